import type { Kysely, Migration } from 'kysely';

/** Opening days and the default shift of a salon, each employee's week, and one-off changes of a date. */
export function schedulesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('salon_schedules')
        .addColumn('salon_id', 'integer', (c) => c.primaryKey().references('salons.id'))
        // ISO weekdays, 1 (Monday) to 7 (Sunday), comma-separated.
        .addColumn('open_days', 'text', (c) => c.notNull())
        // Minutes after the local midnight.
        .addColumn('shift_start_min', 'integer', (c) => c.notNull())
        .addColumn('shift_end_min', 'integer', (c) => c.notNull())
        .addColumn('grace_minutes', 'integer', (c) => c.notNull())
        .addColumn('silent_minutes', 'integer', (c) => c.notNull())
        .addColumn('long_day_minutes', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('employee_shifts')
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('weekday', 'integer', (c) => c.notNull())
        // Both null: the employee is off on that weekday.
        .addColumn('start_min', 'integer')
        .addColumn('end_min', 'integer')
        .addPrimaryKeyConstraint('employee_shifts_pk', ['employee_id', 'weekday'])
        .execute();

      await db.schema
        .createTable('schedule_changes')
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        // Empty for a change of the whole salon (a holiday).
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        // 'leave', 'holiday' or 'shift' (a swapped shift with its own start and end).
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('start_min', 'integer')
        .addColumn('end_min', 'integer')
        .addPrimaryKeyConstraint('schedule_changes_pk', ['salon_id', 'employee_id', 'date'])
        .execute();
    },
  };
}
