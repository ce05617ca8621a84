/*
 * Runs scripted days of position fixes through `deriveDay`, `explainDay` and `dayFixSpans` and
 * compares the results with reports worked out by hand. Small builders turn local clock texts into
 * instants and into fixes of two forms: those without `fence` are judged by their `inside` flag,
 * those with it by distance and accuracy. The `days` table feeds both the report tests and the
 * span test, so the two readings of a day cannot drift apart unnoticed. Random-looking input comes
 * from generators with fixed seeds, which makes every run see the same fixes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fenceReading } from '@salon/geo';
import { localInstant } from '@salon/time/test_clock';

import {
  dayFixSpans,
  deriveDay,
  defaultDayRules,
  explainDay,
  type DailyReport,
  type DayFix,
} from './day_derivation.ts';

/**
 * This zone is 5 h 30 min ahead of UTC, so the local day starts at 18:30 UTC on the date before.
 * Code that cut days at UTC midnight would fail the midnight cases below.
 */
const timeZone = 'Asia/Kolkata';
const date = '2024-03-05';

/** The instant of a local wall-clock time; "HH:mm" or "HH:mm:ss", optionally on another date. */
function at(clock: string, onDate = date): number {
  return localInstant(onDate, clock, timeZone).getTime();
}

/** A fix every minute from one local time to another, both included. */
function everyMinute(from: string, to: string, inside: boolean, onDate = date): DayFix[] {
  const fixes: DayFix[] = [];
  // Both ends are included, so 09:00 to 13:00 gives 241 fixes spanning 240 minutes. Expected
  // totals are one minute longer when another fix follows at 13:01, because the time up to the
  // next fix belongs to the earlier one.
  for (let t = at(from, onDate); t <= at(to, onDate); t += 60_000) fixes.push({ atMs: t, inside, accuracy: 10 });
  return fixes;
}

/**
 * With no `fence`, the flag decides the side and carries a full confirmation's worth of evidence,
 * so in these cases it is mostly the time between fixes that confirms or rejects a change.
 */
const fix = (clock: string, inside: boolean, accuracy = 10): DayFix => ({ atMs: at(clock), inside, accuracy });

