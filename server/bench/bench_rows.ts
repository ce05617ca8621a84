// The rows a bench's data hangs off: a salon and its employees, whose password nobody signs in with.
import type { Kysely } from 'kysely';

import type { Database } from '../src/db/schema.ts';

/**
 * Run this before benchEmployees, which needs the id returned here. Callers choose only the
 * position; the radius is fixed at 100 m, as in flag_read_bench's own fence.
 */
export async function benchSalon(
  db: Kysely<Database>,
  at: { latitude: number; longitude: number } = { latitude: 12, longitude: 77 },
): Promise<number> {
  const salon = await db
    .insertInto('salons')
    .values({ name: 'Bench', latitude: at.latitude, longitude: at.longitude, radius_m: 100, time_zone: 'Asia/Kolkata' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return salon.id;
}

/**
 * Rows go in one at a time, outside any transaction opened here, so a failed insert rejects and
 * leaves the earlier employees stored.
 */
export async function benchEmployees(db: Kysely<Database>, salonId: number, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    await db
      .insertInto('employees')
      .values({
        id,
        salon_id: salonId,
        email: `${id}@bench`,
        email_key: `${id}@bench`,
        password_hash: 'x',
        active: 1,
        token_version: 0,
      })
      .execute();
  }
}
