import { dayFixSpans, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import { spansOfKept } from '../corrections/derived_spans.ts';
import type { Span } from '../corrections/spans.ts';
import type { PaidDay } from '../days/payroll_days.ts';
import { stampedMemo } from '../shared/stamped_memo.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import type { CountedWork } from './day_figures.ts';

// One memo per server (its update store): a salon's Day sheet asks every employee's stretches on
// every view, and reading back every fix of 50 employees each time is most of the page's cost.
const memos = new WeakMap<UpdateRepository, ReturnType<typeof stampedMemo<readonly Span[]>>>();

function memoOf(updates: UpdateRepository) {
  let memo = memos.get(updates);
  if (memo === undefined) {
    memo = stampedMemo<readonly Span[]>();
    memos.set(updates, memo);
  }
  return memo;
}

/** Whether a day shows counted stretches at all: not a corrected day, whose figure is the correction's, nor one without any arrival. */
export const hasCountedWork = (day: PaidDay): boolean => !day.corrected && day.report.timeline.length > 0;

/** The instants (µs) of a local day, whose updates stamp its counted stretches. */
export function countedDayRange(date: string, timeZone: string): [fromUs: number, toUs: number] {
  const { startMs, endMs } = localDayRange(date, timeZone);
  return [usFromMs(startMs), usFromMs(endMs)];
}

/**
 * The stretches the derivation counted on a day, for the intervals a page shows; none for a day
 * without (`hasCountedWork`). `count`: the day's updates, when counted already (with others').
 */
export async function countedWork(
  deps: { updates: UpdateRepository; rules: DayRules },
  scope: { employeeId: string; timeZone: string },
  day: PaidDay,
  count?: number,
): Promise<CountedWork | undefined> {
  if (!hasCountedWork(day)) return undefined;
  const { date } = day.report;
  const [fromUs, toUs] = countedDayRange(date, scope.timeZone);
  // Stored updates are never changed in what the stretches read, so the day's count stamps them;
  // it is read before the fixes, so an update landing in between makes the next view read again.
  const stamp = String(count ?? (await deps.updates.countBetween(scope.employeeId, fromUs, toUs)));
  const key = `${scope.employeeId} ${date} ${scope.timeZone} ${JSON.stringify(deps.rules)}`;
  const working = await memoOf(deps.updates).get(key, stamp, async () => {
    const fixes = await deps.updates.fixesBetween(scope.employeeId, fromUs, toUs);
    // Without the texts of every decision: a salon's Day sheet asks this of every employee.
    return spansOfKept(dayFixSpans(fixes, { date, timeZone: scope.timeZone }, deps.rules)).working;
  });
  return { working, timeZone: scope.timeZone };
}
