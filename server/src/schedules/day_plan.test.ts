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
  for (const [plan, word] of cases) {
    it(`gives ${plan.kind === 'off' ? plan.reason : 'a shift'} the word ${word ?? 'none'}`, () => {
      assert.equal(offReasonOf(plan), word);
    });
  }
});

describe('dayPlanReader', () => {
  const scope = { employeeId: 'e-1', salonId: 3 };
  function reader(options: { changes?: ScheduleChange[]; approved?: Partial<ApprovedFigures> } = {}) {
    const deps: DayPlanDeps = {
      schedules: {
        salonVersions: async () => [{ fromDate: '1900-01-01', value: defaultSalonSchedule }],
        weekVersionsOf: async () => new Map([['e-1', [{ fromDate: '1900-01-01', value: new Map([[3, null]]) }]]]),
        changesBetween: async () => options.changes ?? [],
      },
      approvals: {
        figuresOf: async () =>
          options.approved === undefined
            ? new Map()
            : new Map([
                ['2024-03-05', { employeeId: 'e-1', date: '2024-03-05', ...options.approved } as ApprovedFigures],
              ]),
      },
    };
    return dayPlanReader(deps);
  }

  it("follows the employee's week and the day's changes", async () => {
    assert.deepEqual(await reader().planOf(scope, '2024-03-06'), { kind: 'off', reason: 'day off' });
    const leave: ScheduleChange = { employeeId: 'e-1', date: '2024-03-05', kind: 'leave' };
    assert.deepEqual(await reader({ changes: [leave] }).planOf(scope, '2024-03-05'), { kind: 'off', reason: 'leave' });
  });

  it('keeps the plan an approved day was approved with, whatever the schedule says now', async () => {
    const approved = { judgedText: judgedText({ plan: { kind: 'off', reason: 'salon holiday' }, exceptions: [] }) };
    assert.deepEqual(await reader({ approved }).planOf(scope, '2024-03-05'), { kind: 'off', reason: 'salon holiday' });
  });

  it('judges an approved day without a kept judgement by the schedule', async () => {
    const plan = await reader({ approved: {} }).planOf(scope, '2024-03-05');
    assert.equal(plan.kind, 'shift');
  });
});
