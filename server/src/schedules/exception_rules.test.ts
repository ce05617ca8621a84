/*
 * Checks two steps of judging a working day: which plan a date gets, and which exceptions the
 * day's facts give against that plan. Both are driven by tables, where a row holds a test name,
 * the input and the expected result, and a loop registers one test per row. The exception rows
 * start from one finished, uneventful day and override only the facts they are about, so any
 * exception found comes from the override. Nothing reads the clock: a row about today passes its
 * own current minute. Clock times are written as text and turned into minutes after midnight, the
 * unit the rules compare in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayExceptions, type DayFacts } from './exception_rules.ts';
import { defaultSalonSchedule, planFor, type ScheduleChange, type WeeklyPattern } from './schedule.ts';

const m = (clock: string): number => {
  // The defaults cover a missing part only, so "19" gives 1140, while text that is not a number
  // becomes NaN.
  const [h = 0, min = 0] = clock.split(':').map(Number);
  return h * 60 + min;
};

/** Reports every five minutes from one clock to another, as a phone that keeps reporting sends them. */
const every5 = (from: string, to: string): number[] => {
  const out: number[] = [];
  // The end is included only when it lies a whole number of five-minute steps from the start:
  // 08:00 to 22:55 runs from 480 to 1375. The list comes out ascending, which the silence check
  // relies on when it measures gaps between neighbours; lists joined in a row must keep that
  // order.
  for (let t = m(from); t <= m(to); t += 5) out.push(t);
  return out;
};

/**
 * The edges differ. Against a 10:00 start, 10:10 (610) is still on time, since lateness needs more
 * than the grace, yet an arrival not seen by 10:10 is already awaited late. A silence counts from
 * exactly 15 minutes, and a long day needs more than 600.
 */
const limits = { graceMinutes: 10, silentMinutes: 15, longDayMinutes: 600 };
/**
 * The const assertion keeps the kind a literal, so the object fits the shift variant of the plan
 * type.
 */
const tenToSeven = { kind: 'shift', shift: { startMin: m('10:00'), endMin: m('19:00') }, swapped: false } as const;
/**
 * The last entry decides the end of the day: OUT allows an early departure, IN allows still
 * inside. Rows with no departure therefore write a lone IN entry instead of calling this.
 */
const visit = (arrive: string, leave: string): DayFacts['timeline'] => [
  { state: 'IN', time: arrive },
  { state: 'OUT', time: leave },
];

/**
 * The overrides are spread last and replace whole fields; nothing is recalculated. A row that
 * changes the timeline must also set the working minutes if they matter, as the 08:30 to 19:15 row
 * does with 645. An undefined current minute means the day is over.
 */
const day = (facts: Partial<DayFacts>): DayFacts => ({
  plan: tenToSeven,
  timeline: visit('09:55', '19:05'),
  workingMinutes: 550,
  reportMinutes: every5('08:00', '22:55'),
  corrected: false,
  nowMin: undefined,
  ...facts,
});

/**
 * Expected lines follow the order the rules add them: late or absent, early departure, silences,
 * long day, still inside. A shift is cut to the tracking window first, so for the one ending at
 * 23:59 the end is 23:00 (1380), and leaving at 22:55 (1375) is not before 1370. Added at 14:10
 * (850) with now at 14:40 (880), the silence is 30 minutes, counted from 850 and not from the
 * shift's start.
 */
