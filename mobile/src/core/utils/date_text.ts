/**
 * The texts of dates that leave the app: the wire's calendar date and UTC timestamp, the local
 * ISO text kept in "last_ping", and the local date-time of debug-log lines.
 */

import { zeroPad } from '@salon/time';

// A year before 1 AD keeps its sign in front of the digits: -0044.
function pad(n: number, width: number): string {
  return n < 0 ? `-${zeroPad(-n, width)}` : zeroPad(n, width);
}

function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

function localClock(d: Date): string {
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

/** Milliseconds, and three more digits only when there are microseconds (JS dates have none). */
function fraction(ms: number, microseconds: number): string {
  return microseconds === 0 ? pad(ms, 3) : `${pad(ms, 3)}${pad(microseconds, 3)}`;
}

/** The local calendar date on the wire: 2024-03-05. */
export function calendarDateText(d: Date): string {
  return localDate(d);
}

/**
 * The instant in UTC for the wire: 2024-03-05T08:35:09.250Z. A caller that knows a microsecond
 * part (0 to 999) beyond the date's milliseconds may pass it: 2024-03-05T08:35:09.250123Z.
 */
export function utcTimestampText(d: Date, microseconds = 0): string {
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  const clock = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
  return `${date}T${clock}.${fraction(d.getUTCMilliseconds(), microseconds)}Z`;
}

/** The local date-time as ISO text without a zone, as "last_ping" holds it: 2024-03-05T14:05:09.250. */
export function localIsoText(d: Date, microseconds = 0): string {
  const clock = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  return `${localDate(d)}T${clock}.${fraction(d.getMilliseconds(), microseconds)}`;
}

/** The local date-time in debug-log lines: 2024-03-05 14:05:09.250. */
export function localLogText(d: Date): string {
  return `${localDate(d)} ${localClock(d)}`;
}

const localIsoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** The local date-time of a `localIsoText` text (microseconds dropped), or null for any other text. */
export function parseLocalIsoText(text: string): Date | null {
  const match = localIsoPattern.exec(text);
  if (match === null) return null;
  // Every group but the microseconds is there whenever the text matched.
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0] = match.slice(1, 8).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // A day or hour that does not exist (31 February, 25:00) would roll over: refuse it instead.
  return date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute ? date : null;
}
