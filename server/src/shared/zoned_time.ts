// Local calendar days and clock times of a salon's IANA time zone; the zone's clock itself is shared with the app.

import { localFields, zeroPad as pad, zonedToUtcMs } from '@salon/time';

export { isValidTimeZone, localFields, zonedToUtcMs, type LocalFields } from '@salon/time';

/** Parses "YYYY-MM-DD" and refuses days that do not exist (2024-02-30). */
export function parseCalendarDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return undefined;
  return { year, month, day };
}

export function nextCalendarDate(text: string): string {
  const date = parseCalendarDate(text);
  if (date === undefined) throw new RangeError(`not a calendar date: ${text}`);
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** The calendar day before. */
export function previousCalendarDate(text: string): string {
  const date = parseCalendarDate(text);
  if (date === undefined) throw new RangeError(`not a calendar date: ${text}`);
  const previous = new Date(Date.UTC(date.year, date.month - 1, date.day - 1));
  return `${pad(previous.getUTCFullYear(), 4)}-${pad(previous.getUTCMonth() + 1)}-${pad(previous.getUTCDate())}`;
}

/** The first instant of a local calendar day. */
export function localDayStartUtcMs(dateText: string, timeZone: string): number {
  const date = parseCalendarDate(dateText);
  if (date === undefined) throw new RangeError(`not a calendar date: ${dateText}`);
  return zonedToUtcMs({ ...date, hour: 0, minute: 0, second: 0 }, timeZone);
}

// Every report asks for its day's range, and each costs several Intl round trips; the zone data
// does not change while the process runs.
const dayRanges = new Map<string, { startMs: number; endMs: number }>();
const dayRangeLimit = 10_000;

/** [start, end) of a local calendar day in UTC milliseconds; 23 or 25 hours long on DST days. */
export function localDayRange(dateText: string, timeZone: string): { startMs: number; endMs: number } {
  const key = `${dateText} ${timeZone}`;
  let range = dayRanges.get(key);
  if (range === undefined) {
    range = {
      startMs: localDayStartUtcMs(dateText, timeZone),
      endMs: localDayStartUtcMs(nextCalendarDate(dateText), timeZone),
    };
    if (dayRanges.size >= dayRangeLimit) dayRanges.clear();
    dayRanges.set(key, range);
  }
  return { ...range };
}

export function localDateText(utcMs: number, timeZone: string): string {
  const f = localFields(utcMs, timeZone);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
}

/** "HH:mm" of the zone's wall clock, seconds dropped. */
export function localClockText(utcMs: number, timeZone: string): string {
  const f = localFields(utcMs, timeZone);
  return `${pad(f.hour)}:${pad(f.minute)}`;
}
