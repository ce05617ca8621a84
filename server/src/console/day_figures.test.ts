import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DailyReport } from '../attendance/day_derivation.ts';
import { dayFigures, type DayFigures } from './day_figures.ts';
import { durationText } from './minutes_text.ts';

const report = (workingMinutes: number, outsideMinutes: number, entries: string): DailyReport => ({
  date: '2026-12-14',
  workingMinutes,
  outsideMinutes,
  timeline: entries
    .split(' ')
    .filter((e) => e !== '')
    .map((e) => ({ state: e.startsWith('+') ? 'IN' : 'OUT', time: e.slice(1) })),
});

const days: { name: string; day: DailyReport; expected: Omit<DayFigures, 'intervals'>; intervals: string }[] = [
  {
    name: 'a day without attendance',
    day: report(0, 0, ''),
    expected: { firstArrival: '', lastDeparture: '', stillIn: false, workingMinutes: 0, outsideMinutes: 0 },
    intervals: '',
  },
  {
    name: 'still in after lunch: the lunch exit is not the last departure',
    day: report(300, 44, '+09:27 -13:19 +14:03'),
    expected: { firstArrival: '09:27', lastDeparture: '', stillIn: true, workingMinutes: 300, outsideMinutes: 44 },
    intervals: '09:27-13:19=232 14:03-in=68',
  },
  {
    name: 'the intervals shown add up to the total, not the seconds behind them (one minute apart)',
    // 09:00:50-13:00:10 and 13:30:50-18:14:10: 523 whole minutes of seconds, 524 of the minutes shown.
    day: report(523, 30, '+09:00 -13:00 +13:30 -18:14'),
    expected: {
      firstArrival: '09:00',
      lastDeparture: '18:14',
      stillIn: false,
      workingMinutes: 524,
      outsideMinutes: 30,
    },
    intervals: '09:00-13:00=240 13:30-18:14=284',
  },
  {
    name: 'in all day and still in',
    day: report(61, 0, '+09:00'),
    expected: { firstArrival: '09:00', lastDeparture: '', stillIn: true, workingMinutes: 61, outsideMinutes: 0 },
    intervals: '09:00-in=61',
  },
  {
    name: 'gone home',
    day: report(480, 0, '+09:00 -17:00'),
    expected: { firstArrival: '09:00', lastDeparture: '17:00', stillIn: false, workingMinutes: 480, outsideMinutes: 0 },
    intervals: '09:00-17:00=480',
  },
];

describe('dayFigures', () => {
  for (const { name, day, expected, intervals } of days) {
    it(name, () => {
      const figures = dayFigures(day);
      const { intervals: shown, ...rest } = figures;
      assert.deepEqual(rest, expected);
      assert.equal(shown.map((i) => `${i.from}-${i.to ?? 'in'}=${i.minutes}`).join(' '), intervals);
      assert.equal(
        shown.reduce((s, i) => s + i.minutes, 0),
        figures.workingMinutes,
      );
    });
  }
});

describe('durationText', () => {
  const cases: [number, string][] = [
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [523, '8 h 43 min'],
    [6000, '100 h'],
  ];
  for (const [minutes, text] of cases)
    it(`writes ${minutes} minutes as ${text}`, () => assert.equal(durationText(minutes), text));
});
