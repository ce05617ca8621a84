import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/** What owners changed in the console (who, what, when), and a display name for employees. */
export function auditLogMigration(dialect: DialectName): Migration {
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        // Kept as written at the time, so the log still reads right after the owner's e-mail changes.
        .addColumn('owner_email', 'text', (c) => c.notNull())
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_salon').on('audit_log').columns(['salon_id', 'at_us']).execute();
      await db.schema.alterTable('employees').addColumn('name', 'text').execute();
    },
  };
}
