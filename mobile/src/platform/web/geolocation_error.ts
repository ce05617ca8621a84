/** A readable Error from a geolocation failure (which is not an Error itself). */
export function geolocationError(failure: GeolocationPositionError): Error {
  if (failure.message) return new Error(failure.message);
  switch (failure.code) {
    case failure.PERMISSION_DENIED:
      return new Error('Location permission denied');
    case failure.POSITION_UNAVAILABLE:
      return new Error('Position unavailable');
    case failure.TIMEOUT:
      return new Error('Position request timed out');
    default:
      return new Error('Position request failed');
  }
}
