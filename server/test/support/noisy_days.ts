// The table of noisy scripted days: each one a true path through a salon's day and the report it must give.
import { minuteClock } from '@salon/time/test_clock';

import type { DailyReport } from '../../src/attendance/day_derivation.ts';
import type { NoisyPlan, Offset, Waypoint } from './gps_noise.ts';

/**
 * The clocks in the paths and in the expected timelines are local times in this zone, so a day
 * runs from midnight to midnight here, whatever zone the test runs in.
 */
export const timeZone = 'Asia/Kolkata';
export const date = '2024-03-05';
/**
 * Offsets count from this centre. The 100 m radius is the default that plan() can replace.
 */
const salon = { latitude: 12.9716, longitude: 77.5946, radiusMeters: 100 };

/**
 * About 2,330 m from the centre, so noise of 15 m cannot carry a fix from here into the fence.
 */
const home: Offset = { north: 2000, east: 1200 };
/**
 * About 18 m from the centre, well inside the 100 m fence.
 */
const desk: Offset = { north: 10, east: -15 };
const street = 15;
const indoors = 15;

/** Home until 08:40, the way in, first fix at the desk at 09:00. */
const morning = (at: Offset = desk, accuracy = indoors): Waypoint[] => [
  { clock: '08:00', at: home, accuracy: street },
  { clock: '08:40', at: home, accuracy: street },
  { clock: '08:59', at: { north: 150, east: 60 }, accuracy: street },
  { clock: '09:00', at, accuracy },
];

/** Last fix at the desk at `clock`, the next one on the way home, home until 22:59. */
const evening = (clock: string, at: Offset = desk, accuracy = indoors): Waypoint[] => {
  // For '18:00' this gives h = 18 and m = 0, and the next waypoint falls on minute 1081, which is
  // 18:01. The clock has to stay before 19:00, because a path's waypoints must run forward in
  // time.
  const [h, m] = clock.split(':').map(Number) as [number, number];
  const next = minuteClock(h * 60 + m + 1);
  // The first waypoint repeats the place where the day was spent: the path is a straight line
  // between waypoints, so a different place would make the person drift there all day. One minute
  // later the path is about 216 m from the centre, outside the fence, and that fix ends the
  // working time.
  return [
    { clock, at, accuracy },
    { clock: next, at: { north: -180, east: 120 }, accuracy: street },
    { clock: '19:00', at: home, accuracy: street },
    { clock: '22:59', at: home, accuracy: street },
  ];
};

export interface NoisyDay {
  name: string;
  plan: NoisyPlan;
  /** The day to derive, when it is not the plan's. */
  day?: string;
  /**
   * Times are those of the fixes that show a change, one fix a minute. Last seen at the desk at
   * 18:00 and outside at 18:01, the person has worked from 09:00 to 18:01, which is 541 minutes,
   * not 540.
   */
  truth: { workingMinutes: number; outsideMinutes: number; timeline: [string, string][] };
}

/**
 * The radius is spread in after the salon's own, so passing 30 shrinks the fence for one plan and
 * leaves the shared salon as it is.
 */
const plan = (path: Waypoint[], radiusMeters = salon.radiusMeters): NoisyPlan => ({
  salon: { ...salon, radiusMeters },
  timeZone,
  date,
  path,
});

/**
 * Only 20 m beyond the 100 m fence, less than the 25 m noise used there, so single fixes can fall
 * inside during a true absence.
 */
const cafe: Offset = { north: 0, east: 120 };

/**
 * Each truth follows from its path. Lunch from 13:01 to 14:00 is 59 minutes outside, leaving 541 -
 * 59 = 482 at work. The walk past the salon covers 85 m a minute, 70 m north of the centre: only
 * the 20:03 point is inside, its neighbours being 110 m away, and it must add no entry. The late
 * shift has its last fix of the first day at 23:59, hence 239 minutes from 20:00 and no OUT; the
 * next day opens with IN at 00:00 and counts 31 minutes.
 */
