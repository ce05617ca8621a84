import { setImmediate as nextTurn } from 'node:timers/promises';

import type { DailyReport, DayFix } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { DayResults } from '../days/day_results.ts';
import { consecutiveRuns, fixesByDay } from '../days/day_slices.ts';
import { inGroups } from '../shared/in_groups.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayRange, localFields } from '../shared/zoned_time.ts';
import type { DayMarks, MarkedDay } from './day_marks.ts';
import { dayExceptions, type DayException } from './exception_rules.ts';
import {
  clockOfMinutes,
  defaultSalonSchedule,
  inForceOn,
  planFor,
  type DayPlan,
  type SalonSchedule,
} from './schedule.ts';
import type { ScheduleRepository } from './schedule_repository.ts';

/** Employees judged at the same time. */
const employeesAtOnce = 5;

export interface ExceptionReaderDeps {
  schedules: ScheduleRepository;
  days: DayResults;
  updates: UpdateRepository;
  marks: DayMarks;
  /** When each employee was added (µs), where known: nothing is expected of them before. */
  addedAtUs?: (employeeIds: readonly string[]) => Promise<ReadonlyMap<string, number>>;
}

export interface EmployeeDayExceptions {
  plan: DayPlan;
  exceptions: DayException[];
  /** The local "HH:mm" of the day's latest report, if any. */
  lastReport: string | undefined;
}

export interface SalonDayExceptions {
  /** The schedule in force on the last of the dates (today when they reach it). */
  schedule: SalonSchedule;
  days: Map<string, Map<string, EmployeeDayExceptions>>;
  /** The derived days the judgement read, by employee and date, for a page that shows them too. */
  reports: Map<string, Map<string, DailyReport>>;
}

const localMinutes = (ms: number, timeZone: string): number => {
  const f = localFields(ms, timeZone);
  return f.hour * 60 + f.minute + f.second / 60;
};

/**
 * The plan and exceptions of each employee of a salon on each date, from the kept day results, the
 * schedule and payroll's marks; a date that is today in the salon is judged on what has happened by now.
 */
