/**
 * The geofence: how far a phone is from its salon, and whether that counts as inside. The app
 * decides its inside flag with it and the server checks that flag with it, so both must give
 * the same answer for the same fix, down to the last bit at the fence's edge.
 */

const DEGREES_TO_RADIANS = 0.017453292519943295;
const EARTH_RADIUS_METERS = 6.371e6;

/** Great-circle distance on a sphere. */
export class Haversine {
  private constructor() {}

  /**
   * Metres between two points in degrees, the phone's position first. The order and grouping of
   * the operations are kept as they are, so every caller gets the same bits; inputs are
   * not checked, and a NaN result counts as outside wherever it is compared.
   */
  static distanceMeters(this: void, lat1: number, lon1: number, lat2: number, lon2: number): number {
    const dPhi = (lat2 - lat1) * DEGREES_TO_RADIANS;
    const dLambda = (lon2 - lon1) * DEGREES_TO_RADIANS;
    const s1 = Math.sin(dPhi / 2.0);
    const s2 = Math.sin(dLambda / 2.0);
    const c1 = Math.cos(lat1 * DEGREES_TO_RADIANS);
    const c2 = Math.cos(lat2 * DEGREES_TO_RADIANS);
    const a = s1 * s1 + c1 * c2 * s2 * s2;
    const c = Math.atan2(Math.sqrt(a), Math.sqrt(1.0 - a)) * 2.0;
    return c * EARTH_RADIUS_METERS;
  }
}

/**
 * Whether a phone `distanceMeters` from the salon counts as inside its radius. The integer radius is
 * compared as a real; a distance equal to it is inside, and NaN never is (every comparison with NaN
 * is false).
 */
export function isInside(distanceMeters: number, allowedRadiusInMeters: number | bigint): boolean {
  return distanceMeters <= Number(allowedRadiusInMeters);
}

/** A position in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A salon's fence: its position and the radius within which a phone counts as inside. */
export interface Fence extends GeoPoint {
  radiusMeters: number | bigint;
}

export interface FenceReading {
  distanceMeters: number;
  inside: boolean;
}

/** How far a phone at `point` is from the salon, and whether that counts as inside its fence. */
export function fenceReading(point: GeoPoint, salon: Fence): FenceReading {
  const distanceMeters = Haversine.distanceMeters(point.latitude, point.longitude, salon.latitude, salon.longitude);
  return { distanceMeters, inside: isInside(distanceMeters, salon.radiusMeters) };
}
