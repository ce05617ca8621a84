import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import type { DayPickerProps } from './day_picker';

// US English is the only locale; the calendar's texts come from this table.
registerTranslation('en', en);

/** The toolkit's modal calendar; its own bundle, loaded by the day picker when the daily report opens. */
export default function CalendarModal({ range, date, onPicked, onCancel }: DayPickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={range !== null}
      date={date}
      validRange={range ?? undefined}
      // Only the years the range touches are listed, so the year list opens near the chosen day.
      startYear={range?.startDate.getFullYear()}
      endYear={range?.endDate.getFullYear()}
      onDismiss={onCancel}
      onConfirm={({ date: picked }) => onPicked(picked)}
    />
  );
}
