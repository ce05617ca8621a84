import { setImmediate as nextTurn } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';

import type { Database, NewBooking } from '../db/schema.ts';

export interface Booking {
  id: number;
  bookingRef: string;
  customerName: string | null;
  services: string;
  products: string;
  servicePaise: number;
  productPaise: number;
  createdAtUs: number;
}

/** How many bookings and their amounts summed. */
export interface BookingSums {
  count: number;
  servicePaise: number;
  productPaise: number;
}

/** References the salon already held when the bookings were to be stored. */
export class DuplicateBookingError extends Error {
  constructor(readonly bookingRefs: readonly string[]) {
    super(`Booking ${bookingRefs.join(', ')} is already stored`);
  }
}

/** References looked up per query: well under every database's limit of bound parameters. */
const refsPerLookup = 500;

/**
 * The references of these bookings their salon already holds, one look-up of a few hundred at a
 * time, yielded per look-up so a caller can stop at the first.
 */
async function* storedRefChunks(
  db: Kysely<Database>,
  bookings: readonly Pick<NewBooking, 'salon_id' | 'booking_ref'>[],
): AsyncGenerator<{ salonId: number; bookingRef: string }[]> {
  const bySalon = new Map<number, string[]>();
  for (const b of bookings) {
    const refs = bySalon.get(b.salon_id) ?? [];
    refs.push(b.booking_ref);
    bySalon.set(b.salon_id, refs);
  }
  for (const [salonId, refs] of bySalon) {
    for (let i = 0; i < refs.length; i += refsPerLookup) {
      // SQLite answers synchronously: a turn of the event loop between lookups lets other requests in.
      await nextTurn();
      const rows = await db
        .selectFrom('bookings')
        .select('booking_ref')
        .where('salon_id', '=', salonId)
        .where('booking_ref', 'in', refs.slice(i, i + refsPerLookup))
        .execute();
      yield rows.map((row) => ({ salonId, bookingRef: row.booking_ref }));
    }
  }
}

