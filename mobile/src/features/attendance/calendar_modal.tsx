import { useTranslation } from 'react-i18next';
import { DatePickerModal, en, hi, registerTranslation } from 'react-native-paper-dates';

import { intlLocale } from '@salon/texts/core';
import { shownLanguage } from '../../core/texts/app_texts';
import { dateLocaleOf, phoneLocale } from './date_locale';
import type { DayPickerProps } from './day_picker';

// In English the phone's region decides how a typed date is written (DD/MM/YYYY in India), so the
// calendar's English texts are registered under that locale; Hindi is India's, with Latin digits.
const englishLocale = dateLocaleOf(phoneLocale());
const hindiLocale = intlLocale('hi');
registerTranslation(englishLocale, en);
registerTranslation(hindiLocale, hi);

/** The toolkit's modal calendar; its own bundle, loaded by the day picker when the daily report opens. */
export default function CalendarModal({ range, date, onPicked, onCancel }: DayPickerProps) {
  // Drawn again when the language changes.
  useTranslation();
  return (
    <DatePickerModal
      locale={shownLanguage() === 'hi' ? hindiLocale : englishLocale}
      mode="single"
      visible={range !== null}
      date={date}
      // Only the years the range touches are listed, so the year list opens near the chosen day.
      {...(range === null
        ? {}
        : { validRange: range, startYear: range.startDate.getFullYear(), endYear: range.endDate.getFullYear() })}
      onDismiss={onCancel}
      onConfirm={({ date: picked }) => onPicked(picked)}
    />
  );
}
