import { Suspense, lazy } from 'react';

export interface DayPickerProps {
  /** Open with these bounds; null: closed. */
  range: { startDate: Date; endDate: Date } | null;
  date: Date;
  onPicked: (date: Date | undefined) => void;
  onCancel: () => void;
}

// Requested as the report mounts, so it is there by the time the calendar is opened.
const CalendarModal = lazy(() => import('./calendar_modal'));

/** The modal calendar of the daily report, in the language shown. */
export function DayPicker(props: DayPickerProps) {
  return (
    <Suspense fallback={null}>
      <CalendarModal {...props} />
    </Suspense>
  );
}
