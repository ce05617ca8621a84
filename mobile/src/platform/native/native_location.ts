import * as Location from 'expo-location';

import type { LocationAccuracy, LocationPermissionState, LocationPort, Position, PositionSubscription } from '../ports';

function accuracyOf(accuracy: LocationAccuracy): Location.LocationAccuracy {
  return accuracy === 'high' ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

/**
 * expo-location's fix in the port's shape; an unknown accuracy or speed reads as 0. `mocked` is
 * Android's own mark of a simulated position (isMock, isFromMockProvider before API 31).
 */
export function positionOf(location: Location.LocationObject): Position {
  const { latitude, longitude, accuracy, speed } = location.coords;
  const position = { latitude, longitude, accuracy: accuracy ?? 0, speed: speed ?? 0 };
  return location.mocked === true ? { ...position, mock: true } : position;
}

/** The port's permission state from expo-location's foreground and background answers. */
export function permissionStateOf(
  foreground: Location.LocationPermissionResponse,
  background: Location.PermissionResponse,
): LocationPermissionState {
  if (background.granted) return 'always';
  if (foreground.granted) return 'whileInUse';
  if (foreground.status === Location.PermissionStatus.DENIED && !foreground.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}

async function checkPermission(): Promise<LocationPermissionState> {
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = await Location.getBackgroundPermissionsAsync();
  return permissionStateOf(foreground, background);
}

function watchPosition(
  options: { accuracy: LocationAccuracy; distanceFilter: number },
  onFix: (fix: Position) => void,
  onError: (error: unknown) => void,
): PositionSubscription {
  // expo-location hands its subscription over later; a cancel before then removes it on arrival.
  const started = Location.watchPositionAsync(
    { accuracy: accuracyOf(options.accuracy), distanceInterval: options.distanceFilter },
    (location) => onFix(positionOf(location)),
    (reason) => onError(new Error(reason)),
  ).catch((error: unknown) => {
    onError(error);
    return null;
  });
  return {
    cancel: async () => {
      const subscription = await started;
      subscription?.remove();
    },
  };
}

export const nativeLocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission,
  getCurrentPosition: async ({ accuracy }) =>
    positionOf(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(accuracy) })),
  watchPosition,
} satisfies LocationPort;
