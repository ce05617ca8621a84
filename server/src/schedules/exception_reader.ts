import { setImmediate as nextTurn } from 'node:timers/promises';

import type { DayFix } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { DayResults } from '../days/day_results.ts';
import { consecutiveRuns, fixesByDay } from '../days/day_slices.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayRange, localFields } from '../shared/zoned_time.ts';
import type { DayMarks } from './day_marks.ts';
import { dayExceptions, type DayException } from './exception_rules.ts';
import { clockOfMinutes, defaultSalonSchedule, planFor, type DayPlan, type SalonSchedule } from './schedule.ts';
import type { ScheduleRepository } from './schedule_repository.ts';

export interface ExceptionReaderDeps {
  schedules: ScheduleRepository;
  days: DayResults;
  updates: UpdateRepository;
  marks: DayMarks;
}

export interface EmployeeDayExceptions {
  plan: DayPlan;
  exceptions: DayException[];
  /** The local "HH:mm" of the day's latest report, if any. */
  lastReport: string | undefined;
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
    ): Promise<{ schedule: SalonSchedule; days: Map<string, Map<string, EmployeeDayExceptions>> }> {
      const sorted = [...dates].sort();
      const first = sorted[0];
      const last = sorted.at(-1);
      const saved = await deps.schedules.ofSalon(salon.id);
      // Without a saved schedule the default limits still judge a long day and a day left inside.
      const schedule = saved ?? defaultSalonSchedule;
      const result = new Map<string, Map<string, EmployeeDayExceptions>>();
      if (first === undefined || last === undefined) return { schedule, days: result };
      const today = localDateText(nowMs, salon.timeZone);
      const [weeks, changes, reports] = await Promise.all([
        deps.schedules.weeksOf(employeeIds),
        deps.schedules.changesBetween(salon.id, first, last),
        deps.days.salonDays(employeeIds, salon.timeZone, sorted),
      ]);
      // One employee after the other, a week of fixes at a time with a turn of the event loop between:
      // a quarter of a large salon never holds the loop, and each day gets only its own fixes. Only a
      // shift is judged on its reports (a phone silent during it), so only shift days' fixes are read;
      // the other days' minutes and timeline come from the kept day results.
      for (const employeeId of employeeIds) {
        const plans = new Map<string, DayPlan>();
        for (const date of sorted) {
          if (date > today) continue;
          plans.set(
            date,
            saved === undefined
              ? { kind: 'off', reason: 'no schedule' }
              : planFor({ date, employeeId, salon: saved, pattern: weeks.get(employeeId) ?? new Map(), changes }),
          );
        }
        const corrected = await deps.marks.correctedMinutes(
          { employeeId, salonId: salon.id, timeZone: salon.timeZone },
          first,
          last,
        );
        const shiftDates = [...plans].filter(([, plan]) => plan.kind === 'shift').map(([date]) => date);
        const byDay = new Map<string, readonly DayFix[]>();
        for (const run of consecutiveRuns(shiftDates, 7)) {
          const fromUs = usFromMs(localDayRange(run[0] ?? first, salon.timeZone).startMs);
          const toUs = usFromMs(localDayRange(run.at(-1) ?? last, salon.timeZone).endMs);
          const fixes = await deps.updates.fixesBetween(employeeId, fromUs, toUs);
          for (const [date, own] of fixesByDay(fixes, run, salon.timeZone)) byDay.set(date, own);
          await nextTurn();
        }
        const perDay = new Map<string, EmployeeDayExceptions>();
        for (const [date, plan] of plans) {
          const { startMs, endMs } = localDayRange(date, salon.timeZone);
          // On a day of 24 hours the zone's offset does not change, so a fix's local minutes follow from
          // the day's start without formatting each fix's time; only a day that changes its clocks asks Intl.
          const plainDay = endMs - startMs === 86_400_000;
          const reportMinutes = (byDay.get(date) ?? [])
            .filter((f) => f.atMs <= nowMs)
            .map((f) => (plainDay ? Math.floor((f.atMs - startMs) / 1000) / 60 : localMinutes(f.atMs, salon.timeZone)));
          const report = reports.get(employeeId)?.get(date);
          const correctedMinutes = corrected.get(date);
          const exceptions = dayExceptions(
            {
              plan,
              timeline: report?.timeline ?? [],
              // A corrected day's long-day judgement goes by the minutes payroll counts.
              workingMinutes: correctedMinutes ?? report?.workingMinutes ?? 0,
              reportMinutes,
              corrected: correctedMinutes !== undefined,
              nowMin: date === today ? localMinutes(nowMs, salon.timeZone) : undefined,
            },
            schedule,
          );
          const lastMinute = reportMinutes.at(-1);
          perDay.set(date, {
            plan,
            exceptions,
            lastReport: lastMinute === undefined ? undefined : clockOfMinutes(lastMinute),
          });
        }
        result.set(employeeId, perDay);
        await nextTurn();
      }
      return { schedule, days: result };
    },
  };
}

export type ExceptionReader = ReturnType<typeof exceptionReader>;
