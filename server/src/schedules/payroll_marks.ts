import type { ApprovedFigures } from '../corrections/approval_repository.ts';
import { paidDays, type PaidDayDeps } from '../days/payroll_days.ts';
import { judgedOf, type DayMarks, type MarkedDay } from './day_marks.ts';

/** Payroll's own answers: an approved salon day is locked as approved; a corrected day counts its corrected minutes. */
export function payrollMarks(deps: PaidDayDeps): DayMarks {
  return {
    isLocked: async (salonId, _employeeId, date) => (await deps.approvals.approvedAtUs(salonId, date)) !== undefined,
    async markedDays(scope, from, to) {
      // One read each of the range's corrections and approvals for all the employees; only those few
      // days are figured as payroll does.
      const [corrections, approved] = await Promise.all([
        deps.corrections.ofEmployeesDays(scope.employeeIds, from, to),
        deps.approvals.figuresOfEmployees(scope.employeeIds, from, to),
      ]);
      const all = new Map<string, Map<string, MarkedDay>>();
      for (const employeeId of scope.employeeIds) {
        const ownApproved = approved.get(employeeId) ?? new Map<string, ApprovedFigures>();
        const dates = [...new Set([...(corrections.get(employeeId)?.keys() ?? []), ...ownApproved.keys()])].sort();
        if (dates.length === 0) continue;
        const marked = new Map<string, MarkedDay>();
        const own = { employeeId, salonId: scope.salonId, timeZone: scope.timeZone };
        for (const [date, day] of await paidDays(deps, own, dates)) {
          const kept = ownApproved.get(date);
          if (day.approved && kept !== undefined) {
            marked.set(date, {
              workingMinutes: kept.workingMinutes,
              corrected: kept.corrected,
              approvedTimeline: kept.timeline,
              judged: judgedOf(kept.judgedText),
            });
          } else if (day.corrected) {
            marked.set(date, { workingMinutes: day.report.workingMinutes, corrected: true });
          }
        }
        all.set(employeeId, marked);
      }
      return all;
    },
  };
}
