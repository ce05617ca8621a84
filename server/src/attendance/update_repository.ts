import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { DayFix, FenceReading } from './day_derivation.ts';

export interface AutoUpdate {
  employeeId: string;
  recordedAtUs: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  appInside: boolean;
  serverInside: boolean;
  receivedAtUs: number;
  /** The fence as judged at receipt; undefined on updates stored before it was kept. */
  fence?: FenceReading | undefined;
}

function fenceOf(row: { distance_m: number | null; radius_m: number | null }): FenceReading | undefined {
  return row.distance_m === null || row.radius_m === null
    ? undefined
    : { distanceMeters: row.distance_m, radiusMeters: row.radius_m };
}

function dayFixOf(row: {
  recorded_at_us: number;
  server_inside: number;
  accuracy: number;
  distance_m: number | null;
  radius_m: number | null;
}): DayFix {
  return {
    atMs: msFromUs(row.recorded_at_us),
    inside: row.server_inside === 1,
    accuracy: row.accuracy,
    fence: fenceOf(row),
  };
}

export function updateRepository(db: Kysely<Database>) {
  return {
    /** Stores an update once; false when the same employee already sent this instant. */
    async insert(update: AutoUpdate): Promise<boolean> {
      const result = await db
        .insertInto('auto_updates')
        .values({
          employee_id: update.employeeId,
          recorded_at_us: update.recordedAtUs,
          latitude: update.latitude,
          longitude: update.longitude,
          accuracy: update.accuracy,
          speed: update.speed,
          app_inside: update.appInside ? 1 : 0,
          server_inside: update.serverInside ? 1 : 0,
          received_at_us: update.receivedAtUs,
          distance_m: update.fence?.distanceMeters ?? null,
          radius_m: update.fence?.radiusMeters ?? null,
        })
        .onConflict((oc) => oc.columns(['employee_id', 'recorded_at_us']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    /** The same fixes with the positions they were taken at, for drawing them. */
    async positionsBetween(
      employeeId: string,
      fromUs: number,
      toUs: number,
    ): Promise<{ fix: DayFix; latitude: number; longitude: number }[]> {
      const rows = await db
        .selectFrom('auto_updates')
        .select(['recorded_at_us', 'server_inside', 'accuracy', 'distance_m', 'radius_m', 'latitude', 'longitude'])
        .where('employee_id', '=', employeeId)
        .where('recorded_at_us', '>=', fromUs)
        .where('recorded_at_us', '<', toUs)
        .orderBy('recorded_at_us')
        .execute();
      return rows.map((row) => ({ fix: dayFixOf(row), latitude: row.latitude, longitude: row.longitude }));
    },

    /** The employee's fixes in [fromUs, toUs), in timestamp order, judged by the server's inside test. */
    async fixesBetween(employeeId: string, fromUs: number, toUs: number): Promise<DayFix[]> {
      const rows = await db
        .selectFrom('auto_updates')
        .select(['recorded_at_us', 'server_inside', 'accuracy', 'distance_m', 'radius_m'])
        .where('employee_id', '=', employeeId)
        .where('recorded_at_us', '>=', fromUs)
        .where('recorded_at_us', '<', toUs)
        .orderBy('recorded_at_us')
        .execute();
      return rows.map(dayFixOf);
    },
  };
}

export type UpdateRepository = ReturnType<typeof updateRepository>;
