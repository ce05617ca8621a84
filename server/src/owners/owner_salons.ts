import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { salonRepository, type NewSalon } from '../salons/salon_repository.ts';

/** Which owner holds which salon: a salon an owner adds becomes theirs in the same step. */
export function ownerSalonRepository(db: Kysely<Database>) {
  return {
    /** Adds a salon and makes it the owner's, both or neither; returns the new salon's id. */
    async addSalonOf(ownerId: number, salon: NewSalon): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const salonId = await salonRepository(trx).create(salon);
        await trx.insertInto('owner_salons').values({ owner_id: ownerId, salon_id: salonId }).execute();
        return salonId;
      });
    },

    /** The e-mails of the owners of a salon, in order. */
    async ownersOf(salonId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('owner_salons')
        .innerJoin('owners', 'owners.id', 'owner_salons.owner_id')
        .select('owners.email')
        .where('owner_salons.salon_id', '=', salonId)
        .orderBy('owners.email_key')
        .execute();
      return rows.map((r) => r.email);
    },
  };
}

export type OwnerSalonRepository = ReturnType<typeof ownerSalonRepository>;
