/*
 * Checks how dates are grouped into weeks and how overtime is counted from minutes per day. A
 * table of cases runs under the Indian rule, each as its own test, and a last test passes
 * different limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { indianOvertimeRule, overtimeMinutes, weekOf } from './overtime.ts';

const h = (hours: number): number => hours * 60;

describe('overtime', () => {
  it('starts weeks on Monday', () => {
    assert.equal(weekOf('2024-03-11'), '2024-03-11');
    // Sunday is day 0 in JavaScript, so it must go back six days rather than forward one.
    assert.equal(weekOf('2024-03-17'), '2024-03-11');
    assert.equal(weekOf('2024-03-18'), '2024-03-18');
    // A Friday goes back four days, across 29 February into the month before.
    assert.equal(weekOf('2024-03-01'), '2024-02-26');
  });

  // Six 9-hour days make 54 hours, 6 over 48, though no day exceeds 9. In the two-week case,
  // choosing once for the whole range would give 14.5 hours by the day instead of 19.5. In the
  // last case Monday to Sunday makes 49 hours, 1 over; counting the next Monday in the same week
  // would give 8.
  const cases: { name: string; days: [string, number][]; overtime: number }[] = [
    { name: 'a 9-hour day has none', days: [['2024-03-11', h(9)]], overtime: 0 },
    { name: 'a long day counts by the day', days: [['2024-03-11', h(11.25)]], overtime: h(2.25) },
    {
      name: 'six 9-hour days count by the week',
      days: ['11', '12', '13', '14', '15', '16'].map((d) => [`2024-03-${d}`, h(9)]),
      overtime: h(6),
    },
    {
      name: 'each week takes whichever gives more',
      days: [
        ['2024-03-11', h(12)],
        ['2024-03-12', h(12)],
        ['2024-03-13', h(12)],
        ['2024-03-14', h(12)],
        ['2024-03-15', h(2)],
        // next week: by the week
        ...['18', '19', '20', '21', '22'].map((d): [string, number] => [`2024-03-${d}`, h(9.5)]),
        ['2024-03-24', h(8)],
      ],
      // week one: 12 h over by the day against 2 h over 48; week two: 2.5 h by the day against 7.5 h by the week
      overtime: h(12) + h(7.5),
    },
    {
      name: 'Sunday and Monday fall in different weeks',
      days: [
        ...['11', '12', '13', '14', '15', '16', '17'].map((d): [string, number] => [`2024-03-${d}`, h(7)]),
        ['2024-03-18', h(7)],
      ],
      overtime: h(1),
    },
  ];
  for (const { name, days, overtime } of cases) {
    it(name, () => {
      const list = days.map(([date, workingMinutes]) => ({ date, workingMinutes }));
      assert.equal(overtimeMinutes(list, indianOvertimeRule), overtime);
    });
  }

  it('follows the salon’s own limits', () => {
    const rule = { dailyLimitMinutes: h(8), weeklyLimitMinutes: h(40) };
    // The daily limit gives 1 hour and the weekly sum is far below 40. Under the Indian rule this
    // day would give 0, so the result depends on the limits passed in.
    assert.equal(overtimeMinutes([{ date: '2024-03-11', workingMinutes: h(9) }], rule), h(1));
  });
});
