import { Migrator, type Kysely, type Migration } from 'kysely';

import type { DialectName } from './connect.ts';
import type { Database } from './schema.ts';
import { initialMigration } from './migrations/0001_initial.ts';
import { ingestAndReportsMigration } from './migrations/0004_ingest_and_reports.ts';

/** The versioned migrations, oldest first; names sort in the order they must run. */
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(dialect),
    '0004_ingest_and_reports': ingestAndReportsMigration(dialect),
  };
}

/** Brings the schema up to date; run at every start, a no-op when nothing is new. */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectName,
  schema: string | undefined = undefined,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Named, because otherwise the migrator takes another schema's bookkeeping tables for this one's.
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
