import type { Kysely, Migration } from 'kysely';

/**
 * The bookings' sums of a range (the Period page and the payroll ask them of every employee) read
 * from the index alone: the amounts and the salon ride along with the employee and the instant, so
 * no row of the table is visited. The old index on (employee, instant) is a prefix of this one.
 */
export function bookingSumsIndexMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('bookings_employee_created_sums')
        .on('bookings')
        .columns(['employee_id', 'created_at_us', 'salon_id', 'service_paise', 'product_paise'])
        .execute();
      await db.schema.dropIndex('bookings_employee_created').execute();
    },
  };
}
