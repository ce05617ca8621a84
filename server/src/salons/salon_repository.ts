import { defaultLanguage, isLanguage, type Language } from '@salon/texts/languages';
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
  /** The language its alerts and e-mails are written in. */
  language: Language;
}

/** A salon's settings; one made without a language writes in English, and an update without one keeps its own. */
export type NewSalon = Omit<Salon, 'id' | 'language'> & { language?: Language };

/** A stored language this server has no catalog for reads as the default, so an alert still goes. */
export const salonLanguageOf = (stored: string): Language => (isLanguage(stored) ? stored : defaultLanguage);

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
          ...(salon.language === undefined ? {} : { language: salon.language }),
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
          language: salonLanguageOf(row.language),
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
          ...(salon.language === undefined ? {} : { language: salon.language }),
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