const cases: [string, DayFacts, string[]][] = [
  ['a day to the schedule has none', day({}), []],
  ['arriving within the grace minutes is on time', day({ timeline: visit('10:10', '19:05') }), []],
  [
    'arriving after the grace minutes is late',
    day({ timeline: visit('10:25', '19:05') }),
    ["late: Arrived at 10:25, 25 min after the shift's start at 10:00."],
  ],
  [
    'leaving before the end less the grace is an early departure',
    day({ timeline: visit('09:55', '17:30') }),
    ["early_departure: Left at 17:30, 1 h 30 min before the shift's end at 19:00."],
  ],
  [
    'no arrival on a scheduled day is absent',
    day({ timeline: [], workingMinutes: 0 }),
    ['absent: Scheduled 10:00–19:00 but did not arrive.'],
  ],
  ['no arrival with a correction is not absent', day({ timeline: [], workingMinutes: 0, corrected: true }), []],
  [
    'working over the day limit is a long day',
    day({ timeline: visit('08:30', '19:15'), workingMinutes: 645 }),
    ['long_day: Worked 10 h 45 min, over the day limit of 10 h.'],
  ],
  [
    'a silent hour in the shift is told with its times',
    day({ reportMinutes: [...every5('08:00', '12:00'), ...every5('13:00', '22:55')] }),
    ['silent_phone: Phone silent from 12:00 to 13:00 during the shift.'],
  ],
  ['silence outside the shift is no exception', day({ reportMinutes: every5('09:30', '19:30') }), []],
  [
    'a phone silent from before the shift is silent from the shift’s start',
    day({ reportMinutes: every5('11:00', '22:55') }),
    ['silent_phone: Phone silent from 10:00 to 11:00 during the shift.'],
  ],
  [
    'a corrected day lists no silent phone',
    day({ reportMinutes: [...every5('08:00', '12:00'), ...every5('13:00', '22:55')], corrected: true }),
    [],
  ],
  [
    'a phone silent since noon and last seen inside is not said to be inside at 23:00',
    day({ timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '12:00') }),
    [
      'silent_phone: Phone silent from 12:00 to 19:00 during the shift.',
      'still_inside: Last seen inside at 12:00; the phone reported nothing after, so when they left is not known.',
    ],
  ],
  [
    'still in at the end of tracking hours',
    day({ timeline: [{ state: 'IN', time: '09:55' }] }),
    ['still_inside: Still inside at 23:00, when tracking hours end: no departure was seen.'],
  ],
  [
    'a shift past the tracking window is judged up to 23:00 only',
    day({
      plan: { kind: 'shift', shift: { startMin: m('16:00'), endMin: m('23:59') }, swapped: false },
      timeline: [{ state: 'IN', time: '15:58' }],
      workingMinutes: 420,
    }),
    ['still_inside: Still inside at 23:00, when tracking hours end: no departure was seen.'],
  ],
  [
    'a shift past the tracking window left at 22:55 is on time',
    day({
      plan: { kind: 'shift', shift: { startMin: m('16:00'), endMin: m('23:59') }, swapped: false },
      timeline: visit('15:58', '22:55'),
    }),
    [],
  ],
  ['leave has no late or absent', day({ plan: { kind: 'off', reason: 'leave' }, timeline: [], workingMinutes: 0 }), []],
  [
    'a salon holiday has no absent, but a long day still counts',
    day({ plan: { kind: 'off', reason: 'salon holiday' }, timeline: visit('08:05', '19:30'), workingMinutes: 685 }),
    ['long_day: Worked 11 h 25 min, over the day limit of 10 h.'],
  ],
  [
    'added at 14:10, after the shift began: not late, and silent only from 14:10',
    day({ timeline: [], workingMinutes: 0, reportMinutes: [], nowMin: m('14:40'), expectedFromMin: m('14:10') }),
    ['silent_phone: Phone silent since 14:10: no report for 30 min during the shift.'],
  ],
  [
    'added at 14:10 and never came: not absent on that day',
    day({ timeline: [], workingMinutes: 0, reportMinutes: every5('14:15', '22:55'), expectedFromMin: m('14:10') }),
    [],
  ],
  [
    'added at 09:00, before the shift: judged as any day',
    day({ timeline: visit('10:25', '19:05'), expectedFromMin: m('09:00') }),
    ["late: Arrived at 10:25, 25 min after the shift's start at 10:00."],
  ],
  // Today: only what has happened by now.
  [
    'today at 10:09 without an arrival is nothing yet',
    day({ nowMin: m('10:09'), timeline: [], workingMinutes: 0, reportMinutes: every5('08:00', '10:05') }),
    [],
  ],
  [
    'today at 10:11 without an arrival is an arrival awaited',
    day({ nowMin: m('10:11'), timeline: [], workingMinutes: 0, reportMinutes: every5('08:00', '10:10') }),
    ['late: Not arrived by 10:10; the shift began at 10:00.'],
  ],
  [
    'today after the shift without an arrival is absent',
    day({ nowMin: m('19:30'), timeline: [], workingMinutes: 0, reportMinutes: every5('08:00', '19:30') }),
    ['absent: Scheduled 10:00–19:00 but did not arrive.'],
  ],
  [
    'today a step out mid-shift is no early departure yet',
    day({ nowMin: m('14:00'), timeline: visit('09:55', '13:30'), reportMinutes: every5('08:00', '14:00') }),
    [],
  ],
  [
    'today a phone quiet for 15 minutes in the shift is silent since its last report',
    day({ nowMin: m('12:20'), timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '12:05') }),
    ['silent_phone: Phone silent since 12:05: no report for 15 min during the shift.'],
  ],
  [
    'today a phone not heard since before the shift is silent since the shift’s start',
    day({ nowMin: m('10:20'), timeline: [], workingMinutes: 0, reportMinutes: [] }),
    [
      'late: Not arrived by 10:10; the shift began at 10:00.',
      'silent_phone: Phone silent since 10:00: no report for 20 min during the shift.',
    ],
  ],
  [
    'today a phone quiet for 14 minutes is not yet silent',
    day({ nowMin: m('12:19'), timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '12:05') }),
    [],
  ],
];

