/**
 * What payroll says about a day that the schedules must respect: a locked (approved) day gets no
 * alert, and a corrected day is not absent. The one place to plug payroll's own checks in.
 */
export interface DayMarks {
  isLocked(employeeId: string, date: string): Promise<boolean>;
  isCorrected(employeeId: string, date: string): Promise<boolean>;
}

/** Until payroll keeps locks and corrections, no day is locked or corrected. */
export const unmarkedDays: DayMarks = {
  isLocked: async () => false,
  isCorrected: async () => false,
};
