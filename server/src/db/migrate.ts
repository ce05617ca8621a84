import { Migrator, sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from './connect.ts';
import type { Database } from './schema.ts';
import { initialMigration } from './migrations/0001_initial.ts';
import { ownersMigration } from './migrations/0003_owners.ts';

/** The versioned migrations, oldest first; names sort in the order they must run. */
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(dialect),
    '0003_owners': ownersMigration(dialect),
  };
}

/** Brings the schema up to date; run at every start, a no-op when nothing is new. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see unless told which one; with
  // several schemas in one PostgreSQL database (a chain's, or parallel test runs) it would find another's.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    const reason = error instanceof Error ? error.message : String(error ?? 'failed');
    throw new Error(`Database migration ${name} failed: ${reason}`);
  }
}
