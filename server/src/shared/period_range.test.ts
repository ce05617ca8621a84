/*
 * Pins the calendar arithmetic behind presets and hand-typed ranges, with fixed days standing in
 * for today so the results don't depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkedRange, datesOf, presetRange, type PeriodPreset } from './period_range.ts';

describe('period ranges', () => {
  // Each row is preset, today, from, to. Sunday 2024-03-10 has a Monday offset of (0 + 6) % 7 = 6,
  // so its week starts on the 4th and ends that same day.
  const cases: [PeriodPreset, string, string, string][] = [
    ['this-week', '2024-03-06', '2024-03-04', '2024-03-10'],
    ['this-week', '2024-03-10', '2024-03-04', '2024-03-10'],
    ['this-week', '2024-03-04', '2024-03-04', '2024-03-10'],
    ['last-week', '2024-01-03', '2023-12-25', '2023-12-31'],
    ['this-month', '2024-02-15', '2024-02-01', '2024-02-29'],
    ['last-month', '2024-01-31', '2023-12-01', '2023-12-31'],
    ['last-month', '2024-03-31', '2024-02-01', '2024-02-29'],
  ];
  for (const [preset, today, from, to] of cases) {
    it(`${preset} on ${today} runs from ${from} to ${to}`, () => {
      assert.deepEqual(presetRange(preset, today), { from, to });
    });
  }

  it('lists every day of a range across a month end', () => {
    assert.deepEqual(datesOf({ from: '2024-02-28', to: '2024-03-01' }), ['2024-02-28', '2024-02-29', '2024-03-01']);
  });

  it('refuses ranges that cannot be shown', () => {
    assert.deepEqual(checkedRange('2024-03-01', '2024-03-01'), { from: '2024-03-01', to: '2024-03-01' });
    const unusable: [string, string][] = [
      ['2024-03-02', '2024-03-01'],
      ['2024-02-30', '2024-03-01'],
      ['', '2024-03-01'],
      ['2024-01-01', '2024-04-03'],
    ];
    for (const [from, to] of unusable) {
      assert.equal(typeof checkedRange(from, to), 'string', `${from} to ${to}`);
    }
    // Both ends count: 31 + 29 + 31 + 2 = 93 days is the longest range accepted, and ending one
    // day later, on 2024-04-03, gives 94 and a refusal text.
    assert.equal(typeof checkedRange('2024-01-01', '2024-04-02'), 'object');
  });
});
