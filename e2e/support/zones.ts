/**
 * Time zones that put the local hour where a test needs it right now. A Chromium context's
 * `timezoneId` reaches the page and its dedicated workers alike, so this steers the tracking
 * worker's working-window test without touching any clock.
 */

/** An Etc/GMT zone in which the local hour is `hour` at the instant `now`. */
export function zoneWithLocalHour(hour: number, now = new Date()): string {
  let offset = hour - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  if (offset === 0) return 'Etc/UTC';
  // POSIX sign: Etc/GMT-5 is five hours east of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** The local calendar date (YYYY-MM-DD) of an instant in a zone. */
export function localDateIn(zone: string, at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    at,
  );
}