/** Sitting 40 m north of the salon's centre with Gaussian GPS noise of 30 m per axis, one fix a minute. */
function jitteryDay(): DayFix[] {
  // The seed is local to the call, so each call replays the same day. The jitter check further
  // down relies on this: it inspects the very fixes that the table's case uses.
  let seed = 42;
  const random = (): number => {
    // `**` binds tighter than `%`, so this is a remainder by 2^31 and the seed stays below it.
    // From 42 the first step gives 1250496027, which the next line returns as about 0.582.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Box-Muller transform: two uniform draws make one normal value with deviation 1. `random()` can
  // return 0 but never 1, so `1 - random()` stays above zero and the logarithm is finite.
  const gaussian = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const salon = { latitude: 12.9716, longitude: 77.5946, radiusMeters: 100 };
  const metresPerDegree = 111_195;
  const fixes: DayFix[] = [];
  for (let t = at('09:00'); t <= at('18:00'); t += 60_000) {
    // The mean is 40 m north, so an error of about two deviations (60 m) northwards is enough to
    // cross the 100 m fence.
    const north = 40 + 30 * gaussian();
    const east = 30 * gaussian();
    const lat = salon.latitude + north / metresPerDegree;
    // A degree of longitude shrinks with the cosine of the latitude, to about 0.97 of a degree of
    // latitude here. Without the factor the eastward noise would come out slightly too small.
    const lon = salon.longitude + east / (metresPerDegree * Math.cos((salon.latitude * Math.PI) / 180));
    // Only the flag is kept, not the distance. The case therefore tests that scattered outside
    // flags are rejected for lack of confirmation, without help from the fence margin.
    fixes.push({ atMs: t, inside: fenceReading({ latitude: lat, longitude: lon }, salon).inside, accuracy: 30 });
  }
  return fixes;
}

/**
 * Work runs 09:00 to 13:01 and 14:00 to 18:01, 241 minutes each, which gives 482. The break from
 * 13:01 to 14:00 gives 59, and the hour after 18:01 counts as neither because no arrival follows
 * it.
 */
const lunchDay = [
  ...everyMinute('09:00', '13:00', true),
  ...everyMinute('13:01', '13:59', false),
  ...everyMinute('14:00', '18:00', true),
  ...everyMinute('18:01', '19:00', false),
];

function shuffled<T>(items: readonly T[]): T[] {
  // Shuffles a copy, since `lunchDay` itself is also the input of the in-order case.
  const copy = [...items];
  let seed = 7;
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // The product stays below 2^53, so the arithmetic is exact and the order is the same on every
    // run. For the 601 fixes of `lunchDay` the first step gives 337897, and its remainder by 601
    // swaps positions 600 and 135.
    seed = (seed * 48_271) % 2_147_483_647;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

const report = (
  workingMinutes: number,
  outsideMinutes: number,
  timeline: [string, string][],
  onDate = date,
): DailyReport => ({
  date: onDate,
  workingMinutes,
  outsideMinutes,
  timeline: timeline.map(([state, time]) => ({ state: state as 'IN' | 'OUT', time })),
});

/**
 * A row without `date` is derived for 2024-03-05. Time counts only between fixes no further apart
 * than `maxGapMs`: in the two-update departure the hour from 09:00 to 10:00 is dropped, leaving
 * 10:00 to 10:01 and 10:05 to 10:06 as 2 working minutes, with 4 outside from 10:01 to 10:05. Rows
 * also run through the span test under `explainDay`.
 */
const days: { name: string; fixes: DayFix[]; date?: string; expected: DailyReport }[] = [
  {
    name: 'a plain day counts from arrival to departure and nothing after going home',
    fixes: [...everyMinute('09:00', '18:00', true), ...everyMinute('18:01', '22:59', false)],
    expected: report(541, 0, [
      ['IN', '09:00'],
      ['OUT', '18:01'],
    ]),
  },
  {
    name: 'a lunch break is outside time between a departure and the next arrival',
    fixes: lunchDay,
    expected: report(482, 59, [
      ['IN', '09:00'],
      ['OUT', '13:01'],
      ['IN', '14:00'],
      ['OUT', '18:01'],
    ]),
  },
  {
    name: 'updates that arrive out of order give the same day as in timestamp order',
    fixes: shuffled(lunchDay),
    expected: report(482, 59, [
      ['IN', '09:00'],
      ['OUT', '13:01'],
      ['IN', '14:00'],
      ['OUT', '18:01'],
    ]),
  },
  {
    name: '30 m of jitter while sitting 40 m inside a 100 m radius makes no phantom exit',
    fixes: jitteryDay(),
    expected: report(540, 0, [['IN', '09:00']]),
  },
  {
    name: 'a one-minute step outside is ignored and counts as inside',
    fixes: [
      ...everyMinute('09:00', '10:59', true),
      ...everyMinute('11:00', '11:01', false),
      ...everyMinute('11:02', '12:00', true),
    ],
    expected: report(180, 0, [['IN', '09:00']]),
  },
  {
    name: 'a single outside fix however long ago is not a departure',
    fixes: [fix('09:00', true), fix('09:05', false), fix('09:10', true)],
    expected: report(10, 0, [['IN', '09:00']]),
  },
  {
    name: 'two minutes outside across two updates is a departure',
    fixes: [
      fix('09:00', true),
      fix('10:00', true),
      fix('10:01', false),
      fix('10:03', false),
      fix('10:05', true),
      fix('10:06', true),
    ],
    expected: report(2, 4, [
      ['IN', '09:00'],
      ['OUT', '10:01'],
      ['IN', '10:05'],
    ]),
  },
  {
    name: 'a phone switched off for an hour counts neither way and adds no entry',
    fixes: [...everyMinute('09:00', '12:00', true), ...everyMinute('13:00', '17:00', true)],
    expected: report(420, 0, [['IN', '09:00']]),
  },
  {
    name: 'a gap during a break is not outside time',
    fixes: [
      ...everyMinute('09:00', '13:00', true),
      ...everyMinute('13:01', '13:06', false),
      ...everyMinute('14:00', '15:00', true),
    ],
    expected: report(241 + 60, 5, [
      ['IN', '09:00'],
      ['OUT', '13:01'],
      ['IN', '14:00'],
    ]),
  },
  {
    name: 'fixes less accurate than 100 m are ignored',
    fixes: [
      ...everyMinute('09:00', '10:00', true),
      ...everyMinute('10:01', '10:09', false).map((f) => ({ ...f, accuracy: 150 })),
      ...everyMinute('10:10', '11:00', true),
    ],
    expected: report(120, 0, [['IN', '09:00']]),
  },
  {
    name: 'a day with no fixes is empty',
    fixes: [],
    expected: report(0, 0, []),
  },
  {
    name: 'a day spent only outside has no arrival and no outside time',
    fixes: everyMinute('09:00', '12:00', false),
    expected: report(0, 0, []),
  },
  {
    name: "a shift across midnight in the salon's zone belongs to the local day after it",
    fixes: [...everyMinute('23:50', '23:59', true, '2024-03-04'), ...everyMinute('00:00', '00:20', true)],
    expected: report(20, 0, [['IN', '00:00']]),
  },
  {
    name: "a shift across midnight in the salon's zone keeps its first part on the day before",
    date: '2024-03-04',
    fixes: [...everyMinute('23:50', '23:59', true, '2024-03-04'), ...everyMinute('00:00', '00:20', true)],
    expected: report(9, 0, [['IN', '23:50']], '2024-03-04'),
  },
];

describe('deriveDay', () => {
  for (const day of days) {
    it(day.name, () => {
      // `deepEqual` from the strict module also compares types and which keys exist, so an extra
      // key in a report fails even when its value is undefined.
      assert.deepEqual(deriveDay(day.fixes, { date: day.date ?? date, timeZone }, defaultDayRules), day.expected);
    });
  }

  it('sees real jitter in the scripted day, so the no-phantom-exit case tests something', () => {
    const outside = jitteryDay().filter((f) => !f.inside).length;
    assert.ok(outside >= 3, `expected some outside fixes, got ${outside}`);
  });

  it('keeps seconds out of the timeline and whole minutes out of partial ones', () => {
    // The fixes are 59 seconds apart, which floors to 0 working minutes, and 09:00:59 is shown as
    // 09:00 rather than rounded up. The expected IN also requires the default `entryConfirmMs` to
    // be no longer than 59 seconds.
    const fixes = [fix('09:00:59', true), fix('09:01:58', true)];
    assert.deepEqual(deriveDay(fixes, { date, timeZone }), report(0, 0, [['IN', '09:00']]));
  });

  it('follows the rules it is given', () => {
    const fixes = [
      ...everyMinute('09:00', '10:00', true),
      ...everyMinute('10:01', '10:02', false),
      ...everyMinute('10:03', '11:00', true),
    ];
    // The outside fixes at 10:01 and 10:02 are exactly 60,000 ms apart, so this also pins the
    // limit as inclusive. Work is then 61 minutes before 10:01 and 57 from 10:03, 118 in all. The
    // spread leaves the shared defaults unchanged.
    const strict = { ...defaultDayRules, exitConfirmMs: 60_000 };
    assert.deepEqual(
      deriveDay(fixes, { date, timeZone }, strict),
      report(118, 2, [
        ['IN', '09:00'],
        ['OUT', '10:01'],
        ['IN', '10:03'],
      ]),
    );
  });
});

describe('explainDay', () => {
  // `inside` is filled in to match the distance, but a fix with a `fence` is judged by distance
  // and accuracy, not by this flag.
  const near = (clock: string, distanceMeters: number, accuracy = 10): DayFix => ({
    atMs: at(clock),
    inside: distanceMeters <= 100,
    accuracy,
    fence: { distanceMeters, radiusMeters: 100 },
  });
  // Arrives, steps out once, a reading near the fence, leaves (one update stored before distances were
  // kept), a reading too poor to use, then walks past once.
  const fixes = [
    near('09:00', 20),
    near('09:01', 25),
    near('09:02', 140),
    near('09:03', 30),
    near('09:04', 95),
    near('09:05', 300),
    near('09:06', 320),
    near('09:08', 330),
    near('09:09', 40, 150),
    near('12:00', 50),
    near('12:01', 300),
    fix('09:07', false, 10),
  ];
  // Runs once while the suite is being set up, and the tests below share the result. `report` here
  // hides the builder of the same name, which is why this suite writes its expected timeline out
  // in full.
  const { report, decisions } = explainDay(fixes, { date, timeZone });
  // Keyed by minute, so two fixes within one minute would leave just the later one. Keep the clock
  // times in `fixes` distinct.
  const byTime = new Map(decisions.map((d) => [d.time, d]));

  it('gives the same report as deriveDay', () => {
    assert.deepEqual(report, deriveDay(fixes, { date, timeZone }));
    // The outside fix at 09:02 is cut off by the inside one at 09:03. The run from 09:05 is
    // confirmed at 09:07, by the fix listed last in the input.
    assert.deepEqual(report.timeline, [
      { state: 'IN', time: '09:00' },
      { state: 'OUT', time: '09:05' },
    ]);
  });

  it('gives the spans of its kept decisions, in their order, through dayFixSpans too', () => {
    for (const [name, list, on] of [
      ['this day', fixes, date] as const,
      ...days.map((d) => [d.name, d.fixes, d.date ?? date] as const),
    ]) {
      // Ignored fixes have decisions but no spans in `dayFixSpans`, so they are dropped before
      // comparing.
      const kept = explainDay(list, { date: on, timeZone })
        .decisions.filter((d) => d.verdict !== 'ignored')
        .map(({ atMs, span }) => ({ atMs, span }));
      assert.deepEqual(dayFixSpans(list, { date: on, timeZone }), kept, name);
    }
  });

  it('explains every fix, in timestamp order, pointing back to its place in the input', () => {
    assert.equal(decisions.length, fixes.length);
    // Index 11 is the 09:07 fix, given last but sorted between 09:06 and 09:08. Index 8, ignored
    // for its accuracy, still holds its place in time.
    assert.deepEqual(
      decisions.map((d) => d.index),
      [0, 1, 2, 3, 4, 5, 6, 11, 7, 8, 9, 10],
    );
  });

  // From 09:05 on the span is `neither` rather than `outside`, because time away becomes a break
  // only once a later arrival is confirmed, and the single inside fix at 12:00 is not one.
  const expected: [string, string, string, boolean, string | undefined, string][] = [
    // time, verdict, reason, present, entry, span
    ['09:00', 'inside', 'clearly_inside', true, 'IN', 'working'],
    ['09:02', 'inside', 'unconfirmed_outside', true, undefined, 'working'],
    ['09:04', 'uncertain', 'straddles', true, undefined, 'working'],
    ['09:05', 'outside', 'clearly_outside', false, 'OUT', 'neither'],
    ['09:07', 'outside', 'clearly_outside', false, undefined, 'neither'],
    ['09:09', 'ignored', 'poor_accuracy', false, undefined, 'neither'],
    ['12:00', 'outside', 'unconfirmed_inside', false, undefined, 'neither'],
  ];
  for (const [time, verdict, reason, present, entry, span] of expected) {
    it(`says why the fix at ${time} counted as ${verdict} (${reason})`, () => {
      const decision = byTime.get(time);
      assert.ok(decision);
      // Reading the fields into an array lets a decision without an `entry` key match the expected
      // undefined.
      assert.deepEqual(
        [decision.verdict, decision.reason, decision.present, decision.entry, decision.span],
        [verdict, reason, present, entry, span],
      );
    });
  }

  it('names the basis of each judgement and the numbers behind it', () => {
    // At 95 m the fix lies 5 m within the 100 m fence, less than its 10 m margin, so it cannot be
    // told from one outside.
    assert.deepEqual(
      [byTime.get('09:04')?.basis, byTime.get('09:04')?.distanceMeters, byTime.get('09:04')?.marginMeters],
      ['fence', 95, 10],
    );
    assert.equal(byTime.get('09:07')?.basis, 'stored_flag');
    assert.equal(byTime.get('09:07')?.distanceMeters, undefined);
  });

  it('marks fixes of another local day as ignored', () => {
    const other = explainDay([fix('10:00', true)], { date: '2024-03-06', timeZone });
    assert.deepEqual(
      other.decisions.map((d) => [d.verdict, d.reason]),
      [['ignored', 'other_day']],
    );
  });
});

describe('the worked example of a noisy day in server/README.md', () => {
  const seen = (clock: string, distanceMeters: number, accuracy: number): DayFix => ({
    atMs: at(clock),
    inside: distanceMeters <= 100,
    accuracy,
    fence: { distanceMeters, radiusMeters: 100 },
  });
  // The `true` is a placeholder for `everyMinute`; the spread is overridden by the flag, accuracy
  // and fence computed here.
  const minutes = (from: string, to: string, distanceMeters: number, accuracy: number): DayFix[] =>
    everyMinute(from, to, true).map((f) => ({
      ...f,
      inside: distanceMeters <= 100,
      accuracy,
      fence: { distanceMeters, radiusMeters: 100 },
    }));
  // The walk out starts with an unsure 118 m at 13:01 and a clear 131 m at 13:02. The departure is
  // still dated 13:01, since 118 m is far nearer to the break's 130 m or so than to the 15 m
  // before it. In the same way 105 m at 13:59 stays with the break, and the arrival falls at
  // 14:00.
  const fixes = [
    seen('08:58', 400, 15),
    seen('08:59', 160, 15),
    ...minutes('09:00', '13:00', 15, 15),
    seen('13:01', 118, 25),
    seen('13:02', 131, 25),
    seen('13:03', 112, 25),
    seen('13:04', 135, 25),
    ...minutes('13:05', '13:19', 130, 25),
    seen('13:20', 72, 20),
    seen('13:21', 126, 25),
    seen('13:22', 95, 25),
    seen('13:23', 130, 25),
    ...minutes('13:24', '13:58', 130, 25),
    seen('13:59', 105, 25),
    ...minutes('14:00', '18:00', 12, 15),
    seen('18:01', 300, 10),
    seen('18:02', 450, 10),
    seen('18:03', 600, 10),
    seen('19:59', 250, 10),
    seen('20:00', 60, 10),
    seen('20:01', 180, 10),
    seen('20:02', 300, 10),
    seen('20:03', 400, 10),
  ];

  it('gives the report the README shows', () => {
    assert.deepEqual(
      deriveDay(fixes, { date, timeZone }),
      report(482, 59, [
        ['IN', '09:00'],
        ['OUT', '13:01'],
        ['IN', '14:00'],
        ['OUT', '18:01'],
      ]),
    );
  });

  it('decides each fix the README walks through as it says', () => {
    const decisions = new Map(explainDay(fixes, { date, timeZone }).decisions.map((d) => [d.time, d]));
    const said: [string, string, string][] = [
      ['13:01', 'uncertain', 'straddles'],
      ['13:02', 'outside', 'clearly_outside'],
      ['13:20', 'outside', 'unconfirmed_inside'],
      ['13:22', 'uncertain', 'straddles'],
      ['13:59', 'uncertain', 'straddles'],
      ['20:00', 'outside', 'unconfirmed_inside'],
    ];
    for (const [time, verdict, reason] of said) {
      // The time is put on both sides so that a failure names the fix concerned.
      assert.deepEqual([time, decisions.get(time)?.verdict, decisions.get(time)?.reason], [time, verdict, reason]);
    }
  });

  it('is the day the first rules got wrong: judged by the inside flag alone it has phantom entries', () => {
    // Without distances, 95 m at 13:22 becomes a plain inside flag and confirms the one at 13:20,
    // which adds an arrival and a departure in the middle of the break.
    const flagOnly = fixes.map(({ atMs, inside, accuracy }) => ({ atMs, inside, accuracy }));
    assert.ok(deriveDay(flagOnly, { date, timeZone }).timeline.length > 4);
  });
});

describe('deriveDay near the fence at a café just past it', () => {
  // Equal `from` and `to` give a single fix, which is how the strays below are placed.
  const readings = (from: string, to: string, distanceMeters: number, accuracy: number): DayFix[] =>
    everyMinute(from, to, true).map((f) => ({
      ...f,
      inside: distanceMeters <= 100,
      accuracy,
      fence: { distanceMeters, radiusMeters: 100 },
    }));
  // Leaves at 13:01; a stray report inside at 13:03 breaks the first run of outside reports, and two more
  // at 13:31 and 13:33, around an unsure one, would be an arrival counted by reports alone.
  const fixes = [
    ...readings('09:00', '13:00', 20, 15),
    ...readings('13:01', '13:01', 118, 25),
    ...readings('13:02', '13:02', 135, 25),
    ...readings('13:03', '13:03', 72, 25),
    ...readings('13:04', '13:30', 130, 25),
    ...readings('13:31', '13:31', 74, 25),
    ...readings('13:32', '13:32', 110, 25),
    ...readings('13:33', '13:33', 76, 24),
    ...readings('13:34', '13:59', 130, 25),
    ...readings('14:00', '15:00', 20, 15),
  ];

  it('dates the departure where she left and makes no arrival of the strays', () => {
    // The confirmed run starts at 13:04, yet dating looks back past the stray. With places at 20 m
    // and 130 m, the 72 m fix weighs slightly for the salon (52² − 58² = −660), while 135 m and
    // 118 m weigh far more for the café (13,200 and 9,460), so 13:01 scores best.
    assert.deepEqual(
      deriveDay(fixes, { date, timeZone }),
      report(301, 59, [
        ['IN', '09:00'],
        ['OUT', '13:01'],
        ['IN', '14:00'],
      ]),
    );
  });

  it('needs the evidence, not only two clear reports, before it counts an arrival', () => {
    // With no evidence required, the inside reports at 13:31 and 13:33 confirm each other on time
    // alone. That adds an IN and an OUT to the three entries above, making five.
    const trusting = { ...defaultDayRules, entryEvidence: 0 };
    assert.equal(deriveDay(fixes, { date, timeZone }, trusting).timeline.length, 5);
  });
});
