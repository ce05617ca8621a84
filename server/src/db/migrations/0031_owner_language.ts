import type { Kysely, Migration } from 'kysely';

/** The console's language each owner chose; none until they choose, and the browser's is used. */
export function ownerLanguageMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('owners').addColumn('language', 'text').execute();
    },
  };
}
