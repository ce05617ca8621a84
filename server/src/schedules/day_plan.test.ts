/*
 * Tests how a day's plan is chosen and which word an off day gets. `reader` builds a plan reader
 * over fixed in-memory answers, in which e-1 follows the default salon schedule except for a free
 * weekday 3; a test varies only the changes, the approval or the time of adding. 2024-03-05 is a
 * Tuesday, a shift by that schedule, and 2024-03-06 a Wednesday, the day off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApprovedFigures } from '../corrections/approval_repository.ts';
import { judgedText } from './day_marks.ts';
import { dayPlanReader, offReasonOf, type DayPlanDeps } from './day_plan.ts';
import { defaultSalonSchedule, type DayPlan, type ScheduleChange } from './schedule.ts';

describe('offReasonOf', () => {
  const cases: [DayPlan, string | undefined][] = [
    [{ kind: 'shift', shift: { startMin: 600, endMin: 1140 }, swapped: false }, undefined],
    [{ kind: 'off', reason: 'day off' }, 'dayOff'],
    [{ kind: 'off', reason: 'salon closed' }, 'dayOff'],
    [{ kind: 'off', reason: 'leave' }, 'leave'],
    [{ kind: 'off', reason: 'salon holiday' }, 'holiday'],
    [{ kind: 'off', reason: 'no schedule' }, undefined],
  ];
  // An off day for want of a schedule gets no word, just like a shift, while `day off` and `salon
  // closed` share one.
  for (const [plan, word] of cases) {
    it(`gives ${plan.kind === 'off' ? plan.reason : 'a shift'} the word ${word ?? 'none'}`, () => {
      assert.equal(offReasonOf(plan), word);
    });
  }
});

describe('dayPlanReader', () => {
  const scope = { employeeId: 'e-1', salonId: 3, timeZone: 'Asia/Kolkata' };
  function reader(
    options: { changes?: ScheduleChange[]; approved?: Partial<ApprovedFigures>; addedAtMs?: number } = {},
  ) {
    const deps: DayPlanDeps = {
      schedules: {
        salonVersions: async () => [{ fromDate: '1900-01-01', value: defaultSalonSchedule }],
        weekVersionsOf: async () => new Map([['e-1', [{ fromDate: '1900-01-01', value: new Map([[3, null]]) }]]]),
        changesBetween: async () => options.changes ?? [],
      },
      approvals: {
        // Without `approved` no day is approved; with it, even as `{}`, 2024-03-05 has an
        // approval, which may lack a kept judgement.
        figuresOf: async () =>
          options.approved === undefined
            ? new Map()
            : new Map([
                ['2024-03-05', { employeeId: 'e-1', date: '2024-03-05', ...options.approved } as ApprovedFigures],
              ]),
      },
      // `addedAtMs` is in milliseconds and the reader takes microseconds, hence the factor 1000.
      addedAtUs: async () =>
        new Map(options.addedAtMs === undefined ? [] : [['e-1', options.addedAtMs * 1000] as const]),
    };
    return dayPlanReader(deps);
  }

  it("follows the employee's week and the day's changes", async () => {
    assert.deepEqual(await reader().planOf(scope, '2024-03-06'), { kind: 'off', reason: 'day off' });
    const leave: ScheduleChange = { employeeId: 'e-1', date: '2024-03-05', kind: 'leave' };
    assert.deepEqual(await reader({ changes: [leave] }).planOf(scope, '2024-03-05'), { kind: 'off', reason: 'leave' });
  });

  it('keeps the plan an approved day was approved with, whatever the schedule says now', async () => {
    // The schedule alone gives this Tuesday a shift, so `salon holiday` can only come from the
    // kept text.
    const approved = { judgedText: judgedText({ plan: { kind: 'off', reason: 'salon holiday' }, exceptions: [] }) };
    assert.deepEqual(await reader({ approved }).planOf(scope, '2024-03-05'), { kind: 'off', reason: 'salon holiday' });
  });

  it('judges an approved day without a kept judgement by the schedule', async () => {
    const plan = await reader({ approved: {} }).planOf(scope, '2024-03-05');
    assert.equal(plan.kind, 'shift');
  });

  it("expects nothing before the day the employee was added, in the salon's zone", async () => {
    // 20:00 UTC on 5 March is already the 6th, a Wednesday (her day off), in India.
    const plans = reader({ addedAtMs: Date.UTC(2024, 2, 5, 20, 0) });
    // In India the 5th ends at 18:30 UTC, so an employee added at 20:00 UTC was not there that
    // day; counted in UTC, the 5th would be a shift.
    assert.deepEqual(await plans.planOf(scope, '2024-03-05'), { kind: 'off', reason: 'no schedule' });
    assert.deepEqual(await plans.planOf(scope, '2024-03-06'), { kind: 'off', reason: 'day off' });
  });
});
