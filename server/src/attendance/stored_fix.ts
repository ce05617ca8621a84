import type { PreviousFix } from './update_repository.ts';

/** A fix as the ingest stored it, handed on for review. */
export interface StoredFix {
  employeeId: string;
  salonId: number;
  recordedAtUs: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  salonDistanceMeters: number;
  inside: boolean;
  /** The phone said the position was simulated. */
  mock: boolean;
}

/**
 * What reviews a stored fix (the review flags), given the employee's fix before it as the update's
 * own batch read it; the ingest waits for it but never fails on it.
 */
export interface FixReview {
  check(fix: StoredFix, previous: PreviousFix | undefined): Promise<unknown>;
}
