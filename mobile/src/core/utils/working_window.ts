import { workingWindow } from '@salon/time';

/**
 * The zone whose clock the app's working window follows. The profile names no salon zone yet, so
 * the app takes the phone's own; the rule itself (`inWorkingWindow`) takes any zone.
 */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The window's local start and end on the day of `day` ("08:00" and "23:00"), for the texts that name it. */
export function workingWindowBounds(day: Date): { start: Date; end: Date } {
  const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0);
  return { start: at(workingWindow.startHour), end: at(workingWindow.endHour) };
}
