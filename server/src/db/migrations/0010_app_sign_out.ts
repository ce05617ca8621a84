import type { Kysely, Migration } from 'kysely';

/** When the employee last signed out in the app (µs); null while signed in or never signed out. */
export const appSignOutMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('employees').addColumn('app_signed_out_at_us', 'bigint').execute();
  },
};
