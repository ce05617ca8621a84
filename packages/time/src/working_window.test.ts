/*
 * Checks both edges of the working window, the opening minute counted and the closing hour not,
 * with instants named by a zone's wall clock. localInstant turns each name into an instant and
 * inWorkingWindow reads it back in the same zone, so a row passes only if both conversions agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localInstant } from './test_clock.ts';
import { inWorkingWindow } from './working_window.ts';

describe('inWorkingWindow', () => {
  const cases: [string, string, string, boolean][] = [
    ['Asia/Kolkata', '2026-03-05', '07:59:59', false],
    ['Asia/Kolkata', '2026-03-05', '08:00', true],
    ['Asia/Kolkata', '2026-03-05', '22:59:59', true],
    ['Asia/Kolkata', '2026-03-05', '23:00', false],
    ['Asia/Kolkata', '2026-03-06', '00:30', false],
    // The window follows the zone's clock across a change of offset.
    ['America/New_York', '2026-03-08', '08:00', true],
    ['America/New_York', '2026-03-08', '07:59', false],
    ['Europe/London', '2026-10-25', '22:59', true],
  ];
  for (const [zone, date, clock, inside] of cases) {
    it(`takes ${date} ${clock} in ${zone} as ${inside ? 'inside' : 'outside'}`, () => {
      assert.equal(inWorkingWindow(localInstant(date, clock, zone), zone), inside);
    });
  }

  it('judges one instant by the zone it is given', () => {
    // 02:30 UTC is 08:00 in Kolkata (+5:30), the first minute inside, but still 02:30 in London,
    // which is on GMT in early March.
    const instant = new Date('2026-03-05T02:30:00Z');
    assert.equal(inWorkingWindow(instant, 'Asia/Kolkata'), true);
    assert.equal(inWorkingWindow(instant, 'Europe/London'), false);
  });
});
