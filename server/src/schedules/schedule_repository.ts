import type { Kysely, Selectable } from 'kysely';

import type { Database, SalonScheduleVersionTable } from '../db/schema.ts';
import {
  beginningOfDays,
  type ChangeKind,
  type Dated,
  type SalonSchedule,
  type ScheduleChange,
  type Shift,
  type WeeklyPattern,
} from './schedule.ts';

/**
 * A new ChangeKind must be added here as well: the compiler does not notice one left out, and
 * changesBetween would then drop its rows.
 */
const changeKinds: readonly ChangeKind[] = ['leave', 'holiday', 'shift'];
const isChangeKind = (text: string): text is ChangeKind => (changeKinds as readonly string[]).includes(text);

/**
 * Compares with null instead of testing truthiness because 0 is a real start, midnight: (0, 480)
 * is a shift of 00:00–08:00.
 */
const shiftOf = (start: number | null, end: number | null): Shift | null =>
  start === null || end === null ? null : { startMin: start, endMin: end };

const salonScheduleOf = (row: Selectable<SalonScheduleVersionTable>): SalonSchedule => ({
  openDays: row.open_days
    .split(',')
    .filter((d) => d !== '')
    .map(Number),
  defaultShift: { startMin: row.shift_start_min, endMin: row.shift_end_min },
  graceMinutes: row.grace_minutes,
  silentMinutes: row.silent_minutes,
  longDayMinutes: row.long_day_minutes,
});

/** A week as stored: ISO weekday to [start, end], or null for a day off. A part this server cannot read is left out. */
function weekOfText(text: string): WeeklyPattern {
  const week = new Map<number, Shift | null>();
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return week;
    for (const [day, value] of Object.entries(parsed)) {
      const weekday = Number(day);
      if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) continue;
      if (value === null) week.set(weekday, null);
      else if (Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number')
        week.set(weekday, { startMin: value[0], endMin: value[1] });
    }
  } catch {
    // An unreadable week follows the salon's shift.
  }
  return week;
}

const weekText = (week: WeeklyPattern): string =>
  JSON.stringify(
    Object.fromEntries(
      [...week]
        .sort(([a], [b]) => a - b)
        .map(([day, shift]) => [day, shift === null ? null : [shift.startMin, shift.endMin]]),
    ),
  );

/**
 * A salon's schedule, its employees' weeks and the one-off changes of dates. The schedule and the
 * weeks are dated: each save applies from its day on and replaces the versions after that day, so
 * a day already judged keeps the version it was judged by.
 */
