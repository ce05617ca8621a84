import type { Kysely, Migration } from 'kysely';

/**
 * Each auto-update keeps its distance from the salon's centre and the radius in force when it was
 * received, so a day keeps its judgement when the fence moves later. Updates stored before have neither
 * (null) and are judged by their stored inside flag alone.
 */
export const fenceReadingMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('auto_updates').addColumn('distance_m', 'double precision').execute();
    await db.schema.alterTable('auto_updates').addColumn('radius_m', 'double precision').execute();
  },
};
