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
