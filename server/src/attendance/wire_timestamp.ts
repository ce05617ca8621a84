/*
 * Turns a timestamp text into epoch microseconds in two stages: the shared pattern checks the
 * shape and splits the fields, then a round trip through `Date` refuses dates that don't exist.
 */
import { wireTimestampPattern } from '@salon/api';

import { usFromMs } from '../shared/time_units.ts';

const pattern = new RegExp(wireTimestampPattern);

/** Microseconds since the epoch of "2024-03-05T08:35:09.250Z" or "...09.250123Z"; undefined when not a real instant. */
export function parseWireTimestamp(text: string): number | undefined {
  const match = pattern.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, millis] = match.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The digits past the millisecond are optional: ".250123" gives millis 250 and micros 123.
  const micros = match[8] === undefined ? 0 : Number(match[8]);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(ms);
  // `Date.UTC` rolls impossible fields over instead of failing: 2023-02-29 becomes 1 March, so the
  // month reads 2 where 1 was given.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  return usFromMs(ms) + micros;
}
