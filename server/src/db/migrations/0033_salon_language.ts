import type { Kysely, Migration } from 'kysely';

/** The language of a salon's alerts and e-mails; every salon already there keeps English. */
export function salonLanguageMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('salons')
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
        .execute();
    },
  };
}
