import React from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

export interface DayPickerProps {
  /** Open with these bounds; null: closed. */
  range: { startDate: Date; endDate: Date } | null;
  date: Date;
  onPicked: (date: Date | undefined) => void;
  onCancel: () => void;
}

/** The modal calendar of the daily report, in US English. */
export function DayPicker({ range, date, onPicked, onCancel }: DayPickerProps) {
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
