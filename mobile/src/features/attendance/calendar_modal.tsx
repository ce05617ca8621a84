import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { dateLocaleOf, phoneLocale } from './date_locale';
import type { DayPickerProps } from './day_picker';

// English is the only language; the phone's region decides how a typed date is written
// (DD/MM/YYYY in India), so the calendar's English texts are registered under that locale.
const locale = dateLocaleOf(phoneLocale());
registerTranslation(locale, en);

/** The toolkit's modal calendar; its own bundle, loaded by the day picker when the daily report opens. */
export default function CalendarModal({ range, date, onPicked, onCancel }: DayPickerProps) {
  return (
    <DatePickerModal
      locale={locale}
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
