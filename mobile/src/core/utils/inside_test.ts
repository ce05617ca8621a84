/**
 * Whether a phone `distanceMeters` from the salon counts as inside its radius. The integer radius is
 * compared as a real; a distance equal to it is inside, and NaN never is (every comparison with NaN
 * is false).
 */
export function isInside(distanceMeters: number, allowedRadiusInMeters: number | bigint): boolean {
  return distanceMeters <= Number(allowedRadiusInMeters);
}
