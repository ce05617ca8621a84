import type { Kysely } from 'kysely';

import type { AutoUpdate } from '../../src/attendance/update_repository.ts';
import type { Database } from '../../src/db/schema.ts';

/** Every stored update of one employee, oldest first, as a test reads them back. */
export async function storedUpdates(db: Kysely<Database>, employeeId: string): Promise<AutoUpdate[]> {
  const rows = await db
    .selectFrom('auto_updates')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('recorded_at_us')
    .execute();
  return rows.map((row) => ({
    employeeId: row.employee_id,
    recordedAtUs: row.recorded_at_us,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    speed: row.speed,
    appInside: row.app_inside === 1,
    serverInside: row.server_inside === 1,
    receivedAtUs: row.received_at_us,
  }));
}

/** An update of a phone 5 m from the salon (inside a 100 m fence) or 400 m away, received 2 s later. */
export function fenceUpdate(employeeId: string, recordedAtUs: number, inside = true): AutoUpdate {
  return {
    employeeId,
    recordedAtUs,
    latitude: 12,
    longitude: 77,
    accuracy: 5,
    speed: 0,
    appInside: inside,
    serverInside: inside,
    receivedAtUs: recordedAtUs + 2_000_000,
    fence: { distanceMeters: inside ? 5 : 400, radiusMeters: 100 },
  };
}
