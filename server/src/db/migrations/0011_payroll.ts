/*
 * Creates the tables for correcting and approving working days, and adds two limit columns to
 * `salons`. The statements run one after another, each table being made before the index on it.
 * The dialect matters only to the id of `corrections`; everything else is built alike on both
 * databases. The new tables declare no foreign keys, so the database does not check the salon,
 * employee or owner ids in them.
 */
import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * Corrections of days (kept apart from the fixes), the approved days of a salon with each
 * employee's figures as approved, and the salon's overtime limits.
 */
export function payrollMigration(dialect: DialectName): Migration {
  // SQLite accepts autoincrement only on a column typed exactly `integer`, while PostgreSQL
  // numbers rows through `serial` and has no such keyword, so the type and the key's builder below
  // must change together.
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The start, end, minutes and `withdraws_id` may be null, so one table can hold every kind
      // of correction.
      await db.schema
        .createTable('corrections')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        // add, remove, present, absent or withdraw
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('start_ms', 'bigint')
        .addColumn('end_ms', 'bigint')
        .addColumn('minutes', 'integer')
        .addColumn('withdraws_id', 'integer')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('owner_email', 'text', (c) => c.notNull())
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique, so one employee can have several corrections on one date.
      await db.schema
        .createIndex('corrections_employee_date')
        .on('corrections')
        .columns(['employee_id', 'date'])
        .execute();

      // The key allows one approval per salon and date; a second insert for the same pair fails.
      await db.schema
        .createTable('approved_days')
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('approved_days_pk', ['salon_id', 'date'])
        .execute();

      // The salon is outside the key, so an employee has one approved row per date, whichever
      // salon it names.
      await db.schema
        .createTable('approved_figures')
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('working_minutes', 'integer', (c) => c.notNull())
        .addColumn('outside_minutes', 'integer', (c) => c.notNull())
        // The day's timeline as approved, JSON.
        .addColumn('timeline', 'text', (c) => c.notNull())
        .addColumn('corrected', 'integer', (c) => c.notNull())
        .addColumn('correction_text', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('approved_figures_pk', ['employee_id', 'date'])
        .execute();
      // The primary key starts with the employee and cannot narrow a search by salon and date;
      // this index can.
      await db.schema
        .createIndex('approved_figures_salon_date')
        .on('approved_figures')
        .columns(['salon_id', 'date'])
        .execute();

      // Null: India's usual limits, 9 hours a day and 48 a week.
      await db.schema.alterTable('salons').addColumn('overtime_daily_minutes', 'integer').execute();
      // Salons already stored get null in both columns. The unit is minutes, so 9 hours would be
      // written as 540 and 48 hours as 2880.
      await db.schema.alterTable('salons').addColumn('overtime_weekly_minutes', 'integer').execute();
    },
  };
}
