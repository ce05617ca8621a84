// Tests name instants by a salon's wall clock; these turn such names into instants, the same way everywhere.

import { zeroPad } from './zero_pad.ts';
import { zonedToUtcMs } from './zoned_clock.ts';

/** The instant at which `timeZone`'s clock shows `clock` ("HH:mm" or "HH:mm:ss") on `date` ("YYYY-MM-DD"). */
export function localInstant(date: string, clock: string, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute, second = 0] = clock.split(':').map(Number) as [number, number, number?];
  return new Date(zonedToUtcMs({ year, month, day, hour, minute, second }, timeZone));
}

/** "HH:mm" of a minute of the day (570 is "09:30"). */
export function minuteClock(minuteOfDay: number): string {
  return `${zeroPad(Math.floor(minuteOfDay / 60))}:${zeroPad(minuteOfDay % 60)}`;
}
