import { Haversine } from '@salon/geo';

/** The limits of believable movement between two fixes of one phone. */
export interface MovementLimits {
  /** Faster than this between two fixes is flagged. */
  maxSpeedKmh: number;
  /** A fix inside the fence after one farther than this from the salon... */
  jumpFromMeters: number;
  /** ...taken less than this before it, is flagged as a jump. */
  jumpWithinMs: number;
}

export const defaultMovementLimits: MovementLimits = { maxSpeedKmh: 150, jumpFromMeters: 5000, jumpWithinMs: 60_000 };

export interface MovementFix {
  atMs: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Metres from the salon's centre, and whether the server judged the fix inside. */
  salonDistanceMeters: number;
  inside: boolean;
}

export type MovementFinding =
  | { kind: 'speed'; meters: number; seconds: number; speedKmh: number }
  | { kind: 'jump'; meters: number; seconds: number; fromSalonMeters: number };

/**
 * What, if anything, is impossible about moving from `previous` to `next` (the employee's fix just
 * before it). Only the distance beyond both accuracies counts as movement, so two noisy fixes of a
 * phone lying still never move it.
 */
export function movementFinding(
  previous: MovementFix,
  next: MovementFix,
  limits: MovementLimits,
): MovementFinding | undefined {
  const elapsedMs = next.atMs - previous.atMs;
  if (!(elapsedMs > 0)) return undefined;
  const meters = Haversine.distanceMeters(next.latitude, next.longitude, previous.latitude, previous.longitude);
  const moved = meters - previous.accuracy - next.accuracy;
  if (!(moved > 0)) return undefined;
  const seconds = elapsedMs / 1000;
  const rounded = Math.round(meters);
  if (
    next.inside &&
    !previous.inside &&
    previous.salonDistanceMeters > limits.jumpFromMeters &&
    elapsedMs <= limits.jumpWithinMs
  ) {
    return { kind: 'jump', meters: rounded, seconds, fromSalonMeters: Math.round(previous.salonDistanceMeters) };
  }
  const speedKmh = (moved / seconds) * 3.6;
  if (speedKmh > limits.maxSpeedKmh) return { kind: 'speed', meters: rounded, seconds, speedKmh: Math.round(speedKmh) };
  return undefined;
}
