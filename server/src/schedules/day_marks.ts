/**
 * What payroll says about a day that the schedules must respect: a locked (approved) day gets no
 * alert, and a corrected day is not absent and is judged on its corrected minutes.
 */
export interface DayMarks {
  isLocked(salonId: number, employeeId: string, date: string): Promise<boolean>;
  /** The working minutes payroll counts on each corrected day of [from, to]; the others are absent. */
  correctedMinutes(
    scope: { employeeId: string; salonId: number; timeZone: string },
    from: string,
    to: string,
  ): Promise<Map<string, number>>;
}

/** No day locked or corrected: for tests of the schedules alone. */
export const unmarkedDays: DayMarks = {
  isLocked: async () => false,
  correctedMinutes: async () => new Map(),
};
