/**
 * What payroll says about a day that the schedules must respect: a locked (approved) day gets no
 * alert, and a corrected day is not absent.
 */
export interface DayMarks {
  isLocked(salonId: number, employeeId: string, date: string): Promise<boolean>;
  isCorrected(employeeId: string, date: string): Promise<boolean>;
}

/** No day locked or corrected: for tests of the schedules alone. */
export const unmarkedDays: DayMarks = {
  isLocked: async () => false,
  isCorrected: async () => false,
};
