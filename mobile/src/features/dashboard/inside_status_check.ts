import { fenceReading } from '@salon/geo';
import { salonFence, type LoginResponse } from '../../core/models/login_response';
import { text } from '../../core/texts/app_texts';
import type { LocationPermissionState, LocationPort, Position } from '../../platform/ports';

/** The dashboard's own view of the salon status. */
export interface InsideStatus {
  /** null: unknown. */
  isInside: boolean | null;
  /** No check has ended yet; never set again once cleared. */
  isChecking: boolean;
  /** Distance measured by the last successful check; a failed check keeps it. */
  distanceInMeters: number | null;
}

export const initialInsideStatus: InsideStatus = { isInside: null, isChecking: true, distanceInMeters: null };

export type CheckOutcome =
  | { kind: 'refused' }
  | { kind: 'noEmployee' }
  | { kind: 'measured'; distanceInMeters: number; inside: boolean }
  | { kind: 'failed' };

/**
 * One status check: the permission state (a query, never a prompt), then one position at medium
 * accuracy, then the distance to the current employee's salon. Never rejects. `onPermission`
 * hears the permission state, so the tracking line needs no query of its own.
 */
export async function checkInsideStatus(
  location: LocationPort,
  currentEmployee: () => LoginResponse | null,
  onPermission?: (state: LocationPermissionState) => void,
): Promise<CheckOutcome> {
  try {
    const permission = await location.checkPermission();
    onPermission?.(permission);
    if (permission === 'denied' || permission === 'deniedForever') return { kind: 'refused' };
    // The position comes before the employee is looked up, so even a check without one asks.
    const position = await location.getCurrentPosition({ accuracy: 'medium' });
    const employee = currentEmployee();
    if (!employee) return { kind: 'noEmployee' };
    const reading = fenceReading(position, salonFence(employee));
    return { kind: 'measured', distanceInMeters: reading.distanceMeters, inside: reading.inside };
  } catch {
    return { kind: 'failed' };
  }
}

/** The outcome of a fix the tracking service received: measured at once, with no position asked for. */
export function fixOutcome(fix: Position, employee: LoginResponse | null): CheckOutcome {
  if (!employee) return { kind: 'noEmployee' };
  const reading = fenceReading(fix, salonFence(employee));
  return { kind: 'measured', distanceInMeters: reading.distanceMeters, inside: reading.inside };
}

/** The status after a check's outcome, as one state change. */
export function applyCheckOutcome(status: InsideStatus, outcome: CheckOutcome): InsideStatus {
  switch (outcome.kind) {
    case 'noEmployee':
      return status;
    case 'measured':
      return { isInside: outcome.inside, isChecking: false, distanceInMeters: outcome.distanceInMeters };
    case 'refused':
    case 'failed':
      return { ...status, isInside: null, isChecking: false };
  }
}

/** "12.3 m": the distance to the nearest tenth of a metre. */
export function distanceText(meters: number): string {
  return text('dashboard.status.distance', { distance: meters.toFixed(1) });
}
