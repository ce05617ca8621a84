/*
 * Checks `parseWireTimestamp` against a table of accepted texts with their exact microseconds and
 * a table of texts that must give undefined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseWireTimestamp } from './wire_timestamp.ts';

describe('parseWireTimestamp', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March; the factor 1000 turns milliseconds into
  // microseconds, and ".250123" then adds 250_123.
  const base = Date.UTC(2024, 2, 5, 8, 35, 9) * 1000;
  const good: [string, number][] = [
    ['2024-03-05T08:35:09.250Z', base + 250_000],
    ['2024-03-05T08:35:09.250123Z', base + 250_123],
    ['2024-03-05T08:35:09.000Z', base],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999) * 1000],
  ];
  for (const [text, micros] of good) {
    it(`reads ${text} to the microsecond`, () => assert.equal(parseWireTimestamp(text), micros));
  }

  // Some break the shape, such as a two-digit fraction or an offset; "2023-02-29" has the right
  // shape but names no real day.
  const bad = [
    '2024-03-05T08:35:09Z',
    '2024-03-05T08:35:09.25Z',
    '2024-03-05T08:35:09.2501Z',
    '2024-03-05T08:35:09.250+05:30',
    '2024-03-05 08:35:09.250Z',
    '2023-02-29T10:00:00.000Z',
    '2024-03-05T24:00:00.000Z',
    '2024-13-05T08:35:09.250Z',
    '',
  ];
  for (const text of bad) {
    it(`refuses "${text}"`, () => assert.equal(parseWireTimestamp(text), undefined));
  }
});
