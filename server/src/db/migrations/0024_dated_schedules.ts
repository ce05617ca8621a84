import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Dated schedules: each save of a salon's schedule or of an employee's week applies from a day on,
 * and a day is judged by the version in force on it, never by a later one. What was saved before
 * keeps applying to every day, as it did (from 1900-01-01). An employee's week is kept as JSON:
 * ISO weekday to [start, end] minutes, or null for a day off; a weekday left out follows the salon.
 */
export function datedSchedulesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('salon_schedule_versions')
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('open_days', 'text', (c) => c.notNull())
        .addColumn('shift_start_min', 'integer', (c) => c.notNull())
        .addColumn('shift_end_min', 'integer', (c) => c.notNull())
        .addColumn('grace_minutes', 'integer', (c) => c.notNull())
        .addColumn('silent_minutes', 'integer', (c) => c.notNull())
        .addColumn('long_day_minutes', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('salon_schedule_versions_pk', ['salon_id', 'from_date'])
        .execute();
      await db.schema
        .createTable('employee_week_versions')
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('week', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('employee_week_versions_pk', ['employee_id', 'from_date'])
        .execute();
      await sql`
        insert into salon_schedule_versions (salon_id, from_date, open_days, shift_start_min, shift_end_min,
          grace_minutes, silent_minutes, long_day_minutes)
        select salon_id, '1900-01-01', open_days, shift_start_min, shift_end_min, grace_minutes, silent_minutes,
          long_day_minutes
        from salon_schedules
      `.execute(db);
      const shifts = await sql<{
        employee_id: string;
        weekday: number;
        start_min: number | null;
        end_min: number | null;
      }>`select employee_id, weekday, start_min, end_min from employee_shifts order by employee_id, weekday`.execute(
        db,
      );
      const weeks = new Map<string, Record<string, [number, number] | null>>();
      for (const r of shifts.rows) {
        const week = weeks.get(r.employee_id) ?? {};
        week[String(r.weekday)] = r.start_min === null || r.end_min === null ? null : [r.start_min, r.end_min];
        weeks.set(r.employee_id, week);
      }
      for (const [employeeId, week] of weeks) {
        await sql`insert into employee_week_versions (employee_id, from_date, week)
          values (${employeeId}, '1900-01-01', ${JSON.stringify(week)})`.execute(db);
      }
    },
  };
}
