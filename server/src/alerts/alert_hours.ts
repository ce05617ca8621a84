import { windowEndMin, windowStartMin } from '../schedules/tracking_window.ts';
import { localDateText, localFields, nextCalendarDate, parseCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';

/**
 * When an alert that may come up at any hour (a flag for review) goes out: at once within the
 * tracking hours of the salon's clock (08:00 to 23:00), otherwise at the next 08:00.
 */
export function alertHoursFrom(nowMs: number, timeZone: string): number {
  const local = localFields(nowMs, timeZone);
  const minute = local.hour * 60 + local.minute;
  if (minute >= windowStartMin && minute < windowEndMin) return nowMs;
  const today = localDateText(nowMs, timeZone);
  const date = parseCalendarDate(minute < windowStartMin ? today : nextCalendarDate(today));
  if (date === undefined) throw new RangeError(`not a calendar date: ${today}`);
  const hour = Math.floor(windowStartMin / 60);
  return zonedToUtcMs({ ...date, hour, minute: windowStartMin % 60, second: 0 }, timeZone);
}