export const noisyDays: NoisyDay[] = [
  {
    name: 'a plain day at the desk',
    plan: plan([...morning(), ...evening('18:00')]),
    truth: {
      workingMinutes: 541,
      outsideMinutes: 0,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '18:01'],
      ],
    },
  },
  {
    name: 'lunch at a café 120 m from the centre of a 100 m fence, 25 m noise',
    plan: plan([
      ...morning(),
      { clock: '13:00', at: desk, accuracy: indoors },
      { clock: '13:01', at: cafe, accuracy: 25 },
      { clock: '13:59', at: cafe, accuracy: 25 },
      { clock: '14:00', at: desk, accuracy: indoors },
      ...evening('18:00'),
    ]),
    truth: {
      workingMinutes: 482,
      outsideMinutes: 59,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '13:01'],
        ['IN', '14:00'],
        ['OUT', '18:01'],
      ],
    },
  },
  {
    name: 'sitting 85 m from the centre all day, 15 m noise',
    plan: plan([...morning({ north: 0, east: 85 }, 15), ...evening('18:00', { north: 0, east: 85 }, 15)]),
    truth: {
      workingMinutes: 541,
      outsideMinutes: 0,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '18:01'],
      ],
    },
  },
  {
    name: 'walking past the salon on the way home, one fix inside the fence',
    plan: plan([
      ...morning(),
      { clock: '18:00', at: desk, accuracy: indoors },
      { clock: '18:01', at: { north: -180, east: 120 }, accuracy: street },
      { clock: '19:00', at: home, accuracy: street },
      { clock: '20:00', at: { north: 70, east: -255 }, accuracy: 10 },
      { clock: '20:06', at: { north: 70, east: 255 }, accuracy: 10 },
      { clock: '20:30', at: home, accuracy: street },
      { clock: '22:59', at: home, accuracy: street },
    ]),
    truth: {
      workingMinutes: 541,
      outsideMinutes: 0,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '18:01'],
      ],
    },
  },
  {
    name: 'a small 30 m fence with 25 m indoor accuracy',
    plan: plan([...morning({ north: 3, east: -4 }, 25), ...evening('17:00', { north: 3, east: -4 }, 25)], 30),
    truth: {
      workingMinutes: 481,
      outsideMinutes: 0,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '17:01'],
      ],
    },
  },
  {
    name: 'a five-minute errand to a shop 250 m away still shows',
    plan: plan([
      ...morning(),
      { clock: '11:00', at: desk, accuracy: indoors },
      { clock: '11:01', at: { north: -250, east: 0 }, accuracy: street },
      { clock: '11:05', at: { north: -250, east: 0 }, accuracy: street },
      { clock: '11:06', at: desk, accuracy: indoors },
      ...evening('18:00'),
    ]),
    truth: {
      workingMinutes: 536,
      outsideMinutes: 5,
      timeline: [
        ['IN', '09:00'],
        ['OUT', '11:01'],
        ['IN', '11:06'],
        ['OUT', '18:01'],
      ],
    },
  },
  {
    name: "a late shift keeps the part before the salon's midnight on its own day",
    plan: plan([
      { clock: '19:00', at: home, accuracy: street },
      { clock: '19:59', at: { north: 150, east: 60 }, accuracy: street },
      { clock: '20:00', at: desk, accuracy: indoors },
      { clock: '00:30', date: '2024-03-06', at: desk, accuracy: indoors },
      { clock: '00:31', date: '2024-03-06', at: { north: -180, east: 120 }, accuracy: street },
      { clock: '01:00', date: '2024-03-06', at: home, accuracy: street },
    ]),
    truth: { workingMinutes: 239, outsideMinutes: 0, timeline: [['IN', '20:00']] },
  },
  {
    name: "a late shift puts the part after the salon's midnight on the next day",
    plan: plan([
      { clock: '19:00', at: home, accuracy: street },
      { clock: '19:59', at: { north: 150, east: 60 }, accuracy: street },
      { clock: '20:00', at: desk, accuracy: indoors },
      { clock: '00:30', date: '2024-03-06', at: desk, accuracy: indoors },
      { clock: '00:31', date: '2024-03-06', at: { north: -180, east: 120 }, accuracy: street },
      { clock: '01:00', date: '2024-03-06', at: home, accuracy: street },
    ]),
    day: '2024-03-06',
    truth: {
      workingMinutes: 31,
      outsideMinutes: 0,
      timeline: [
        ['IN', '00:00'],
        ['OUT', '00:31'],
      ],
    },
  },
];

/**
 * '18:01' becomes 18 * 60 + 1 = 1081. Differences do not wrap at midnight: 23:59 and 00:00 are
 * 1439 minutes apart.
 */
const minuteOfDay = (clock: string): number => {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return h * 60 + m;
};

/** What keeps a report from matching its truth: totals within a minute, entries within two, none more or less. */
export function differences(got: DailyReport, truth: NoisyDay['truth']): string[] {
  const problems: string[] = [];
  // A difference of exactly one minute passes: for a truth of 541, both 540 and 542 are accepted.
  if (Math.abs(got.workingMinutes - truth.workingMinutes) > 1) problems.push('working time');
  if (Math.abs(got.outsideMinutes - truth.outsideMinutes) > 1) problems.push('outside time');
  // Joining the states, as in 'IN OUT IN OUT', compares their number and order in one step. Times
  // are compared only when these agree, since otherwise the entries at one index would not belong
  // together.
  const states = got.timeline.map((e) => e.state).join(' ');
  if (states !== truth.timeline.map(([state]) => state).join(' ')) problems.push('timeline entries');
  else {
    got.timeline.forEach((entry, i) => {
      const expected = truth.timeline[i]?.[1] ?? '';
      // For an expected 09:00, 09:02 passes and 09:03 is reported.
      if (Math.abs(minuteOfDay(entry.time) - minuteOfDay(expected)) > 2) problems.push(`entry ${i} time`);
    });
  }
  // An empty list means the report matches; otherwise it names each mismatch for the failure
  // message.
  return problems;
}