describe('dayExceptions', () => {
  for (const [name, facts, expected] of cases) {
    // The strict comparison covers wording, number and order of the exceptions, so an extra one
    // fails a row as surely as a missing one.
    it(name, () => {
      assert.deepEqual(
        dayExceptions(facts, limits).map((e) => `${e.kind}: ${e.text}`),
        expected,
      );
    });
  }

  it('marks an awaited arrival and a silence still going on as ongoing', () => {
    // At 10:30 (630) the grace ended at 610 and the last report is 20 minutes old, while the shift
    // runs to 1140, so both findings are still open.
    const found = dayExceptions(
      day({ nowMin: m('10:30'), timeline: [], workingMinutes: 0, reportMinutes: every5('08:00', '10:10') }),
      limits,
    );
    // Only a silence carries a since time, here the last report at 10:10 and not the shift's
    // start.
    assert.deepEqual(
      found.map((e) => [e.kind, e.ongoing, e.since]),
      [
        ['late', true, undefined],
        ['silent_phone', true, '10:10'],
      ],
    );
  });
});

describe('planFor', () => {
  // The open days are set here so that 8 March, a Sunday, is closed whatever the default schedule
  // says.
  const salon = { ...defaultSalonSchedule, openDays: [1, 2, 3, 4, 5, 6] };
  // Null and a missing weekday differ: Tuesday's null is a day off, while Saturday, left out,
  // takes the salon's default shift.
  const pattern: WeeklyPattern = new Map([
    [1, { startMin: m('12:00'), endMin: m('20:00') }],
    [2, null],
  ]);
  // 5 March has both a holiday and a swapped shift, with the holiday listed first, so simply
  // letting the last change win would fail. 6 March has the swap alone.
  const changes: ScheduleChange[] = [
    { employeeId: 'e1', date: '2026-03-04', kind: 'leave' },
    { employeeId: '', date: '2026-03-05', kind: 'holiday' },
    { employeeId: 'e1', date: '2026-03-05', kind: 'shift', shift: { startMin: m('09:00'), endMin: m('15:00') } },
    { employeeId: 'e1', date: '2026-03-06', kind: 'shift', shift: { startMin: m('09:00'), endMin: m('15:00') } },
  ];
  // 2026-03-02 is a Monday.
  const cases: [string, string, unknown][] = [
    [
      'the week gives Monday its own shift',
      '2026-03-02',
      { kind: 'shift', shift: { startMin: 720, endMin: 1200 }, swapped: false },
    ],
    ['the week gives Tuesday off', '2026-03-03', { kind: 'off', reason: 'day off' }],
    ['leave wins over the default shift', '2026-03-04', { kind: 'off', reason: 'leave' }],
    ['a salon holiday wins over a swapped shift', '2026-03-05', { kind: 'off', reason: 'salon holiday' }],
    [
      'a swapped shift replaces the default',
      '2026-03-06',
      { kind: 'shift', shift: { startMin: 540, endMin: 900 }, swapped: true },
    ],
    [
      'a weekday left out follows the salon',
      '2026-03-07',
      { kind: 'shift', shift: salon.defaultShift, swapped: false },
    ],
    ['a day the salon is closed is off', '2026-03-08', { kind: 'off', reason: 'salon closed' }],
  ];
  for (const [name, date, expected] of cases) {
    // Only the date varies between rows, so each one also shows that changes for other dates are
    // ignored.
    it(name, () => assert.deepEqual(planFor({ date, employeeId: 'e1', salon, pattern, changes }), expected));
  }
});
