import type { DailyReport } from '../attendance/day_derivation.ts';
import type { DayResults } from '../days/day_results.ts';

type KeptSalonDays = ReadonlyMap<string, ReadonlyMap<string, DailyReport>>;

/** Per employee, the ended dates of the range whose day is not kept yet: the ones a page marks as being prepared. */
export function daysBeingPrepared(
  employeeIds: readonly string[],
  endedDates: readonly string[],
  kept: KeptSalonDays,
): Map<string, Set<string>> {
  const missing = new Map<string, Set<string>>();
  for (const id of employeeIds) {
    const own = kept.get(id);
    const dates = endedDates.filter((date) => own?.has(date) !== true);
    if (dates.length > 0) missing.set(id, new Set(dates));
  }
  return missing;
}

/**
 * The day results with each employee's days answered from `kept`, read once: a day not kept is an
 * empty day, never derived, so a page built on them answers at once while the rest is prepared.
 */
export function keptOnlyDays(days: DayResults, kept: KeptSalonDays): DayResults {
  const empty = (date: string): DailyReport => ({ date, workingMinutes: 0, outsideMinutes: 0, timeline: [] });
  const picked = (employeeId: string, dates: readonly string[]) => {
    const own = kept.get(employeeId);
    const found = new Map<string, DailyReport>();
    for (const date of dates) {
      const report = own?.get(date);
      if (report !== undefined) found.set(date, report);
    }
    return found;
  };
  return {
    ...days,
    employeeDay: async (employee, date) => kept.get(employee.id)?.get(date) ?? empty(date),
    employeeDays: async (employee, dates) => picked(employee.id, dates),
    salonDays: async (employeeIds, _timeZone, dates) => new Map(employeeIds.map((id) => [id, picked(id, dates)])),
  };
}
