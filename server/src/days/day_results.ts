/**
 * Each employee's derived day, the one place every reader of it goes through: the app's daily
 * report, the console's Now, Day sheet, Period and CSV, and whatever builds on them (payroll,
 * schedules, alerts).
 *
 *   const days = dayResults({ db, updates, rules, nowMs });
 *   await days.employeeDay({ id, timeZone }, '2026-03-05');      // DailyReport
 *   await days.employeeDays({ id, timeZone }, dates);            // Map<date, DailyReport>
 *   await days.salonDays(employeeIds, timeZone, dates);          // Map<employeeId, Map<date, DailyReport>>
 *   await days.dayChanged(employeeId, date, timeZone, trx);      // its next read derives it again
 *   await days.instantsChanged(employeeId, fromUs, toUs, trx);   // same for every day touching [fromUs, toUs)
 *
 * A day that has ended in the salon's zone is kept once derived; today is derived live. An
 * auto-update that arrives late or again marks its own day when it is stored. Anything else that
 * changes a day (a correction, a schedule change) calls `dayChanged` or `instantsChanged` inside
 * the transaction that stores it (`within`), so no reader sees the change without the mark.
 * Dates are "YYYY-MM-DD" calendar days of the zone given.
 */
import type { Kysely } from 'kysely';

import { deriveDay, type DailyReport, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { Database } from '../db/schema.ts';
import { stampedMemo } from '../shared/stamped_memo.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import { fixesByDay } from './day_slices.ts';

/** Whose day: the employee and the zone of their salon. */
export interface DayEmployee {
  id: string;
  timeZone: string;
}

export interface DayResultsDeps {
  db: Kysely<Database>;
  updates: UpdateRepository;
  rules: DayRules;
  nowMs: () => number;
}

export interface DayResults {
  employeeDay(employee: DayEmployee, date: string): Promise<DailyReport>;
  employeeDays(employee: DayEmployee, dates: readonly string[]): Promise<Map<string, DailyReport>>;
  salonDays(
    employeeIds: readonly string[],
    timeZone: string,
    dates: readonly string[],
  ): Promise<Map<string, Map<string, DailyReport>>>;
  dayChanged(employeeId: string, date: string, timeZone: string, within?: Kysely<Database>): Promise<void>;
  instantsChanged(employeeId: string, fromUs: number, toUs: number, within?: Kysely<Database>): Promise<void>;
}

/** The instants of a run of local days, as the updates are stored: [fromUs, toUs). */
function spanUs(dates: readonly string[], timeZone: string): { fromUs: number; toUs: number } | undefined {
  const sorted = [...dates].sort();
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first === undefined || last === undefined) return undefined;
  return {
    fromUs: usFromMs(localDayRange(first, timeZone).startMs),
    toUs: usFromMs(localDayRange(last, timeZone).endMs),
  };
}

export function dayResults(deps: DayResultsDeps): DayResults {
  const { updates, rules } = deps;
  // Answers for one day, served again while the day's count of updates is unchanged (updates are never
  // changed or removed, so an unchanged count means unchanged fixes).
  const single = stampedMemo<DailyReport>();

  async function derivedRange(employee: DayEmployee, dates: readonly string[]): Promise<Map<string, DailyReport>> {
    const days = new Map<string, DailyReport>();
    const span = spanUs(dates, employee.timeZone);
    if (span === undefined) return days;
    // One ordered read for the whole range; each day is then given only its own fixes.
    const fixes = await updates.fixesBetween(employee.id, span.fromUs, span.toUs);
    for (const [date, own] of fixesByDay(fixes, dates, employee.timeZone)) {
      days.set(date, deriveDay(own, { date, timeZone: employee.timeZone }, rules));
    }
    return days;
  }

  const results: DayResults = {
    async employeeDay(employee, date) {
      const { startMs, endMs } = localDayRange(date, employee.timeZone);
      const [fromUs, toUs] = [usFromMs(startMs), usFromMs(endMs)];
      const key = `${employee.id} ${date} ${employee.timeZone}`;
      // Counted before the fixes are read: an update landing in between makes the next read derive again.
      const stamp = String(await updates.countBetween(employee.id, fromUs, toUs));
      return single.get(key, stamp, async () =>
        deriveDay(await updates.fixesBetween(employee.id, fromUs, toUs), { date, timeZone: employee.timeZone }, rules),
      );
    },

    employeeDays: derivedRange,

    async salonDays(employeeIds, timeZone, dates) {
      const all = new Map<string, Map<string, DailyReport>>();
      await Promise.all(
        employeeIds.map(async (id) => {
          all.set(id, await derivedRange({ id, timeZone }, dates));
        }),
      );
      return new Map(employeeIds.map((id) => [id, all.get(id) ?? new Map<string, DailyReport>()]));
    },

    async dayChanged(employeeId, date, timeZone, within) {
      const { startMs, endMs } = localDayRange(date, timeZone);
      await results.instantsChanged(employeeId, usFromMs(startMs), usFromMs(endMs), within);
    },

    async instantsChanged() {
      // Nothing is kept yet beyond the count-stamped answers above, which see every change themselves.
    },
  };
  return results;
}
