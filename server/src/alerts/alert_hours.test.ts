/*
 * Checks alertHoursFrom against a table of local times and the local times they should go out at.
 * Both sides become instants in the same zone, so a mistake around a clock change shows as a
 * difference in milliseconds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localInstant } from '@salon/time/test_clock';

import { alertHoursFrom } from './alert_hours.ts';

describe('the hours an alert raised at any time goes out in', () => {
  const at = (date: string, clock: string, zone: string): number => localInstant(date, clock, zone).getTime();
  // Zone, then date and clock when raised, then when sent. The edges are pinned from both sides:
  // 08:00 and 22:59 go out at once, while 07:59 and 23:00 wait for 08:00.
  const cases: [string, string, string, string, string][] = [
    ['Asia/Kolkata', '2026-03-05', '04:50', '2026-03-05', '08:00'],
    ['Asia/Kolkata', '2026-03-05', '07:59', '2026-03-05', '08:00'],
    ['Asia/Kolkata', '2026-03-05', '08:00', '2026-03-05', '08:00'],
    ['Asia/Kolkata', '2026-03-05', '12:34', '2026-03-05', '12:34'],
    ['Asia/Kolkata', '2026-03-05', '22:59', '2026-03-05', '22:59'],
    ['Asia/Kolkata', '2026-03-05', '23:00', '2026-03-06', '08:00'],
    ['Asia/Kolkata', '2026-03-31', '23:30', '2026-04-01', '08:00'],
    // The night the clocks go forward, and the one they go back.
    ['America/Los_Angeles', '2026-03-08', '01:30', '2026-03-08', '08:00'],
    ['America/Los_Angeles', '2026-03-07', '23:30', '2026-03-08', '08:00'],
    ['America/Los_Angeles', '2026-10-31', '23:30', '2026-11-01', '08:00'],
  ];
  for (const [zone, date, clock, sentDate, sentClock] of cases)
    it(`sends one raised at ${date} ${clock} in ${zone} at ${sentDate} ${sentClock}`, () =>
      assert.equal(alertHoursFrom(at(date, clock, zone), zone), at(sentDate, sentClock, zone)));
});
