// The wall clock of an IANA time zone, on the platform's Intl data.

const formatters = new Map<string, Intl.DateTimeFormat>();

// Throws a RangeError for a zone the platform does not know.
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
