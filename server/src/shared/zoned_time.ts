// Local calendar days and clock times of a salon's IANA time zone, on the platform's Intl data.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in a zone (seconds precision). */
export function localFields(utcMs: number, timeZone: string): LocalFields {
  const fields: LocalFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(timeZone).formatToParts(new Date(Math.floor(utcMs)))) {
    if (part.type in fields) fields[part.type as keyof LocalFields] = Number(part.value);
  }
  return fields;
}

function offsetMs(utcMs: number, timeZone: string): number {
  const f = localFields(utcMs, timeZone);
  const wholeSecond = Math.floor(utcMs / 1000) * 1000;
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - wholeSecond;
}

/** The instant at which a zone's wall clock shows the given fields (the later reading in a DST gap). */
export function zonedToUtcMs(fields: LocalFields, timeZone: string): number {
  const asUtc = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
  const first = asUtc - offsetMs(asUtc, timeZone);
  const second = asUtc - offsetMs(first, timeZone);
  return second;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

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
