/*
 * Pins the register mark for combinations of a day's figures, its plan and its place relative to
 * today, then the sum of present days. The helpers build the smallest day and plan that
 * registerMark needs, so each case states only what matters to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayPlan } from '../schedules/schedule.ts';
import type { PeriodDay } from './period_view.ts';
import { presentDays, registerMark, type RegisterMark } from './register_marks.ts';

/**
 * Presence follows the minutes unless given, as in periodRows for a corrected day.
 */
const day = (workingMinutes: number, present = workingMinutes > 0): PeriodDay => ({
  date: '2026-12-14',
  workingMinutes,
  outsideMinutes: 0,
  firstArrival: present ? '09:30' : '',
  lastDeparture: '',
  present,
  corrected: false,
  approved: false,
  notCountedMinutes: 0,
});
/**
 * From 570 to 1110 is 540 minutes. At 270 worked, 270 * 2 = 540 is not below the shift, so the
 * mark is P; at 269 it is 538, so HD.
 */
const shift: DayPlan = { kind: 'shift', shift: { startMin: 570, endMin: 1110 }, swapped: false };
/**
 * The reason type is taken from DayPlan itself, so a reason the schedule does not know fails type
 * checking.
 */
const off = (reason: Extract<DayPlan, { kind: 'off' }>['reason']): DayPlan => ({ kind: 'off', reason });

describe('the attendance register marks', () => {
  const cases: [string, PeriodDay, DayPlan | undefined, 'past' | 'today' | 'future', RegisterMark][] = [
    ['a full shift worked', day(540), shift, 'past', 'P'],
    ['exactly half the shift', day(270), shift, 'past', 'P'],
    ['under half the shift', day(269), shift, 'past', 'HD'],
    ['a short morning today, shift still running', day(120), shift, 'today', 'P'],
    ['a shift not worked', day(0), shift, 'past', 'A'],
    ['today before arriving', day(0), shift, 'today', ''],
    ['a day still to come', day(0), shift, 'future', ''],
    ['leave', day(0), off('leave'), 'past', 'L'],
    ['a salon holiday', day(0), off('salon holiday'), 'past', 'H'],
    ['the weekly day off', day(0), off('day off'), 'past', 'WO'],
    ['the salon closed', day(0), off('salon closed'), 'past', 'WO'],
    ['work on a day off counts as work', day(300), off('day off'), 'past', 'P'],
    ['no schedule: nobody was expected', day(0), off('no schedule'), 'past', ''],
    ['a correction set present without fixes', day(480, true), shift, 'past', 'P'],
  ];
  for (const [name, given, plan, when, mark] of cases)
    it(`marks ${name} as "${mark}"`, () => assert.equal(registerMark(given, plan, when), mark));

  it('counts a half day as half a present day', () => {
    // Two P make 2 and three HD make 1.5; A, WO and the blank add nothing.
    assert.equal(presentDays(['P', 'HD', 'A', 'WO', 'P', 'HD', 'HD', '']), 3.5);
  });
});
