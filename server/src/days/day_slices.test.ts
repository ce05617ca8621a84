/*
 * Cuts one time-ordered list of fixes into local days and checks the edges, where a fix exactly at
 * midnight belongs to the day that starts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayFix } from '../attendance/day_derivation.ts';
import { fixesByDay } from './day_slices.ts';

/**
 * Only `atMs` decides the day, so the other fields are constant.
 */
const fix = (iso: string): DayFix => ({ atMs: Date.parse(iso), inside: true, accuracy: 5 });

describe('fixesByDay', () => {
  it('gives each local day only its own fixes, the day ending at local midnight', () => {
    const fixes = [
      fix('2026-03-04T18:29:59.999Z'), // 23:59:59.999 on the 4th in Kolkata
      fix('2026-03-04T18:30:00Z'), // 00:00 on the 5th
      fix('2026-03-05T12:00:00Z'),
      fix('2026-03-05T18:30:00Z'), // 00:00 on the 6th
      fix('2026-03-07T10:00:00Z'),
    ];
    const days = fixesByDay(fixes, ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'], 'Asia/Kolkata');
    // The map keeps the order of the dates passed in, so the entries compare as a list.
    assert.deepEqual(
      [...days].map(([date, list]) => [date, list.map((f) => new Date(f.atMs).toISOString())]),
      [
        ['2026-03-04', ['2026-03-04T18:29:59.999Z']],
        ['2026-03-05', ['2026-03-04T18:30:00.000Z', '2026-03-05T12:00:00.000Z']],
        ['2026-03-06', ['2026-03-05T18:30:00.000Z']],
        ['2026-03-07', ['2026-03-07T10:00:00.000Z']],
      ],
    );
  });

  it('cuts a 23-hour day of a change to summer time at its own midnights', () => {
    const fixes = [fix('2026-03-08T07:59:00Z'), fix('2026-03-08T08:00:00Z'), fix('2026-03-09T06:59:00Z')];
    // In Los Angeles the 8th runs from 08:00Z to 07:00Z on the 9th, so 07:59Z is still the 7th and
    // 06:59Z the 8th's last minute.
    const days = fixesByDay(fixes, ['2026-03-07', '2026-03-08'], 'America/Los_Angeles');
    assert.deepEqual([days.get('2026-03-07')?.length, days.get('2026-03-08')?.length], [1, 2]);
  });
});
