import { config } from '../../config';

/** Whether the local hour of `time` lies in the working window (08:00 up to, not including, 23:00). */
export function inWorkingWindow(time: Date): boolean {
  const hour = time.getHours();
  return hour >= config.workStartHour && hour <= config.workEndHour;
}

/** The window's local start and end on the day of `day` ("08:00" and "23:00"), for the texts that name it. */
export function workingWindowBounds(day: Date): { start: Date; end: Date } {
  const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0);
  return { start: at(config.workStartHour), end: at(config.workEndHour + 1) };
}
