/*
 * Creates the flags an owner looks through and the record of phones per employee. Both tables
 * refer to `employees`, so that row must exist first, and both carry the salon's id to be searched
 * by salon.
 */
import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * Flags for the owner's review (a simulated position, impossible movement, a shared or new phone),
 * and the phones each employee signed in from.
 */
export function reviewFlagsMigration(dialect: DialectName): Migration {
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The three review columns are null on a flag nobody has reviewed yet.
      await db.schema
        .createTable('review_flags')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        // The fix's own instant for a position's flag; the sign-in's for a phone's.
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('reviewed_at_us', 'bigint')
        .addColumn('reviewed_by', 'text')
        .addColumn('review_note', 'text')
        .execute();
      await db.schema
        .createIndex('review_flags_employee')
        .on('review_flags')
        .columns(['employee_id', 'at_us'])
        .execute();
      await db.schema.createIndex('review_flags_salon').on('review_flags').columns(['salon_id', 'at_us']).execute();

      // One row per employee and phone: a repeated sign-in has to update `last_seen_us`, as a
      // second insert would break the key.
      await db.schema
        .createTable('employee_devices')
        .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('first_seen_us', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_us', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('employee_devices_pk', ['employee_id', 'device_id'])
        .execute();
      // Finds who in a salon used a given phone, which the primary key cannot, as it starts with
      // the employee. It is not unique: two employees sharing a phone make two rows.
      await db.schema
        .createIndex('employee_devices_device')
        .on('employee_devices')
        .columns(['salon_id', 'device_id'])
        .execute();
    },
  };
}
