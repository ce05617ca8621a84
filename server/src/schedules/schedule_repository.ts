/*
 * Reads and writes the schedule tables through Kysely and turns their nullable columns into the
 * shapes planFor works with. The reads keep "nothing saved" apart from "off": a missing row leaves
 * undefined or an absent weekday, while a row with null minutes becomes a null shift. The writes
 * replace what was stored under the same key instead of merging with it. No state is kept between
 * calls apart from the database handle passed in.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  type ChangeKind,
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

/** A salon's schedule, its employees' weeks and the one-off changes of dates. */
export function scheduleRepository(db: Kysely<Database>) {
  return {
    /** The salon's schedule as saved; undefined until the owner saves one, and then nobody is expected. */
    async ofSalon(salonId: number): Promise<SalonSchedule | undefined> {
      const row = await db.selectFrom('salon_schedules').selectAll().where('salon_id', '=', salonId).executeTakeFirst();
      if (row === undefined) return undefined;
      // Splitting an empty text gives one empty piece, which Number would turn into 0, no ISO
      // weekday; the filter leaves an empty list instead.
      return {
        openDays: row.open_days
          .split(',')
          .filter((d) => d !== '')
          .map(Number),
        defaultShift: { startMin: row.shift_start_min, endMin: row.shift_end_min },
        graceMinutes: row.grace_minutes,
        silentMinutes: row.silent_minutes,
        longDayMinutes: row.long_day_minutes,
      };
    },

    async saveSalon(salonId: number, schedule: SalonSchedule): Promise<void> {
      // Shared by the insert and the update, so a first save and a later one write the same
      // columns. The days are copied before sorting, which leaves the caller's array as it was;
      // sorting as text is enough for the single digits 1 to 7.
      const values = {
        open_days: [...schedule.openDays].sort().join(','),
        shift_start_min: schedule.defaultShift.startMin,
        shift_end_min: schedule.defaultShift.endMin,
        grace_minutes: schedule.graceMinutes,
        silent_minutes: schedule.silentMinutes,
        long_day_minutes: schedule.longDayMinutes,
      };
      await db
        .insertInto('salon_schedules')
        .values({ salon_id: salonId, ...values })
        .onConflict((oc) => oc.column('salon_id').doUpdateSet(values))
        .execute();
    },

    // An employee without rows gets an empty map, which planFor reads as the salon's default shift
    // on every open day.
    async weekOf(employeeId: string): Promise<WeeklyPattern> {
      const rows = await db.selectFrom('employee_shifts').selectAll().where('employee_id', '=', employeeId).execute();
      return new Map(rows.map((r) => [r.weekday, shiftOf(r.start_min, r.end_min)]));
    },

    /** Every employee's week at once, for pages that show a whole salon. */
    async weeksOf(employeeIds: readonly string[]): Promise<Map<string, WeeklyPattern>> {
      const weeks = new Map<string, Map<number, Shift | null>>();
      // Returns before the query, since many databases reject an empty `in` list.
      if (employeeIds.length === 0) return weeks;
      const rows = await db
        .selectFrom('employee_shifts')
        .selectAll()
        .where('employee_id', 'in', [...employeeIds])
        .execute();
      // Groups the rows by employee in whatever order they come. An employee without rows gets no
      // entry at all, so callers need their own fallback, as salonDays has with an empty map.
      for (const r of rows) {
        const week = weeks.get(r.employee_id) ?? new Map<number, Shift | null>();
        week.set(r.weekday, shiftOf(r.start_min, r.end_min));
        weeks.set(r.employee_id, week);
      }
      return weeks;
    },

    /** Replaces an employee's week: a weekday missing from the map follows the salon's default. */
    async saveWeek(employeeId: string, week: WeeklyPattern): Promise<void> {
      // The delete and the insert share one transaction: if the insert fails, the old week stays
      // instead of being lost.
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('employee_shifts').where('employee_id', '=', employeeId).execute();
        // A day off is stored as a row with both minutes null; a weekday absent from the map gets
        // no row, and that difference is what the reads rely on.
        const rows = [...week].map(([weekday, shift]) => ({
          employee_id: employeeId,
          weekday,
          start_min: shift?.startMin ?? null,
          end_min: shift?.endMin ?? null,
        }));
        // An empty week has nothing to insert; the delete alone puts the employee back on the
        // salon's default.
        if (rows.length > 0) await tx.insertInto('employee_shifts').values(rows).execute();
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
      // Rows of an unknown kind are skipped. The shift key is left out when the row has no
      // minutes; planFor then passes over a change of kind 'shift' and goes on to the week.
      return rows.flatMap((r) => {
        if (!isChangeKind(r.kind)) return [];
        const shift = shiftOf(r.start_min, r.end_min);
        return [{ employeeId: r.employee_id, date: r.date, kind: r.kind, ...(shift === null ? {} : { shift }) }];
      });
    },

    /** Sets the change of a date for an employee (or the whole salon with an empty id), replacing any. */
    async setChange(salonId: number, change: ScheduleChange): Promise<void> {
      // Minutes are written as null when the change has no shift, so turning a swapped shift into
      // leave also clears its old hours.
      const values = {
        kind: change.kind,
        start_min: change.shift?.startMin ?? null,
        end_min: change.shift?.endMin ?? null,
      };
      // The key includes the employee id, so a salon holiday and an employee's own change can
      // stand on the same date; planFor decides between them.
      await db
        .insertInto('schedule_changes')
        .values({ salon_id: salonId, employee_id: change.employeeId, date: change.date, ...values })
        .onConflict((oc) => oc.columns(['salon_id', 'employee_id', 'date']).doUpdateSet(values))
        .execute();
    },

    async removeChange(salonId: number, employeeId: string, date: string): Promise<boolean> {
      const result = await db
        .deleteFrom('schedule_changes')
        .where('salon_id', '=', salonId)
        .where('employee_id', '=', employeeId)
        .where('date', '=', date)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion; false means there was no such
      // change.
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type ScheduleRepository = ReturnType<typeof scheduleRepository>;