export function exceptionReader(deps: ExceptionReaderDeps) {
  return {
    async salonDays(
      salon: { id: number; timeZone: string },
      employeeIds: readonly string[],
      dates: readonly string[],
      nowMs: number,
    ): Promise<SalonDayExceptions> {
      const sorted = [...dates].sort();
      const first = sorted[0];
      const last = sorted.at(-1);
      const today = localDateText(nowMs, salon.timeZone);
      const result = new Map<string, Map<string, EmployeeDayExceptions>>();
      if (first === undefined || last === undefined) {
        const versions = await deps.schedules.salonVersions(salon.id);
        return { schedule: inForceOn(versions, today) ?? defaultSalonSchedule, days: result, reports: new Map() };
      }
      // Every read at once: none depends on another's answer.
      const [versions, weeks, changes, reports, added, allMarked] = await Promise.all([
        deps.schedules.salonVersions(salon.id),
        deps.schedules.weekVersionsOf(employeeIds),
        deps.schedules.changesBetween(salon.id, first, last),
        deps.days.salonDays(employeeIds, salon.timeZone, sorted),
        deps.addedAtUs?.(employeeIds) ?? new Map<string, number>(),
        deps.marks.markedDays({ employeeIds, salonId: salon.id, timeZone: salon.timeZone }, first, last),
      ]);
      // Each day is judged by the schedule in force on it; without one the default limits still judge
      // a long day and a day left inside, and nobody is expected.
      const savedOn = (date: string): SalonSchedule | undefined => inForceOn(versions, date);
      const schedule = savedOn(last < today ? last : today) ?? defaultSalonSchedule;
      // A week of fixes at a time with a turn of the event loop between:
      // a quarter of a large salon never holds the loop, and each day gets only its own fixes. Only a
      // shift is judged on its reports (a phone silent during it), so only shift days' fixes are read;
      // the other days' minutes and timeline come from the kept day results.
      const judge = async (employeeId: string): Promise<Map<string, EmployeeDayExceptions>> => {
        const addedUs = added.get(employeeId);
        // An added time after now (a clock set back, another machine's clock) tells nothing.
        const addedMs = addedUs === undefined || addedUs / 1000 > nowMs ? undefined : addedUs / 1000;
        const addedOn = addedMs === undefined ? undefined : localDateText(addedMs, salon.timeZone);
        const plans = new Map<string, DayPlan>();
        for (const date of sorted) {
          if (date > today) continue;
          // Before the employee was added, nobody expected them: no shift, so no absence.
          if (addedOn !== undefined && date < addedOn) {
            plans.set(date, { kind: 'off', reason: 'no schedule' });
            continue;
          }
          const saved = savedOn(date);
          const pattern = inForceOn(weeks.get(employeeId) ?? [], date) ?? new Map();
          plans.set(
            date,
            saved === undefined
              ? { kind: 'off', reason: 'no schedule' }
              : planFor({ date, employeeId, salon: saved, pattern, changes }),
          );
        }
        const marked = allMarked.get(employeeId) ?? new Map<string, MarkedDay>();
        // An approved day keeps the judgement it was approved with: its fixes are not read again.
        const shiftDates = [...plans]
          .filter(([date, plan]) => plan.kind === 'shift' && marked.get(date)?.judged === undefined)
          .map(([date]) => date);
        const byDay = new Map<string, readonly DayFix[]>();
        for (const run of consecutiveRuns(shiftDates, 7)) {
          const fromUs = usFromMs(localDayRange(run[0] ?? first, salon.timeZone).startMs);
          const toUs = usFromMs(localDayRange(run.at(-1) ?? last, salon.timeZone).endMs);
          const fixes = await deps.updates.fixesBetween(employeeId, fromUs, toUs);
          for (const [date, own] of fixesByDay(fixes, run, salon.timeZone)) byDay.set(date, own);
          await nextTurn();
        }
        const perDay = new Map<string, EmployeeDayExceptions>();
        for (const [date, livePlan] of plans) {
          const mark = marked.get(date);
          if (mark?.judged !== undefined) {
            perDay.set(date, { plan: mark.judged.plan, exceptions: mark.judged.exceptions, lastReport: undefined });
            continue;
          }
          const plan = livePlan;
          const { startMs, endMs } = localDayRange(date, salon.timeZone);
          // On a day of 24 hours the zone's offset does not change, so a fix's local minutes follow from
          // the day's start without formatting each fix's time; only a day that changes its clocks asks Intl.
          const plainDay = endMs - startMs === 86_400_000;
          const reportMinutes = (byDay.get(date) ?? [])
            .filter((f) => f.atMs <= nowMs)
            .map((f) => (plainDay ? Math.floor((f.atMs - startMs) / 1000) / 60 : localMinutes(f.atMs, salon.timeZone)));
          const report = reports.get(employeeId)?.get(date);
          const exceptions = dayExceptions(
            {
              plan,
              // A day approved before judgements were kept is judged on its approved timeline and minutes.
              timeline: mark?.approvedTimeline ?? report?.timeline ?? [],
              // A corrected day's long-day judgement goes by the minutes payroll counts.
              workingMinutes: mark?.workingMinutes ?? report?.workingMinutes ?? 0,
              reportMinutes,
              corrected: mark?.corrected ?? false,
              nowMin: date === today ? localMinutes(nowMs, salon.timeZone) : undefined,
              ...(addedMs !== undefined && date === addedOn
                ? { expectedFromMin: Math.floor(localMinutes(addedMs, salon.timeZone)) }
                : {}),
            },
            savedOn(date) ?? defaultSalonSchedule,
          );
          const lastMinute = reportMinutes.at(-1);
          perDay.set(date, {
            plan,
            exceptions,
            lastReport: lastMinute === undefined ? undefined : clockOfMinutes(lastMinute),
          });
        }
        return perDay;
      };
      // A few employees at a time: on PostgreSQL their reads travel side by side.
      const judged = await inGroups(employeeIds, employeesAtOnce, judge);
      employeeIds.forEach((employeeId, i) =>
        result.set(employeeId, judged[i] ?? new Map<string, EmployeeDayExceptions>()),
      );
      return { schedule, days: result, reports };
    },
  };
}

export type ExceptionReader = ReturnType<typeof exceptionReader>;
