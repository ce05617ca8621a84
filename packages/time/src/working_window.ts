import { localFields } from './zoned_clock.ts';

/** The hours in which phones report: from 08:00 up to, not including, 23:00 on the salon's clock. */
export const workingWindow = { startHour: 8, endHour: 23 } as const;

/** Whether an instant falls in the working window on the clock of `timeZone` (an IANA name). */
export function inWorkingWindow(instant: Date, timeZone: string): boolean {
  const { hour } = localFields(instant.getTime(), timeZone);
  return hour >= workingWindow.startHour && hour < workingWindow.endHour;
}
