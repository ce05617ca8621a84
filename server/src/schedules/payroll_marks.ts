import type { ApprovalRepository } from '../payroll/approval_repository.ts';
import type { CorrectionRepository } from '../payroll/correction_repository.ts';
import type { DayMarks } from './day_marks.ts';

/** Payroll's own answers: an approved salon day is locked; a day with a correction is corrected. */
export function payrollMarks(approvals: ApprovalRepository, corrections: CorrectionRepository): DayMarks {
  return {
    isLocked: async (salonId, _employeeId, date) => (await approvals.approvedAtUs(salonId, date)) !== undefined,
    isCorrected: async (employeeId, date) => (await corrections.ofDays(employeeId, date, date)).size > 0,
  };
}
