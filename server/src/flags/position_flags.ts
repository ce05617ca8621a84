import type { StoredFix } from '../attendance/stored_fix.ts';
import type { PreviousFix } from '../attendance/update_repository.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { FlagRepository, NewFlag } from './flag_repository.ts';
import { movementFinding, type MovementFix, type MovementLimits } from './movement_rule.ts';

/**
 * Flags a newly stored fix for review: simulated, or too far from the fix before it (which the
 * update's own batch read, so checking costs no query of its own).
 */
export function positionFlags(deps: { flags: Pick<FlagRepository, 'add'>; limits: MovementLimits }) {
  return {
    async check(fix: StoredFix, before: PreviousFix | undefined): Promise<NewFlag[]> {
      const found: NewFlag[] = [];
      const base = { salonId: fix.salonId, employeeId: fix.employeeId, atUs: fix.recordedAtUs };
      if (fix.mock) found.push({ ...base, kind: 'mock', detail: {} });
      const previous = before === undefined ? undefined : movementFixOf(before);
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
      await Promise.all(found.map((flag) => deps.flags.add(flag)));
      return found;
    },
  };
}

function movementFixOf(row: PreviousFix): MovementFix | undefined {
  if (row.latitude === null || row.longitude === null) return undefined;
  return {
    atMs: msFromUs(row.recordedAtUs),
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    // Fixes stored before distances were kept never count as far away.
    salonDistanceMeters: row.distanceMeters ?? 0,
    inside: row.serverInside,
  };
}

export type PositionFlags = ReturnType<typeof positionFlags>;
