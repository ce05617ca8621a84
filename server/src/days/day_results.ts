/**
 * Each employee's derived day, the one place every reader of it goes through: the app's daily
 * report, the console's Now, Day sheet, Period and CSV, and whatever builds on them (payroll,
 * schedules, alerts).
 *
 *   const days = dayResults({ storage, updates, rules, nowMs });
 *   await days.employeeDay({ id, timeZone }, '2026-03-05');      // DailyReport
 *   await days.employeeDays({ id, timeZone }, dates);            // Map<date, DailyReport>
 *   await days.salonDays(employeeIds, timeZone, dates);          // Map<employeeId, Map<date, DailyReport>>
 *   await days.dayChanged(employeeId, date, timeZone, trx);      // its next read derives it again
 *   await days.instantsChanged(employeeId, fromUs, toUs, trx);   // same for every day touching [fromUs, toUs)
 *   await days.whileSalonLocked(salonId, async (trx, revision) => …); // check and write a salon's days in one order
 *   await days.salonRevision(salonId);                           // raised by each such work
 *   await days.prepare(employeeIds, timeZone, dates, 500);       // { ready, total, preparing }
 *
 * A day that has ended in the salon's zone is kept once derived; today is derived live. An
 * auto-update that arrives late or again marks its own day when it is stored. Anything else that
 * changes a day (a correction, a schedule change) calls `dayChanged` or `instantsChanged` inside
 * the transaction that stores it (`within`), so no reader sees the change without the mark.
 * Dates are "YYYY-MM-DD" calendar days of the zone given.
 */
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

