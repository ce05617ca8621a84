import type { Kysely, Migration } from 'kysely';

/**
 * When an employee was added (µs), so their first day is judged only from then on. Employees
 * added before it was kept have none, and their days are judged whole, as before.
 */
export function employeeAddedAtMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('employees').addColumn('added_at_us', 'bigint').execute();
    },
  };
}
