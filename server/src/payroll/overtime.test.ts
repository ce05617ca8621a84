/*
 * Checks the overtime arithmetic against weeks worked out by hand. Dates are first placed in their
 * Monday-based weeks, then tables of days go through `overtimeMinutes`, and typed hours go through
 * `overtimeRuleOf`. Expected figures are written in hours and turned into minutes by `h`, the unit
 * the code under test counts in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { indianOvertimeRule, overtimeMinutes, overtimeRuleOf, weekOf } from './overtime.ts';

const h = (hours: number): number => hours * 60;

describe('overtime', () => {
  it('starts weeks on Monday', () => {
    assert.equal(weekOf('2024-03-11'), '2024-03-11');
    // A Sunday is day 0 in JavaScript, so (0 + 6) % 7 steps back six days, from the 17th to the
    // 11th.
    assert.equal(weekOf('2024-03-17'), '2024-03-11');
    assert.equal(weekOf('2024-03-18'), '2024-03-18');
    // Friday steps back four days, across the end of a leap-year February.
    assert.equal(weekOf('2024-03-01'), '2024-02-26');
  });

  // Each day is a date with its minutes. Six 9-hour days give 0 by the day but 54 - 48 = 6 by the
  // week. In the Sunday case, seven 7-hour days give 49 - 48 = 1, and the Monday starts a new
  // week; counted as one week, the eight days would give 8.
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
      // No day carries its own rule here, so each falls back to the one passed in.
      const list = days.map(([date, workingMinutes]) => ({ date, workingMinutes }));
      assert.equal(overtimeMinutes(list, indianOvertimeRule), overtime);
    });
  }

  it('follows the salon’s own limits', () => {
    const rule = { dailyLimitMinutes: h(8), weeklyLimitMinutes: h(40) };
    assert.equal(overtimeMinutes([{ date: '2024-03-11', workingMinutes: h(9) }], rule), h(1));
  });

  // Three 10-hour days approved at 9 give 3 hours by the day, and their 30 hours stay under 48.
  // The open Thursday adds 3 - 1 = 2, making 5 by the day, but its weekly limit of 2 now governs
  // all 33 hours: 33 - 2 = 31.
  it('holds an approved day to the rule it was approved under', () => {
    const approvedRule = indianOvertimeRule;
    const strict = { dailyLimitMinutes: h(1), weeklyLimitMinutes: h(2) };
    const week = ['21', '22', '23'].map((d) => ({ date: `2026-12-${d}`, workingMinutes: h(10), rule: approvedRule }));
    assert.equal(overtimeMinutes(week, strict), h(3), 'by the approved 9 h a day, not the 1 h now');
    // A later open day of the same week is the week's last: its rule sets the week's limit.
    assert.equal(overtimeMinutes([...week, { date: '2026-12-24', workingMinutes: h(3) }], strict), h(31));
  });
});

describe('overtimeRuleOf', () => {
  // The ranges are checked before the one-minute minimum, so 0.001 hours passes as more than 0 and
  // then fails as 0.06 minutes. The minimum is tested before rounding: 0.01 hours is 0.6 minutes,
  // refused although it would round to 1.
  const cases: [string, number | undefined, number | undefined, string][] = [
    ['India’s limits', 9, 48, '540/2880'],
    ['a limit of one minute', 1 / 60, 48, '1/2880'],
    ['a daily limit that rounds to 0', 0.001, 48, 'The daily limit must be at least one minute (0.02 hours).'],
    ['a weekly limit under a minute', 9, 0.01, 'The weekly limit must be at least one minute (0.02 hours).'],
    ['no daily limit', 0, 48, 'Give the daily limit as hours, more than 0 and at most 24.'],
    ['a day over 24 hours', 25, 48, 'Give the daily limit as hours, more than 0 and at most 24.'],
    ['an unreadable week', 9, undefined, 'Give the weekly limit as hours, more than 0 and at most 168.'],
  ];
  for (const [name, daily, weekly, expected] of cases) {
    it(name, () => {
      const rule = overtimeRuleOf(daily, weekly);
      assert.equal(typeof rule === 'string' ? rule : `${rule.dailyLimitMinutes}/${rule.weeklyLimitMinutes}`, expected);
    });
  }
});
