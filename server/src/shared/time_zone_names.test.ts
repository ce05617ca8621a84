/*
 * Checks that old zone names map to current ones and that the list of choices carries no old name
 * or duplicate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { canonicalTimeZone, timeZoneChoices } from './time_zone_names.ts';

describe('time zone names', () => {
  it('names a zone by its current name, whatever the engine calls it', () => {
    // The engine itself reports the old name for a machine set to Asia/Kolkata.
    const engine = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Kolkata' }).resolvedOptions().timeZone;
    // The engine's own answer may be either the old or the current name; both must come out as
    // Asia/Kolkata.
    for (const [given, current] of [
      [engine, 'Asia/Kolkata'],
      ['Asia/Calcutta', 'Asia/Kolkata'],
      ['Europe/Kiev', 'Europe/Kyiv'],
      ['Asia/Dubai', 'Asia/Dubai'],
      ['UTC', 'UTC'],
    ] as const)
      assert.equal(canonicalTimeZone(given), current, given);
  });

  it('offers every zone once, by its current name, with UTC, sorted', () => {
    const zones = timeZoneChoices();
    assert.ok(zones.includes('Asia/Kolkata') && zones.includes('UTC'));
    assert.ok(!zones.includes('Asia/Calcutta'));
    assert.equal(new Set(zones).size, zones.length);
    // Sorting a copy matters, because sort works in place and would reorder the very list being
    // compared.
    assert.deepEqual([...zones].sort(), zones);
  });
});