export function scheduleRepository(db: Kysely<Database>) {
  async function salonVersions(salonId: number): Promise<Dated<SalonSchedule>[]> {
    const rows = await db
      .selectFrom('salon_schedule_versions')
      .selectAll()
      .where('salon_id', '=', salonId)
      .orderBy('from_date')
      .execute();
    return rows.map((row) => ({ fromDate: row.from_date, value: salonScheduleOf(row) }));
  }

  async function weekVersionsOf(employeeIds: readonly string[]): Promise<Map<string, Dated<WeeklyPattern>[]>> {
    const weeks = new Map<string, Dated<WeeklyPattern>[]>();
    if (employeeIds.length === 0) return weeks;
    const rows = await db
      .selectFrom('employee_week_versions')
      .selectAll()
      .where('employee_id', 'in', [...employeeIds])
      .orderBy('employee_id')
      .orderBy('from_date')
      .execute();
    for (const r of rows) {
      weeks.set(r.employee_id, [
        ...(weeks.get(r.employee_id) ?? []),
        { fromDate: r.from_date, value: weekOfText(r.week) },
      ]);
    }
    return weeks;
  }

  return {
    salonVersions,
    weekVersionsOf,

    /** The salon's latest schedule as saved; undefined until the owner saves one, and then nobody is expected. */
    async ofSalon(salonId: number): Promise<(SalonSchedule & { fromDate: string }) | undefined> {
      const latest = (await salonVersions(salonId)).at(-1);
      return latest === undefined ? undefined : { ...latest.value, fromDate: latest.fromDate };
    },

    /** Saves the salon's schedule from `fromDate` on (every day when not given), replacing later versions. */
    async saveSalon(salonId: number, schedule: SalonSchedule, fromDate = beginningOfDays): Promise<void> {
      const values = {
        open_days: [...schedule.openDays].sort().join(','),
        shift_start_min: schedule.defaultShift.startMin,
        shift_end_min: schedule.defaultShift.endMin,
        grace_minutes: schedule.graceMinutes,
        silent_minutes: schedule.silentMinutes,
        long_day_minutes: schedule.longDayMinutes,
      };
      await db.transaction().execute(async (tx) => {
        await tx
          .deleteFrom('salon_schedule_versions')
          .where('salon_id', '=', salonId)
          .where('from_date', '>=', fromDate)
          .execute();
        await tx
          .insertInto('salon_schedule_versions')
          .values({ salon_id: salonId, from_date: fromDate, ...values })
          .execute();
      });
    },

    /** The employee's latest week. */
    async weekOf(employeeId: string): Promise<WeeklyPattern> {
      return (await weekVersionsOf([employeeId])).get(employeeId)?.at(-1)?.value ?? new Map();
    },

    /** Every employee's latest week at once, for pages that show a whole salon. */
    async weeksOf(employeeIds: readonly string[]): Promise<Map<string, WeeklyPattern>> {
      const latest = new Map<string, WeeklyPattern>();
      for (const [id, versions] of await weekVersionsOf(employeeIds)) {
        const last = versions.at(-1);
        if (last !== undefined) latest.set(id, last.value);
      }
      return latest;
    },

    /**
     * Replaces an employee's week from `fromDate` on (every day when not given), and the versions
     * after it: a weekday missing from the map follows the salon's default.
     */
    async saveWeek(employeeId: string, week: WeeklyPattern, fromDate = beginningOfDays): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx
          .deleteFrom('employee_week_versions')
          .where('employee_id', '=', employeeId)
          .where('from_date', '>=', fromDate)
          .execute();
        await tx
          .insertInto('employee_week_versions')
          .values({ employee_id: employeeId, from_date: fromDate, week: weekText(week) })
          .execute();
      });
    },

    /** The salon's one-off changes between two dates, both included. */
    async changesBetween(salonId: number, from: string, to: string): Promise<ScheduleChange[]> {
      const rows = await db
        .selectFrom('schedule_changes')
        .selectAll()
        .where('salon_id', '=', salonId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .orderBy('date')
        .orderBy('employee_id')
        .execute();
      return rows.flatMap((r) => {
        if (!isChangeKind(r.kind)) return [];
        const shift = shiftOf(r.start_min, r.end_min);
        return [{ employeeId: r.employee_id, date: r.date, kind: r.kind, ...(shift === null ? {} : { shift }) }];
      });
    },

    /** Sets the change of a date for an employee (or the whole salon with an empty id), replacing any. */
    async setChange(salonId: number, change: ScheduleChange, within: Kysely<Database> = db): Promise<void> {
      const values = {
        kind: change.kind,
        start_min: change.shift?.startMin ?? null,
        end_min: change.shift?.endMin ?? null,
      };
      await within
        .insertInto('schedule_changes')
        .values({ salon_id: salonId, employee_id: change.employeeId, date: change.date, ...values })
        .onConflict((oc) => oc.columns(['salon_id', 'employee_id', 'date']).doUpdateSet(values))
        .execute();
    },

    async removeChange(
      salonId: number,
      employeeId: string,
      date: string,
      within: Kysely<Database> = db,
    ): Promise<boolean> {
      const result = await within
        .deleteFrom('schedule_changes')
        .where('salon_id', '=', salonId)
        .where('employee_id', '=', employeeId)
        .where('date', '=', date)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type ScheduleRepository = ReturnType<typeof scheduleRepository>;
