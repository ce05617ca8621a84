import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { canonicalTimeZone } from '../shared/time_zone_names.ts';

export interface Salon {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  timeZone: string;
}

export type NewSalon = Omit<Salon, 'id'>;

export function salonRepository(db: Kysely<Database>) {
  return {
    async create(salon: NewSalon): Promise<number> {
      const row = await db
        .insertInto('salons')
        .values({
          name: salon.name,
          latitude: salon.latitude,
          longitude: salon.longitude,
          radius_m: salon.radiusMeters,
          time_zone: canonicalTimeZone(salon.timeZone),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async findById(id: number): Promise<Salon | undefined> {
      const row = await db.selectFrom('salons').selectAll().where('id', '=', id).executeTakeFirst();
      return (
        row && {
          id: row.id,
          name: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
          radiusMeters: row.radius_m,
          timeZone: canonicalTimeZone(row.time_zone),
        }
      );
    },

    /** Replaces the salon's settings; updates already stored keep the fence they were judged by. */
    async update(id: number, salon: NewSalon): Promise<void> {
      await db
        .updateTable('salons')
        .set({
          name: salon.name,
          latitude: salon.latitude,
          longitude: salon.longitude,
          radius_m: salon.radiusMeters,
          time_zone: canonicalTimeZone(salon.timeZone),
        })
        .where('id', '=', id)
        .execute();
    },

    async isEmpty(): Promise<boolean> {
      const row = await db.selectFrom('salons').select('id').limit(1).executeTakeFirst();
      return row === undefined;
    },
  };
}

export type SalonRepository = ReturnType<typeof salonRepository>;
