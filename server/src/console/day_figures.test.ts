/*
 * Checks how a day's report becomes the figures and intervals shown, and how minutes are written
 * as a duration. Each case in the table is written in a compact text notation that small helpers
 * expand into a report and counted stretches. The resulting intervals are folded back into the
 * same kind of text, so a case can be read and compared on one line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DailyReport } from '../attendance/day_derivation.ts';
import { dayFigures, type CountedWork, type DayFigures } from './day_figures.ts';
import { durationText } from '../shared/minutes_text.ts';

/**
 * In `entries`, "+09:00" is an arrival, and an entry with any other first character is a
 * departure; the sign is cut off. Splitting an empty text gives one empty entry, which the filter
 * drops so that the timeline is empty.
 */
const report = (workingMinutes: number, outsideMinutes: number, entries: string): DailyReport => ({
  date: '2026-12-14',
  workingMinutes,
  outsideMinutes,
  timeline: entries
    .split(' ')
    .filter((e) => e !== '')
    .map((e) => ({ state: e.startsWith('+') ? 'IN' : 'OUT', time: e.slice(1) })),
});

const timeZone = 'Asia/Kolkata';
/**
 * The fixed offset must agree with `timeZone` above, or the clock times read back from the
 * stretches would differ from those typed in the cases.
 */
const at = (time: string): number => Date.parse(`2026-12-14T${time}+05:30`);
/** "09:00:50-13:00:10 13:30:50-18:14:10": the stretches the derivation counted. */
const counted = (spans: string): CountedWork => ({
  timeZone,
  working: spans.split(' ').map((s) => {
    // The defaults only satisfy the type of an indexed element; a stretch without its "-" would
    // give NaN as its end.
    const [from = '', to = ''] = s.split('-');
    return { startMs: at(from), endMs: at(to) };
  }),
});

/**
 * `counted` is left out where the intervals must come from the timeline. In `intervals`,
 * "14:03-in=68" is an open stretch of 68 minutes. The minutes follow the cut running total: 14 360
 * s gives 239, both stretches together give 522, so the second shows 283. Without stretches the
 * last pair takes the rest: of 470 minutes the first takes 240 and the second 230, though its
 * clock times are 241 apart.
 */
const days: {
  name: string;
  day: DailyReport;
  counted?: CountedWork;
  expected: Omit<DayFigures, 'intervals'>;
  intervals: string;
}[] = [
  {
    name: 'a day without attendance',
    day: report(0, 0, ''),
    expected: { firstArrival: '', lastDeparture: '', stillIn: false, workingMinutes: 0, outsideMinutes: 0 },
    intervals: '',
  },
  {
    name: 'still in after lunch: the lunch exit is not the last departure',
    // 13 950 s and 4 105 s: 300 whole minutes, 232 of them by the end of the first stretch.
    day: report(300, 44, '+09:27 -13:19 +14:03'),
    counted: counted('09:27:10-13:19:40 14:03:05-15:11:30'),
    expected: { firstArrival: '09:27', lastDeparture: '', stillIn: true, workingMinutes: 300, outsideMinutes: 44 },
    intervals: '09:27-13:19=232 14:03-in=68',
  },
  {
    name: 'one minute apart: the intervals add up to the seconds cut once, not to the minutes shown',
    // 14 360 s + 17 000 s = 522 whole minutes; 240 + 284 by the clock times shown.
    day: report(522, 30, '+09:00 -13:00 +13:30 -18:14'),
    counted: counted('09:00:50-13:00:10 13:30:50-18:14:10'),
    expected: {
      firstArrival: '09:00',
      lastDeparture: '18:14',
      stillIn: false,
      workingMinutes: 522,
      outsideMinutes: 30,
    },
    intervals: '09:00-13:00=239 13:30-18:14=283',
  },
  {
    name: 'a long silence inside a stay is not counted, so it splits the interval shown',
    day: report(330, 0, '+09:00 -17:00'),
    counted: counted('09:00:00-11:00:00 13:30:00-17:00:00'),
    expected: { firstArrival: '09:00', lastDeparture: '17:00', stillIn: false, workingMinutes: 330, outsideMinutes: 0 },
    intervals: '09:00-11:00=120 13:30-17:00=210',
  },
  {
    name: 'in all day and still in',
    day: report(61, 0, '+09:00'),
    counted: counted('09:00:00-10:01:59'),
    expected: { firstArrival: '09:00', lastDeparture: '', stillIn: true, workingMinutes: 61, outsideMinutes: 0 },
    intervals: '09:00-in=61',
  },
  {
    name: 'a day kept at approval, without its stretches: the pairs share the kept figure',
    day: report(470, 30, '+09:00 -13:00 +13:30 -17:31'),
    expected: {
      firstArrival: '09:00',
      lastDeparture: '17:31',
      stillIn: false,
      workingMinutes: 470,
      outsideMinutes: 30,
    },
    intervals: '09:00-13:00=240 13:30-17:31=230',
  },
  {
    name: 'stretches that no longer give the report figure are not shown as its intervals',
    day: report(480, 0, '+09:00 -17:00'),
    counted: counted('09:00:00-12:00:00'),
    expected: { firstArrival: '09:00', lastDeparture: '17:00', stillIn: false, workingMinutes: 480, outsideMinutes: 0 },
    intervals: '09:00-17:00=480',
  },
  {
    name: 'a corrected day keeps the correction figure, shared out over the pairs',
    day: report(540, 0, '+09:00 -17:00'),
    expected: { firstArrival: '09:00', lastDeparture: '17:00', stillIn: false, workingMinutes: 540, outsideMinutes: 0 },
    intervals: '09:00-17:00=540',
  },
  {
    name: 'a day set present without any fix has its figure and no interval',
    day: report(480, 0, ''),
    expected: { firstArrival: '', lastDeparture: '', stillIn: false, workingMinutes: 480, outsideMinutes: 0 },
    intervals: '',
  },
];

describe('dayFigures', () => {
  for (const { name, day, counted: work, expected, intervals } of days) {
    it(name, () => {
      const figures = dayFigures(day, work);
      // The intervals are taken out first because the strict `deepEqual` would fail on a key that
      // `expected` does not have.
      const { intervals: shown, ...rest } = figures;
      assert.deepEqual(rest, expected);
      assert.equal(shown.map((i) => `${i.from}-${i.to ?? 'in'}=${i.minutes}`).join(' '), intervals);
      // The sum is checked only when there are intervals: a day set present without any fix has
      // 480 minutes and none to add up.
      if (shown.length > 0)
        assert.equal(
          shown.reduce((s, i) => s + i.minutes, 0),
          figures.workingMinutes,
        );
    });
  }
});

describe('durationText', () => {
  // A zero part is left out, so 60 is "1 h", but 0 still needs a text and reads "0 min". Hours do
  // not roll over into days: 6000 stays "100 h".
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
