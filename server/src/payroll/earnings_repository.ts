import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface Earnings {
  servicePaise: number;
  productPaise: number;
}

/** The salon's booking amounts per employee in [fromUs, toUs), summed by the database. */
export function earningsRepository(db: Kysely<Database>) {
  return {
    async ofSalon(salonId: number, fromUs: number, toUs: number): Promise<Map<string, Earnings>> {
      const rows = await db
        .selectFrom('bookings')
        .select([
          'employee_id',
          // Cast so both dialects hand back a plain integer (PostgreSQL's sum of bigint is numeric).
          sql<number | string>`cast(coalesce(sum(service_paise), 0) as bigint)`.as('service_paise'),
          sql<number | string>`cast(coalesce(sum(product_paise), 0) as bigint)`.as('product_paise'),
        ])
        .where('salon_id', '=', salonId)
        .where('created_at_us', '>=', fromUs)
        .where('created_at_us', '<', toUs)
        .groupBy('employee_id')
        .execute();
      return new Map(
        rows.map((r) => [
          r.employee_id,
          { servicePaise: Number(r.service_paise), productPaise: Number(r.product_paise) },
        ]),
      );
    },
  };
}

export type EarningsRepository = ReturnType<typeof earningsRepository>;
