import type { Kysely, Migration } from 'kysely';

/**
 * The employee an audit entry is about, when it is about one: erasure finds that person's own
 * entries by it, even where a colleague has the same name. Older entries have none.
 */
export function auditSubjectMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('audit_log').addColumn('employee_id', 'text').execute();
    },
  };
}
