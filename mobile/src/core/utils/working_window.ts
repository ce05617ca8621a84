import { workingWindow } from '@salon/time';

/** The phone's own zone, the clock of the working window while no profile names the salon's. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone whose clock the working window follows: the salon's when the profile names one, else the phone's. */
export function windowTimeZone(salonTimeZone: string): string {
  return salonTimeZone === '' ? phoneTimeZone() : salonTimeZone;
}

/** The window's local start and end on the day of `day` ("08:00" and "23:00"), for the texts that name it. */
export function workingWindowBounds(day: Date): { start: Date; end: Date } {
  const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0);
  return { start: at(workingWindow.startHour), end: at(workingWindow.endHour) };
}