import { deriveDay, type DailyReport, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { Storage } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { inGroups } from '../shared/in_groups.ts';
import { stampedMemo } from '../shared/stamped_memo.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayRange } from '../shared/zoned_time.ts';
import { consecutiveRuns, fixesByDay } from './day_slices.ts';
import { keptDays, type DayToKeep, type KeptRow } from './kept_days.ts';
import { salonRevision, whileSalonLocked, type SalonLockedWork } from './salon_lock.ts';

/** Whose day: the employee and the zone of their salon. */
export interface DayEmployee {
  id: string;
  timeZone: string;
}

export interface DayResultsDeps {
  storage: Storage;
  updates: UpdateRepository;
  rules: DayRules;
  nowMs: () => number;
  /** Waits `ms` of real time (a page's patience with `prepare`); a timer by default. */
  wait?: (ms: number) => Promise<void>;
}

/** How far the ended days of a range are kept: `preparing` while this server still derives the rest. */
export interface Preparation {
  ready: number;
  total: number;
  preparing: boolean;
}

export interface DayResults {
  employeeDay(employee: DayEmployee, date: string): Promise<DailyReport>;
  employeeDays(employee: DayEmployee, dates: readonly string[]): Promise<Map<string, DailyReport>>;
  salonDays(
    employeeIds: readonly string[],
    timeZone: string,
    dates: readonly string[],
  ): Promise<Map<string, Map<string, DailyReport>>>;
  /**
   * The same as `salonDays`, but an ended day not kept yet is left out instead of derived (today is
   * still derived live): what a page can show at once while the rest is being prepared.
   */
  keptSalonDays(
    employeeIds: readonly string[],
    timeZone: string,
    dates: readonly string[],
  ): Promise<Map<string, Map<string, DailyReport>>>;
  dayChanged(employeeId: string, date: string, timeZone: string, within?: Kysely<Database>): Promise<void>;
  instantsChanged(employeeId: string, fromUs: number, toUs: number, within?: Kysely<Database>): Promise<void>;
  whileSalonLocked<R>(salonId: number, work: SalonLockedWork<R>): Promise<R>;
  salonRevision(salonId: number): Promise<number>;
  /**
   * Derives and keeps, in the background, the ended days of `dates` not kept yet, and resolves when
   * all are ready or after `waitMs`, whichever is first. A second call for the same days while the
   * first still works joins it. Once that work has ended, `preparing` is false even if some day
   * could not be kept, so a page never waits on it twice.
   */
  prepare(
    employeeIds: readonly string[],
    timeZone: string,
    dates: readonly string[],
    waitMs: number,
  ): Promise<Preparation>;
}

/** Employees whose kept days are read together, at the least. */
const employeesPerRead = 10;

/** Kept days read together at most, as more employees are read together over a short range. */
const keptDaysPerRead = 500;

/** Days derived from one read of fixes: a week's fixes of one employee are read at once at most. */
const maxRunDays = 7;

type Stored = Pick<DailyReport, 'workingMinutes' | 'outsideMinutes' | 'timeline'>;

const storedText = (report: DailyReport): string =>
  JSON.stringify({
    workingMinutes: report.workingMinutes,
    outsideMinutes: report.outsideMinutes,
    timeline: report.timeline,
  } satisfies Stored);

const reportOf = (date: string, text: string): DailyReport => ({ date, ...(JSON.parse(text) as Stored) });

export function dayResults(deps: DayResultsDeps): DayResults {
  const { updates, rules } = deps;
  const kept = keptDays(deps.storage);
  const rulesKey = JSON.stringify(rules);
  // Today's answers, served again while the day's count of updates is unchanged (updates are never
  // changed or removed, so an unchanged count means unchanged fixes).
  const live = stampedMemo<DailyReport>();

  const dayRange = (date: string, timeZone: string) => {
    const { startMs, endMs } = localDayRange(date, timeZone);
    return { startUs: usFromMs(startMs), endUs: usFromMs(endMs), endMs };
  };

  /** `count` when the day's updates were counted already (with others'). */
  async function liveDay(employee: DayEmployee, date: string, count?: number): Promise<DailyReport> {
    const { startUs, endUs } = dayRange(date, employee.timeZone);
    const key = `${employee.id} ${date} ${employee.timeZone}`;
    // Counted before the fixes are read: an update landing in between makes the next read derive again.
    const stamp = String(count ?? (await updates.countBetween(employee.id, startUs, endUs)));
    return live.get(key, stamp, async () =>
      deriveDay(await updates.fixesBetween(employee.id, startUs, endUs), { date, timeZone: employee.timeZone }, rules),
    );
  }

  /** Several employees' live day: their updates counted in one read, and only a changed day derived again. */
  async function liveDays(
    employeeIds: readonly string[],
    timeZone: string,
    date: string,
  ): Promise<Map<string, DailyReport>> {
    const { startUs, endUs } = dayRange(date, timeZone);
    const counts = await updates.countsBetween(employeeIds, startUs, endUs);
    const reports = await inGroups(employeeIds, employeesPerRead, (id) =>
      liveDay({ id, timeZone }, date, counts.get(id) ?? 0),
    );
    return new Map(employeeIds.map((id, i) => [id, reports[i] ?? deriveDay([], { date, timeZone }, rules)]));
  }

  /** The days asked for: kept ones read back, the others derived, and those that have ended kept. */
  /**
   * `read` when the kept rows of the employee's range were read already (with others'); `derive` false
   * leaves the missing ended days out; `liveToday` when today's live answer was read already.
   */
  async function daysOf(
    employee: DayEmployee,
    dates: readonly string[],
    read?: readonly KeptRow[],
    derive = true,
    liveToday?: DailyReport,
  ): Promise<Map<string, DailyReport>> {
    const { id, timeZone } = employee;
    const nowMs = deps.nowMs();
    const sorted = [...new Set(dates)].sort();
    const ended = new Set(sorted.filter((date) => dayRange(date, timeZone).endMs <= nowMs));
    const found = new Map<string, DailyReport>();
    const endedList = [...ended];
    const [first, last] = [endedList[0], endedList.at(-1)];
    if (first !== undefined && last !== undefined) {
      for (const row of read ?? (await kept.read(id, first, last))) {
        if (ended.has(row.date) && row.timeZone === timeZone && row.rulesKey === rulesKey) {
          found.set(row.date, reportOf(row.date, row.result));
        }
      }
    }
    // A day not ended yet (today) is served from the live answers while its count of updates stands.
    const today = localDateText(nowMs, timeZone);
    if (sorted.includes(today) && !ended.has(today)) found.set(today, liveToday ?? (await liveDay(employee, today)));
    const missing = sorted.filter((date) => !found.has(date) && (derive || !ended.has(date)));
    if (missing.length > 0) {
      // Read before the fixes, so a change landing in between keeps the day from being kept.
      const generation = await kept.generation(id);
      const toKeep: DayToKeep[] = [];
      for (const run of consecutiveRuns(missing, maxRunDays)) {
        const from = dayRange(run[0] ?? '', timeZone).startUs;
        const to = dayRange(run.at(-1) ?? '', timeZone).endUs;
        const fixes = await updates.fixesBetween(id, from, to);
        for (const [date, own] of fixesByDay(fixes, run, timeZone)) {
          const report = deriveDay(own, { date, timeZone }, rules);
          found.set(date, report);
          if (!ended.has(date)) continue;
          const { startUs, endUs } = dayRange(date, timeZone);
          toKeep.push({ date, timeZone, startUs, endUs, fixCount: own.length, result: storedText(report) });
        }
        // A long range is derived a run at a time, letting other requests in between.
        await nextTurn();
      }
      // Keeping is a saving, not the answer: a day not kept now (a busy file) is derived again next time.
      if (toKeep.length > 0) await kept.keep(id, generation, rulesKey, toKeep).catch(() => undefined);
    }
    const days = new Map<string, DailyReport>();
    for (const date of dates) {
      const report = found.get(date);
      if (report !== undefined) days.set(date, report);
    }
    return days;
  }

  async function groupDays(
    employeeIds: readonly string[],
    timeZone: string,
    dates: readonly string[],
    derive: boolean,
  ): Promise<Map<string, Map<string, DailyReport>>> {
    const nowMs = deps.nowMs();
    const sorted = [...new Set(dates)].sort();
    const ended = sorted.filter((date) => dayRange(date, timeZone).endMs <= nowMs);
    const [first, last] = [ended[0], ended.at(-1)];
    const today = localDateText(nowMs, timeZone);
    // Today's updates of everyone counted in one read, as a page of the salon shows them side by side.
    const live =
      sorted.includes(today) && !ended.includes(today)
        ? await liveDays(employeeIds, timeZone, today)
        : new Map<string, DailyReport>();
    // The kept days of a few employees in one read (more of them over a short range), then one
    // employee after the other: each yields between its runs of days, so the derivations of a whole
    // salon never hold the event loop together.
    const all = new Map<string, Map<string, DailyReport>>();
    const perRead = Math.max(employeesPerRead, Math.floor(keptDaysPerRead / Math.max(1, ended.length)));
    for (let at = 0; at < employeeIds.length; at += perRead) {
      const group = employeeIds.slice(at, at + perRead);
      const rows = first === undefined || last === undefined ? [] : await kept.readMany(group, first, last);
      for (const id of group) {
        all.set(
          id,
          await daysOf(
            { id, timeZone },
            dates,
            rows.filter((r) => r.employeeId === id),
            derive,
            live.get(id),
          ),
        );
        await nextTurn();
      }
    }
    return all;
  }

  const wait = deps.wait ?? ((ms: number) => sleep(ms).then(() => undefined));
  // The background work of each range asked for, until it ends.
  const preparing = new Map<string, Promise<void>>();

  const results: DayResults = {
    async employeeDay(employee, date) {
      if (dayRange(date, employee.timeZone).endMs > deps.nowMs()) return liveDay(employee, date);
      const days = await daysOf(employee, [date]);
      return days.get(date) ?? deriveDay([], { date, timeZone: employee.timeZone }, rules);
    },

    employeeDays: (employee, dates) => daysOf(employee, dates),

    salonDays: (employeeIds, timeZone, dates) => groupDays(employeeIds, timeZone, dates, true),
    keptSalonDays: (employeeIds, timeZone, dates) => groupDays(employeeIds, timeZone, dates, false),

    async dayChanged(employeeId, date, timeZone, within) {
      const { startUs, endUs } = dayRange(date, timeZone);
      await kept.unkeep(employeeId, startUs, endUs, within);
    },

    instantsChanged: (employeeId, fromUs, toUs, within) => kept.unkeep(employeeId, fromUs, toUs, within),

    whileSalonLocked: (salonId, work) => whileSalonLocked(deps.storage, salonId, work),
    salonRevision: (salonId) => salonRevision(deps.storage.db, salonId),

    async prepare(employeeIds, timeZone, dates, waitMs) {
      const nowMs = deps.nowMs();
      const ended = [...new Set(dates)].sort().filter((date) => dayRange(date, timeZone).endMs <= nowMs);
      const [first, last] = [ended[0], ended.at(-1)];
      const total = employeeIds.length * ended.length;
      if (first === undefined || last === undefined || total === 0) return { ready: 0, total: 0, preparing: false };
      const count = () => kept.countKept(employeeIds, first, last, timeZone, rulesKey);
      const key = JSON.stringify([timeZone, first, last, employeeIds]);
      let work = preparing.get(key);
      if (work === undefined) {
        if ((await count()) >= total) return { ready: total, total, preparing: false };
        work = results
          .salonDays(employeeIds, timeZone, ended)
          .then(() => undefined)
          // The page derives what is left itself; the failure shows there.
          .catch(() => undefined)
          .finally(() => preparing.delete(key));
        preparing.set(key, work);
      }
      const done = await Promise.race([work.then(() => true), wait(waitMs).then(() => false)]);
      if (done) return { ready: total, total, preparing: false };
      return { ready: Math.min(total, await count()), total, preparing: true };
    },
  };
  return results;
}
