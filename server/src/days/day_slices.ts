import type { DayFix } from '../attendance/day_derivation.ts';
import { localDayRange, nextCalendarDate } from '../shared/zoned_time.ts';

/** The first position in `fixes` (ordered by time) at or after `atMs`. */
function firstAtOrAfter(fixes: readonly DayFix[], atMs: number): number {
  let low = 0;
  let high = fixes.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((fixes[mid]?.atMs ?? Infinity) < atMs) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Each local day's own fixes, cut out of one time-ordered read of a longer range, so deriving a
 * range costs the same per fix however many days it spans.
 */
export function fixesByDay(
  fixes: readonly DayFix[],
  dates: readonly string[],
  timeZone: string,
): Map<string, readonly DayFix[]> {
  const byDay = new Map<string, readonly DayFix[]>();
  for (const date of dates) {
    const { startMs, endMs } = localDayRange(date, timeZone);
    byDay.set(date, fixes.slice(firstAtOrAfter(fixes, startMs), firstAtOrAfter(fixes, endMs)));
  }
  return byDay;
}

/** Sorted dates cut into runs of at most `maxDays` consecutive days, each to be read with one query. */
export function consecutiveRuns(sorted: readonly string[], maxDays: number): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const date of sorted) {
    const last = run.at(-1);
    if (last !== undefined && (run.length >= maxDays || nextCalendarDate(last) !== date)) {
      runs.push(run);
      run = [];
    }
    run.push(date);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
