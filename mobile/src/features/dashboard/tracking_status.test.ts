/*
 * Checks the wording of the tracking line and its two flags as a pure function of the facts, with
 * no rendering and no platform. Every case starts from the same healthy state and changes only
 * what it is about, so the table also shows which fact wins when several apply.
 */
import { trackingLine, type TrackingFacts } from './tracking_status';

/**
 * A service that runs at 14:09 with its last report at 14:07:59 and nothing waiting. Months count
 * from 0, so 2 is March. These dates are in the local zone of the test process, which the case
 * with a salon in Tokyo depends on.
 */
const facts = (overrides: Partial<TrackingFacts> = {}): TrackingFacts => ({
  permission: 'whileInUse',
  running: true,
  lastReport: new Date(2024, 2, 5, 14, 7, 59),
  waiting: 0,
  startFailure: null,
  now: new Date(2024, 2, 5, 14, 9),
  timeZone: '',
  ...overrides,
});

describe('trackingLine', () => {
  // Each row holds the case name, the changed facts, the expected text, locationOff and
  // askInSettings. The window includes 08:00 and excludes 23:00: 22:59:59 still tracks, while
  // 23:00 and 07:59 are paused.
  it.each<[string, Partial<TrackingFacts>, string, boolean, boolean]>([
    ['tracking with a report', {}, 'Tracking on · last report 14:07', false, false],
    ['tracking before its first report', { lastReport: null }, 'Tracking on · no report yet', false, false],
    [
      'an unknown permission while tracking',
      { permission: 'unableToDetermine' },
      'Tracking on · last report 14:07',
      false,
      false,
    ],
    ['one waiting report', { waiting: 1 }, '1 report waiting to be sent', false, false],
    ['waiting reports', { waiting: 42 }, '42 reports waiting to be sent', false, false],
    [
      'the last minute of the window',
      { now: new Date(2024, 2, 5, 22, 59, 59) },
      'Tracking on · last report 14:07',
      false,
      false,
    ],
    ['23:00', { now: new Date(2024, 2, 5, 23, 0) }, 'Paused outside tracking hours (08:00–23:00)', false, false],
    // 19:45 on the phone (Kolkata) is 23:15 at a salon in Tokyo.
    [
      'a salon zone on another clock',
      { now: new Date(2024, 2, 5, 19, 45), timeZone: 'Asia/Tokyo' },
      'Paused outside tracking hours (08:00–23:00)',
      false,
      false,
    ],
    ['07:59', { now: new Date(2024, 2, 5, 7, 59) }, 'Paused outside tracking hours (08:00–23:00)', false, false],
    [
      'waiting reports outside the window',
      { waiting: 3, now: new Date(2024, 2, 5, 23, 30) },
      '3 reports waiting to be sent',
      false,
      false,
    ],
    [
      'a service that does not run',
      { running: false, waiting: 3 },
      'Tracking is off: the tracking service is not running',
      false,
      false,
    ],
    [
      'a background start the phone refused',
      { running: false, startFailure: 'Tracking could not start: this app has no location permission.' },
      'Tracking could not start: this app has no location permission.',
      false,
      false,
    ],
    [
      'location refused',
      { permission: 'denied', running: false },
      'Tracking is off: location is not allowed',
      true,
      false,
    ],
    [
      'location refused for good',
      { permission: 'deniedForever' },
      'Tracking is off: location is not allowed',
      true,
      true,
    ],
  ])('says what tracking does with %s', (_case, overrides, text, locationOff, askInSettings) => {
    // Compares the whole object, so a row fails on a wrong flag even when its text is right.
    expect(trackingLine(facts(overrides))).toEqual({ text, locationOff, askInSettings });
  });
});
