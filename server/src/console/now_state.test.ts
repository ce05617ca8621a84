/*
 * Pins presenceOf and countText to fixed instants on Kolkata's clock, with English labels because
 * no translator is passed. A table covers tracking hours, silence and the timeline for an employee
 * without a plan. The later tests each add one input, such as a day off, a shift, a silence limit
 * or a sign-out, to show which rule wins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { zeroPad } from '@salon/time';
import { localInstant } from '@salon/time/test_clock';

import type { TimelineEntry } from '../attendance/day_derivation.ts';
import { countText, presenceOf, type PresenceKind } from './now_state.ts';

/** An instant of 5 March 2024 on Kolkata's clock (UTC+05:30). */
const kolkata = (clock: string, day = 5): number =>
  localInstant(`2024-03-${zeroPad(day)}`, clock, 'Asia/Kolkata').getTime();

/**
 * presenceOf reads the state and order of these entries, not their times, so 09:00 and 13:00 play
 * no part in the expected results.
 */
const IN: TimelineEntry = { state: 'IN', time: '09:00' };
const OUT: TimelineEntry = { state: 'OUT', time: '13:00' };

/**
 * Columns: test name, time now, last report (a second word is the day of March), today's timeline,
 * then the expected kind, label and last-report text. With a report from last night the two texts
 * count from different moments: at 08:11 the silence runs 11 minutes from 08:00, while the last
 * report is 9 h 12 min old.
 */
const cases: [string, string, string | undefined, TimelineEntry[], PresenceKind, string, string][] = [
  ['in after an arrival', '14:00', '13:58', [IN], 'in', 'in the salon', '2 min ago'],
  ['out after a departure', '14:00', '13:59', [IN, OUT], 'out', 'out', '1 min ago'],
  ['out when never arrived today', '14:00', '14:00', [], 'out', 'out', 'just now'],
  ['quiet for more than 10 minutes', '14:00', '13:49', [IN], 'silent', 'not reporting since 13:49', '11 min ago'],
  ['quiet for exactly 10 minutes is still reporting', '14:00', '13:50', [IN], 'in', 'in the salon', '10 min ago'],
  [
    'silent since tracking began when last seen last night',
    '08:11',
    '22:59 4',
    [],
    'silent',
    'not reporting since 08:00',
    '9 h 12 min ago',
  ],
  ['not yet silent just after tracking begins', '08:05', '22:59 4', [], 'out', 'out', '9 h 6 min ago'],
  ['never reported', '12:00', undefined, [], 'silent', 'not reporting since 08:00', 'no reports yet'],
  ['before tracking hours', '07:59', '22:59 4', [], 'off-hours', 'outside tracking hours', '9 h ago'],
  ['from 23:00 on', '23:00', '22:59', [IN], 'off-hours', 'outside tracking hours', '1 min ago'],
];

describe('presence on the Now page', () => {
  for (const [name, now, last, timeline, kind, label, lastReport] of cases) {
    it(name, () => {
      // '22:59 4' gives the clock and day 4, and a bare clock means day 5. For a missing report
      // the clock becomes '', which is never turned into an instant.
      const [clock = '', day] = (last ?? '').split(' ');
      const presence = presenceOf({
        nowMs: kolkata(now),
        timeZone: 'Asia/Kolkata',
        lastReportMs: last === undefined ? undefined : kolkata(clock, day === undefined ? 5 : Number(day)),
        today: { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline },
      });
      assert.deepEqual(presence, { kind, label, lastReport });
    });
  }

  // The day off is judged before silence: with no report by 14:00 the phone would otherwise count
  // as silent since 08:00. An IN entry skips that branch, and the 13:58 report then leaves the
  // timeline to decide.
  it('expects nobody on a day off, leave or a holiday, unless they came in', () => {
    const offDay = (reason: 'day off' | 'leave' | 'salon holiday', timeline: TimelineEntry[]) =>
      presenceOf({
        nowMs: kolkata('14:00'),
        timeZone: 'Asia/Kolkata',
        lastReportMs: timeline.length === 0 ? undefined : kolkata('13:58'),
        today: { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline },
        plan: { kind: 'off', reason },
      });
    assert.deepEqual(offDay('day off', []), { kind: 'off', label: 'day off', lastReport: 'no reports yet' });
    assert.equal(offDay('leave', []).label, 'on leave');
    assert.equal(offDay('salon holiday', []).label, 'salon holiday');
    assert.equal(offDay('day off', [IN]).kind, 'in');
  });

  it('counts a silent phone from the shift start when the shift starts after tracking does', () => {
    const at = (now: string) =>
      presenceOf({
        nowMs: kolkata(now),
        timeZone: 'Asia/Kolkata',
        lastReportMs: undefined,
        today: { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline: [] },
        plan: { kind: 'shift', shift: { startMin: 11 * 60, endMin: 20 * 60 }, swapped: false },
      });
    // The limit is exclusive: 11:10 is exactly 10 minutes after the shift start and still 'out',
    // 11:11 is over it. Counted from 08:00, both would be silent.
    assert.equal(at('11:10').kind, 'out');
    assert.deepEqual(at('11:11'), { kind: 'silent', label: 'not reporting since 11:00', lastReport: 'no reports yet' });
  });

  it("takes the salon's silent-phone minutes when given, as its alerts do", () => {
    const quiet = (silentMinutes: number) =>
      presenceOf({
        nowMs: kolkata('14:00'),
        timeZone: 'Asia/Kolkata',
        lastReportMs: kolkata('13:46'),
        today: { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline: [IN] },
        silentMinutes,
      }).kind;
    // The last report is 14 minutes old, within a limit of 15 but past one of 10.
    assert.equal(quiet(15), 'in');
    assert.equal(quiet(10), 'silent');
  });

  it('says a quiet phone signed out of the app, unless it reported after the sign-out', () => {
    const quiet = (signedOut: string) =>
      presenceOf({
        nowMs: kolkata('14:00'),
        timeZone: 'Asia/Kolkata',
        lastReportMs: kolkata('13:30'),
        appSignedOutMs: kolkata(signedOut),
        today: { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline: [IN] },
      }).label;
    // Both cases are 30 minutes quiet, so the kind is silent either way and just the label
    // differs. A sign-out at 13:31 follows the 13:30 report and explains the quiet; one at 12:00
    // is older than the report and is ignored.
    assert.equal(quiet('13:31'), 'signed out of the app');
    assert.equal(quiet('12:00'), 'not reporting since 13:30');
  });

  it('counts who is in', () => {
    const p = (kind: PresenceKind) => ({ kind, label: '', lastReport: '' });
    assert.equal(countText([p('in'), p('out'), p('in'), p('silent')]), '2 of 4 expected in');
    // Two of the four are off and leave the expected count, while the silent one stays in it.
    assert.equal(countText([p('in'), p('off'), p('silent'), p('off')]), '1 of 2 expected in');
    assert.equal(countText([]), '0 of 0 expected in');
  });
});
