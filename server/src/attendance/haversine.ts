const earthRadiusMeters = 6_371_000;
const k = Math.PI / 180;

/** Great-circle distance in metres, in the same order of operations as the app, so both sides agree at the border. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = (lat2 - lat1) * k;
  const dLambda = (lon2 - lon1) * k;
  const s1 = Math.sin(dPhi / 2.0);
  const s2 = Math.sin(dLambda / 2.0);
  const c1 = Math.cos(lat1 * k);
  const c2 = Math.cos(lat2 * k);
  const a = s1 * s1 + c1 * c2 * s2 * s2;
  const c = Math.atan2(Math.sqrt(a), Math.sqrt(1.0 - a)) * 2.0;
  return c * earthRadiusMeters;
}

/** The inside test: the phone (first point) within the salon's radius, compared as reals. */
export function isInside(
  phone: { lat: number; lon: number },
  salon: { latitude: number; longitude: number; radiusMeters: number },
): boolean {
  return distanceMeters(phone.lat, phone.lon, salon.latitude, salon.longitude) <= salon.radiusMeters;
}
