import { paidDays, type PaidDayDeps } from '../days/payroll_days.ts';
import type { DayMarks } from './day_marks.ts';

/** Payroll's own answers: an approved salon day is locked; a day with a correction counts its corrected minutes. */
export function payrollMarks(deps: PaidDayDeps): DayMarks {
  return {
    isLocked: async (salonId, _employeeId, date) => (await deps.approvals.approvedAtUs(salonId, date)) !== undefined,
    async correctedMinutes(scope, from, to) {
      // One read of the range's corrections; only the few corrected days are figured as payroll does.
      const dates = [...(await deps.corrections.ofDays(scope.employeeId, from, to)).keys()].sort();
      const minutes = new Map<string, number>();
      for (const [date, day] of await paidDays(deps, scope, dates)) {
        if (day.corrected) minutes.set(date, day.report.workingMinutes);
      }
      return minutes;
    },
  };
}
