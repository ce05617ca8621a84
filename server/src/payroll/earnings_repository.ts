import { setImmediate as nextTurn } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface Earnings {
  servicePaise: number;
  productPaise: number;
}

/** The salon's booking amounts per employee in [fromUs, toUs), summed by the database. */
export function earningsRepository(db: Kysely<Database>) {
  return {
    /**
     * Summed one employee at a time on the employee's own index, with a turn of the event loop
     * between: SQLite answers synchronously, and one sum over a quarter of a large salon's bookings
     * held every other request for as long as it ran. Employees without bookings are left out.
     */
    async ofSalon(
      salonId: number,
      employeeIds: readonly string[],
      fromUs: number,
      toUs: number,
    ): Promise<Map<string, Earnings>> {
      const earnings = new Map<string, Earnings>();
      for (const employeeId of employeeIds) {
        await nextTurn();
        const row = await db
          .selectFrom('bookings')
          .select([
            sql<number | string>`count(*)`.as('bookings'),
            // Cast so both dialects hand back a plain integer (PostgreSQL's sum of bigint is numeric).
            sql<number | string>`cast(coalesce(sum(service_paise), 0) as bigint)`.as('service_paise'),
            sql<number | string>`cast(coalesce(sum(product_paise), 0) as bigint)`.as('product_paise'),
          ])
          .where('employee_id', '=', employeeId)
          .where('created_at_us', '>=', fromUs)
          .where('created_at_us', '<', toUs)
          .where('salon_id', '=', salonId)
          .executeTakeFirst();
        if (row === undefined || Number(row.bookings) === 0) continue;
        earnings.set(employeeId, { servicePaise: Number(row.service_paise), productPaise: Number(row.product_paise) });
      }
      return earnings;
    },
  };
}

export type EarningsRepository = ReturnType<typeof earningsRepository>;
