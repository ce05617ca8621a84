/**
 * Derives and keeps the recent ended days of every active employee in the background, so the first
 * Period or CSV an owner opens after a start, an upgrade or a new day reads kept results instead of
 * deriving weeks of fixes while they wait. A day already kept costs one read; a change to a day
 * (a late update, a correction) drops it as always, and the next run or read keeps it again.
 */
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Clock } from '../shared/clock.ts';
import type { Database } from '../db/schema.ts';
import { dailyTimer } from '../shared/daily_timer.ts';
import { localDateText, previousCalendarDate } from '../shared/zoned_time.ts';
import type { DayResults } from './day_results.ts';

/** The `count` calendar days before `today`, oldest first. */
export function endedDaysBefore(today: string, count: number): string[] {
  const dates: string[] = [];
  let date = today;
  for (let i = 0; i < count; i += 1) {
    date = previousCalendarDate(date);
    dates.unshift(date);
  }
  return dates;
}

/** Days kept a week at a time across the staff, so the most recent weeks are ready first. */
const sliceDays = 7;

/**
 * Keeps the last `daysBack` ended days of every active employee, the most recent week of everyone
 * first, then the week before, and so on; what it went through, for the log.
 */
export async function keepRecentDays(deps: {
  db: Kysely<Database>;
  days: DayResults;
  nowMs: () => number;
  daysBack: number;
  /** True once the server is stopping: the run ends between two employees instead of reading a closed database. */
  stopping?: () => boolean;
}): Promise<{ employees: number; days: number }> {
  const staff = await deps.db
    .selectFrom('employees')
    .innerJoin('salons', 'salons.id', 'employees.salon_id')
    .select(['employees.id as id', 'salons.time_zone as timeZone'])
    .where('employees.active', '=', 1)
    .orderBy('employees.id')
    .execute();
  const datesOf = new Map(
    staff.map((m) => [m.id, endedDaysBefore(localDateText(deps.nowMs(), m.timeZone), deps.daysBack)]),
  );
  let days = 0;
  for (let end = deps.daysBack; end > 0; end -= sliceDays) {
    for (const member of staff) {
      if (deps.stopping?.() === true) return { employees: staff.length, days };
      const dates = (datesOf.get(member.id) ?? []).slice(Math.max(0, end - sliceDays), end);
      // employeeDays reads the kept ones back and derives and keeps the others.
      days += (await deps.days.employeeDays(member, dates)).size;
      await nextTurn();
    }
  }
  return { employees: staff.length, days };
}

/** At once after start, in the background, so the days an owner opens first are soon kept; then once a day. */
export const firstKeepDelayMs = 0;

/** Keeps the recent days on the clock handed in; a failed run is logged and tried again the next day. */
export function dayKeeperTimer(deps: { clock: Clock; run: () => Promise<unknown>; warn: (line: string) => void }) {
  return dailyTimer({
    clock: deps.clock,
    firstDelayMs: firstKeepDelayMs,
    run: async () => {
      await deps.run();
    },
    failed: (error) =>
      deps.warn(`keeping the recent days failed: ${error instanceof Error ? error.message : String(error)}`),
  });
}
