import type { DailyReport } from '@salon/api';

import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { judgedOf } from './day_marks.ts';
import { inForceOn, planFor, type DayPlan } from './schedule.ts';
import type { ScheduleRepository } from './schedule_repository.ts';

export type OffReasonWord = NonNullable<DailyReport['offReason']>;

/**
 * The word the employee's report gives a planned day off; none for a shift, or where the salon has
 * saved no schedule. A salon's closed weekday is the employee's day off too.
 */
export function offReasonOf(plan: DayPlan): OffReasonWord | undefined {
  if (plan.kind === 'shift') return undefined;
  switch (plan.reason) {
    case 'day off':
    case 'salon closed':
      return 'dayOff';
    case 'leave':
      return 'leave';
    case 'salon holiday':
      return 'holiday';
    case 'no schedule':
      return undefined;
  }
}

export interface DayPlanDeps {
  schedules: Pick<ScheduleRepository, 'salonVersions' | 'weekVersionsOf' | 'changesBetween'>;
  approvals: Pick<ApprovalRepository, 'figuresOf'>;
  /** When each employee was added (µs), where known: nothing is expected of them before. */
  addedAtUs?: (employeeIds: readonly string[]) => Promise<ReadonlyMap<string, number>>;
}

/**
 * One employee's plan of one date, as the console's day sheet judges it: the plan an approved day
 * was approved with; nothing before the employee was added; else the schedule in force on the
 * date with its one-off changes.
 */
export function dayPlanReader(deps: DayPlanDeps) {
  return {
    async planOf(scope: { employeeId: string; salonId: number; timeZone: string }, date: string): Promise<DayPlan> {
      const [approved, versions, weeks, changes, added] = await Promise.all([
        deps.approvals.figuresOf(scope.employeeId, date, date),
        deps.schedules.salonVersions(scope.salonId),
        deps.schedules.weekVersionsOf([scope.employeeId]),
        deps.schedules.changesBetween(scope.salonId, date, date),
        deps.addedAtUs?.([scope.employeeId]) ?? new Map<string, number>(),
      ]);
      const judged = judgedOf(approved.get(date)?.judgedText);
      if (judged !== undefined) return judged.plan;
      const addedUs = added.get(scope.employeeId);
      if (addedUs !== undefined && date < localDateText(addedUs / 1000, scope.timeZone)) {
        return { kind: 'off', reason: 'no schedule' };
      }
      const salon = inForceOn(versions, date);
      if (salon === undefined) return { kind: 'off', reason: 'no schedule' };
      const pattern = inForceOn(weeks.get(scope.employeeId) ?? [], date) ?? new Map();
      return planFor({ date, employeeId: scope.employeeId, salon, pattern, changes });
    },
  };
}
