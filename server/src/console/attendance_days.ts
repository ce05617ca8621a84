import { deriveDay, type DailyReport, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';

/**
 * One employee's derived days, through the same repository read and the same derivation as the
 * app's daily report, so the owner and the employee see one truth.
 */
export async function derivedDays(
  updates: UpdateRepository,
  employeeId: string,
  timeZone: string,
  dates: readonly string[],
  rules: DayRules,
): Promise<Map<string, DailyReport>> {
  const days = new Map<string, DailyReport>();
  const first = dates[0];
  const last = dates.at(-1);
  if (first === undefined || last === undefined) return days;
  const fromUs = usFromMs(localDayRange(first, timeZone).startMs);
  const toUs = usFromMs(localDayRange(last, timeZone).endMs);
  // One read for the range; deriveDay keeps only the fixes of the day it is asked for.
  const fixes = await updates.fixesBetween(employeeId, fromUs, toUs);
  for (const date of dates) days.set(date, deriveDay(fixes, { date, timeZone }, rules));
  return days;
}
