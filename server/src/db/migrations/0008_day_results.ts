import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * Kept day results: one derived day per employee and local date, and a generation per employee
 * that anything but an auto-update raises when it changes a day. Storing an auto-update drops the
 * kept days it falls in, by trigger, so every writer (the server, its writer thread, the command
 * line) does it in the same transaction. On PostgreSQL the trigger also holds a shared lock on the
 * employee until the update commits; keeping a day takes the same lock exclusively, so a day is
 * never kept from fixes that miss an update still in flight.
 */
export function dayResultsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('day_results')
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('start_us', 'bigint', (c) => c.notNull())
        .addColumn('end_us', 'bigint', (c) => c.notNull())
        .addColumn('rules_key', 'text', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_results_pk', ['employee_id', 'date'])
        .execute();
      await db.schema
        .createIndex('day_results_instants')
        .on('day_results')
        .columns(['employee_id', 'start_us'])
        .execute();
      await db.schema
        .createTable('day_result_marks')
        .addColumn('employee_id', 'text', (c) => c.primaryKey())
        .addColumn('generation', 'bigint', (c) => c.notNull())
        .execute();

      // A local day lasts at most 25 hours, so the days an instant falls in start less than 26 hours before it.
      if (dialect === 'postgres') {
        await sql`
          create function unkeep_day_results() returns trigger language plpgsql as $$
          begin
            perform pg_advisory_xact_lock_shared(hashtext('day_results ' || e.employee_id))
              from (select distinct employee_id from inserted) e;
            delete from day_results d using inserted i
              where d.employee_id = i.employee_id
                and d.start_us > i.recorded_at_us - 93600000000 and d.start_us <= i.recorded_at_us
                and d.end_us > i.recorded_at_us;
            return null;
          end
          $$`.execute(db);
        await sql`
          create trigger auto_updates_unkeep_day_results after insert on auto_updates
          referencing new table as inserted
          for each statement execute function unkeep_day_results()`.execute(db);
      } else {
        await sql`
          create trigger auto_updates_unkeep_day_results after insert on auto_updates
          begin
            delete from day_results
              where employee_id = new.employee_id
                and start_us > new.recorded_at_us - 93600000000 and start_us <= new.recorded_at_us
                and end_us > new.recorded_at_us;
          end`.execute(db);
      }
    },
  };
}
