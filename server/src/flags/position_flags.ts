import type { Kysely } from 'kysely';

import type { StoredFix } from '../attendance/stored_fix.ts';
import type { Database } from '../db/schema.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { FlagRepository, NewFlag } from './flag_repository.ts';
import { movementFinding, type MovementFix, type MovementLimits } from './movement_rule.ts';

/** Flags a newly stored fix for review: simulated, or too far from the fix before it. */
export function positionFlags(deps: {
  db: Kysely<Database>;
  flags: Pick<FlagRepository, 'add'>;
  limits: MovementLimits;
}) {
  async function previousFix(employeeId: string, beforeUs: number): Promise<MovementFix | undefined> {
    const row = await deps.db
      .selectFrom('auto_updates')
      .select(['recorded_at_us', 'latitude', 'longitude', 'accuracy', 'distance_m', 'server_inside'])
      .where('employee_id', '=', employeeId)
      .where('recorded_at_us', '<', beforeUs)
      .orderBy('recorded_at_us', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (row === undefined || row.latitude === null || row.longitude === null) return undefined;
    return {
      atMs: msFromUs(row.recorded_at_us),
      latitude: row.latitude,
      longitude: row.longitude,
      accuracy: row.accuracy,
      // Fixes stored before distances were kept never count as far away.
      salonDistanceMeters: row.distance_m ?? 0,
      inside: row.server_inside === 1,
    };
  }

  return {
    async check(fix: StoredFix): Promise<NewFlag[]> {
      const found: NewFlag[] = [];
      const base = { salonId: fix.salonId, employeeId: fix.employeeId, atUs: fix.recordedAtUs };
      if (fix.mock) found.push({ ...base, kind: 'mock', detail: {} });
      const previous = await previousFix(fix.employeeId, fix.recordedAtUs);
      if (previous !== undefined) {
        const finding = movementFinding(
          previous,
          {
            atMs: msFromUs(fix.recordedAtUs),
            latitude: fix.latitude,
            longitude: fix.longitude,
            accuracy: fix.accuracy,
            salonDistanceMeters: fix.salonDistanceMeters,
            inside: fix.inside,
          },
          deps.limits,
        );
        if (finding !== undefined) {
          const { kind, ...detail } = finding;
          found.push({ ...base, kind, detail });
        }
      }
      for (const flag of found) await deps.flags.add(flag);
      return found;
    },
  };
}

export type PositionFlags = ReturnType<typeof positionFlags>;
