import type { Kysely, Migration } from 'kysely';

/** The sign-in counters, in the database so that every server process counts the same attempts. */
export function signInCountersMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sign_in_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('blocked_until_ms', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
