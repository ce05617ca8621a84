import { Haversine, isInside as withinRadius } from '@salon/geo';

/** The inside test of the shared geofence, for a phone (first point) and a salon as the server stores them. */
export function isInside(
  phone: { lat: number; lon: number },
  salon: { latitude: number; longitude: number; radiusMeters: number },
): boolean {
  return withinRadius(
    Haversine.distanceMeters(phone.lat, phone.lon, salon.latitude, salon.longitude),
    salon.radiusMeters,
  );
}
