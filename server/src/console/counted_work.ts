import { dayFixSpans, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import { spansOfKept } from '../payroll/derived_spans.ts';
import type { PaidDay } from '../payroll/payroll_days.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import type { CountedWork } from './day_figures.ts';

/**
 * The stretches the derivation counted on a day, for the intervals a page shows; none for a corrected
 * day, whose figure is the correction's, nor for a day without any arrival.
 */
export async function countedWork(
  deps: { updates: UpdateRepository; rules: DayRules },
  scope: { employeeId: string; timeZone: string },
  day: PaidDay,
): Promise<CountedWork | undefined> {
  if (day.corrected || day.report.timeline.length === 0) return undefined;
  const { date } = day.report;
  const { startMs, endMs } = localDayRange(date, scope.timeZone);
  const fixes = await deps.updates.fixesBetween(scope.employeeId, usFromMs(startMs), usFromMs(endMs));
  return {
    // Without the texts of every decision: a salon's Day sheet asks this of every employee.
    working: spansOfKept(dayFixSpans(fixes, { date, timeZone: scope.timeZone }, deps.rules)).working,
    timeZone: scope.timeZone,
  };
}
