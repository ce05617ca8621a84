import { paidDays, type PaidDayDeps } from '../days/payroll_days.ts';
import { judgedOf, type DayMarks, type MarkedDay } from './day_marks.ts';

/** Payroll's own answers: an approved salon day is locked as approved; a corrected day counts its corrected minutes. */
export function payrollMarks(deps: PaidDayDeps): DayMarks {
  return {
    isLocked: async (salonId, _employeeId, date) => (await deps.approvals.approvedAtUs(salonId, date)) !== undefined,
    async markedDays(scope, from, to) {
      // One read each of the range's corrections and approvals; only those few days are figured as payroll does.
      const [corrections, approved] = await Promise.all([
        deps.corrections.ofDays(scope.employeeId, from, to),
        deps.approvals.figuresOf(scope.employeeId, from, to),
      ]);
      const dates = [...new Set([...corrections.keys(), ...approved.keys()])].sort();
      const marked = new Map<string, MarkedDay>();
      for (const [date, day] of await paidDays(deps, scope, dates)) {
        const kept = approved.get(date);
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
      return marked;
    },
  };
}
