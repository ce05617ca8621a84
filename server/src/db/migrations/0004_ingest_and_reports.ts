/*
 * Sets up a one-row counter that the database itself raises when employees or salons rows are
 * updated or deleted. The row is inserted before the triggers are made, and both dialects raise
 * that same row, though by different steps.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * A directory revision that any change of an employee or a salon raises (by trigger, so the
 * command line and every other server on the database raise it too).
 */
export function ingestAndReportsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('directory_revision')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .execute();
      // The triggers only update the row with id 1; without this insert they would match nothing
      // and no revision would be kept.
      await sql`insert into directory_revision (id, revision) values (1, 0)`.execute(db);

      if (dialect === 'postgres') {
        await sql`
          create function raise_directory_revision() returns trigger language plpgsql as $$
          begin
            update directory_revision set revision = revision + 1 where id = 1;
            return null;
          end
          $$`.execute(db);
        // Fires once per statement: an update of 50 employees raises the revision by 1.
        for (const table of ['employees', 'salons']) {
          await sql`
            create trigger ${sql.id(`${table}_raise_directory_revision`)}
            after update or delete on ${sql.table(table)}
            for each statement execute function raise_directory_revision()`.execute(db);
        }
      } else {
        // A SQLite trigger names one event and fires for each row, so the same 50-row update
        // raises the revision by 50. Only the fact that it grew means the same in both dialects.
        for (const table of ['employees', 'salons']) {
          for (const event of ['update', 'delete']) {
            await sql`
              create trigger ${sql.id(`${table}_${event}_raises_directory_revision`)}
              after ${sql.raw(event)} on ${sql.table(table)}
              begin
                update directory_revision set revision = revision + 1 where id = 1;
              end`.execute(db);
          }
        }
      }
    },
  };
}