export function bookingRepository(db: Kysely<Database>) {
  return {
    /** Inserts every booking or none; refuses references the salon already has. Inside `within` when given. */
    async insertAll(bookings: readonly NewBooking[], within?: Kysely<Database>): Promise<number> {
      if (bookings.length === 0) return 0;
      const run = async (trx: Kysely<Database>): Promise<number> => {
        for await (const taken of storedRefChunks(trx, bookings)) {
          if (taken.length > 0) {
            throw new DuplicateBookingError(taken.map((t) => t.bookingRef));
          }
        }
        // Small batches stay under SQLite's limit of bound parameters.
        for (let i = 0; i < bookings.length; i += 50) {
          // SQLite answers synchronously: without a turn of the event loop now and then, a large file
          // would hold every other request until it is stored.
          if (i % 1000 === 950) await nextTurn();
          await trx
            .insertInto('bookings')
            .values(bookings.slice(i, i + 50))
            .execute();
        }
        return bookings.length;
      };
      return within === undefined ? db.transaction().execute(run) : run(within);
    },

    /** One stored booking, when it belongs to one of the given salons. */
    async findInSalons(
      id: number,
      salonIds: readonly number[],
    ): Promise<(Booking & { salonId: number; employeeId: string }) | undefined> {
      if (salonIds.length === 0 || !Number.isSafeInteger(id)) return undefined;
      const row = await db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', id)
        .where('salon_id', 'in', [...salonIds])
        .executeTakeFirst();
      return (
        row && {
          id: row.id,
          salonId: row.salon_id,
          employeeId: row.employee_id,
          bookingRef: row.booking_ref,
          customerName: row.customer_name,
          services: row.services,
          products: row.products,
          servicePaise: row.service_paise,
          productPaise: row.product_paise,
          createdAtUs: row.created_at_us,
        }
      );
    },

    /** Corrects a stored booking's contents; its reference, salon and employee stay. */
    async correct(
      id: number,
      fields: Pick<
        NewBooking,
        'customer_name' | 'services' | 'products' | 'service_paise' | 'product_paise' | 'created_at_us'
      >,
      within: Kysely<Database> = db,
    ): Promise<void> {
      await within.updateTable('bookings').set(fields).where('id', '=', id).execute();
    },

    async remove(id: number, within: Kysely<Database> = db): Promise<void> {
      await within.deleteFrom('bookings').where('id', '=', id).execute();
    },

    /** Which of these bookings' references their salon already holds. */
    async storedRefs(
      bookings: readonly Pick<NewBooking, 'salon_id' | 'booking_ref'>[],
    ): Promise<{ salonId: number; bookingRef: string }[]> {
      const taken: { salonId: number; bookingRef: string }[] = [];
      for await (const chunk of storedRefChunks(db, bookings)) taken.push(...chunk);
      return taken;
    },

    /** The employee's bookings created in [fromUs, toUs), counted and summed by the database. */
    async sumsBetween(employeeId: string, fromUs: number, toUs: number): Promise<BookingSums> {
      const row = await db
        .selectFrom('bookings')
        .select([
          sql<number | string>`count(*)`.as('count'),
          // Cast so both dialects hand back a plain integer (PostgreSQL's sum of bigint is numeric).
          sql<number | string>`cast(coalesce(sum(service_paise), 0) as bigint)`.as('service_paise'),
          sql<number | string>`cast(coalesce(sum(product_paise), 0) as bigint)`.as('product_paise'),
        ])
        .where('employee_id', '=', employeeId)
        .where('created_at_us', '>=', fromUs)
        .where('created_at_us', '<', toUs)
        .executeTakeFirst();
      return {
        count: Number(row?.count ?? 0),
        servicePaise: Number(row?.service_paise ?? 0),
        productPaise: Number(row?.product_paise ?? 0),
      };
    },

    /** `sumsBetween` of several employees in one read, in their order, each counted even without bookings. */
    async sumsOfEmployees(
      employeeIds: readonly string[],
      fromUs: number,
      toUs: number,
    ): Promise<Map<string, BookingSums>> {
      const found = new Map<string, BookingSums>();
      if (employeeIds.length === 0) return found;
      const rows = await db
        .selectFrom('bookings')
        .select([
          'employee_id',
          sql<number | string>`count(*)`.as('count'),
          sql<number | string>`cast(coalesce(sum(service_paise), 0) as bigint)`.as('service_paise'),
          sql<number | string>`cast(coalesce(sum(product_paise), 0) as bigint)`.as('product_paise'),
        ])
        .where('employee_id', 'in', [...new Set(employeeIds)])
        .where('created_at_us', '>=', fromUs)
        .where('created_at_us', '<', toUs)
        .groupBy('employee_id')
        .execute();
      const byEmployee = new Map(rows.map((r) => [r.employee_id, r]));
      for (const id of employeeIds) {
        const row = byEmployee.get(id);
        found.set(id, {
          count: Number(row?.count ?? 0),
          servicePaise: Number(row?.service_paise ?? 0),
          productPaise: Number(row?.product_paise ?? 0),
        });
      }
      return found;
    },

    /** The employee's bookings created in [fromUs, toUs), oldest first. */
    async between(employeeId: string, fromUs: number, toUs: number): Promise<Booking[]> {
      const rows = await db
        .selectFrom('bookings')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('created_at_us', '>=', fromUs)
        .where('created_at_us', '<', toUs)
        .orderBy('created_at_us')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        bookingRef: row.booking_ref,
        customerName: row.customer_name,
        services: row.services,
        products: row.products,
        servicePaise: row.service_paise,
        productPaise: row.product_paise,
        createdAtUs: row.created_at_us,
      }));
    },
  };
}

export type BookingRepository = ReturnType<typeof bookingRepository>;
