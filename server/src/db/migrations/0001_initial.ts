/*
 * Creates the base tables that later migrations extend, reference or attach triggers to. Calling
 * the function only fixes the dialect; the tables are made when up runs. The order follows the
 * foreign keys: salons first, then employees, which reference them, then the two tables that
 * reference employees.
 */
import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/** Salons, employees, auto-updates and bookings. */
export function initialMigration(dialect: DialectName): Migration {
  // PostgreSQL numbers rows through serial. SQLite accepts autoincrement only on an integer
  // primary key, and with it never hands out the id of a deleted row again.
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('salons')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('radius_m', 'integer', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .execute();

      // Uniqueness sits on email_key, not on email, so two rows may hold the same email text as
      // long as their keys differ. An insert that leaves out active and token_version gets 1 and
      // 0.
      await db.schema
        .createTable('employees')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The _us columns need bigint: one day in microseconds, 86,400,000,000, is already past the
      // 2,147,483,647 that a PostgreSQL integer holds. The two inside flags are separate columns,
      // so differing verdicts can both be stored.
      await db.schema
        .createTable('auto_updates')
        .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
        .addColumn('recorded_at_us', 'bigint', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('accuracy', 'double precision', (c) => c.notNull())
        .addColumn('speed', 'double precision', (c) => c.notNull())
        .addColumn('app_inside', 'integer', (c) => c.notNull())
        .addColumn('server_inside', 'integer', (c) => c.notNull())
        .addColumn('received_at_us', 'bigint', (c) => c.notNull())
        // One update per employee and instant: a resent update is the same update.
        .addPrimaryKeyConstraint('auto_updates_pk', ['employee_id', 'recorded_at_us'])
        .execute();

      // A booking_ref is unique within its salon: salons 1 and 2 may both have 'A7', but a second
      // 'A7' in salon 1 is rejected. customer_name may be null.
      await db.schema
        .createTable('bookings')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
        .addColumn('booking_ref', 'text', (c) => c.notNull())
        .addColumn('customer_name', 'text')
        .addColumn('services', 'text', (c) => c.notNull())
        .addColumn('products', 'text', (c) => c.notNull())
        .addColumn('service_paise', 'bigint', (c) => c.notNull())
        .addColumn('product_paise', 'bigint', (c) => c.notNull())
        .addColumn('created_at_us', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bookings_salon_ref_unique', ['salon_id', 'booking_ref'])
        .execute();
      // A foreign key creates no index on its own column in either database; this one serves
      // reading an employee's bookings by time.
      await db.schema
        .createIndex('bookings_employee_created')
        .on('bookings')
        .columns(['employee_id', 'created_at_us'])
        .execute();
    },
  };
}
