/*
 * Compares the phone of a sign-in with the employee_devices rows, brings those rows up to date,
 * then passes what it found to the flag store. One sign-in can give two flags, since the shared
 * check looks at other employees' rows and the new-phone check at the employee's own. Both lookups
 * come before the write, because the second one also decides between update and insert.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { FlagRepository, NewFlag } from './flag_repository.ts';

/** A phone signing in for someone else of the salon this long after is flagged. */
export const sharedDeviceWindowUs = 24 * 3600 * 1_000_000;

/** Records the phone an employee signed in from, and flags a shared or new phone for review. */
export function deviceFlags(deps: { db: Kysely<Database>; flags: Pick<FlagRepository, 'add'> }) {
  return {
    async signedIn(sign: { employeeId: string; salonId: number; deviceId: string; atUs: number }): Promise<NewFlag[]> {
      const { db } = deps;
      const found: NewFlag[] = [];
      const base = { salonId: sign.salonId, employeeId: sign.employeeId, atUs: sign.atUs };
      // The bound is strict: for a sign-in at hour 100, a row last seen at hour 76 exactly does
      // not count, one a microsecond later does.
      const others = await db
        .selectFrom('employee_devices')
        .select(['employee_id'])
        .where('salon_id', '=', sign.salonId)
        .where('device_id', '=', sign.deviceId)
        .where('employee_id', '<>', sign.employeeId)
        .where('last_seen_us', '>', sign.atUs - sharedDeviceWindowUs)
        .orderBy('last_seen_us', 'desc')
        .execute();
      // Rows come newest first, so a phone shared by several colleagues gives one flag, naming the
      // latest of them.
      const other = others[0];
      if (other !== undefined)
        found.push({ ...base, kind: 'shared_device', detail: { otherEmployeeId: other.employee_id } });

      // Reads all of the employee's phones, not just this one, to tell a first phone (no rows)
      // from a changed one.
      const known = await db
        .selectFrom('employee_devices')
        .select(['device_id'])
        .where('employee_id', '=', sign.employeeId)
        .execute();
      const seen = known.some((row) => row.device_id === sign.deviceId);
      // The first phone on record is where the employee started, not a change.
      if (!seen && known.length > 0) found.push({ ...base, kind: 'new_device', detail: {} });
      if (seen) {
        await db
          .updateTable('employee_devices')
          .set({ last_seen_us: sign.atUs, salon_id: sign.salonId })
          .where('employee_id', '=', sign.employeeId)
          .where('device_id', '=', sign.deviceId)
          .execute();
      } else {
        // If the same pair was inserted since the lookup, the conflict clause moves last_seen_us
        // and leaves first_seen_us alone.
        await db
          .insertInto('employee_devices')
          .values({
            employee_id: sign.employeeId,
            device_id: sign.deviceId,
            salon_id: sign.salonId,
            first_seen_us: sign.atUs,
            last_seen_us: sign.atUs,
          })
          .onConflict((oc) => oc.columns(['employee_id', 'device_id']).doUpdateSet({ last_seen_us: sign.atUs }))
          .execute();
      }
      for (const flag of found) await deps.flags.add(flag);
      return found;
    },
  };
}

export type DeviceFlags = ReturnType<typeof deviceFlags>;
