import * as Location from 'expo-location';

import type {
  LocationAccuracy,
  LocationPermissionState,
  LocationPort,
  Position,
  PositionSubscription,
  PositionWatchOptions,
} from '../ports';
import { watchHostPositions } from './host_positions';
import { hostModule } from './tracking_host';

function accuracyOf(accuracy: LocationAccuracy): Location.LocationAccuracy {
  return accuracy === 'high' ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

/**
 * expo-location's fix (the one-shot requests) in the port's shape; an unknown accuracy or speed
 * reads as 0. `mocked` is Android's own mark of a simulated position (isMock, isFromMockProvider
 * before API 31).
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

/**
 * The tracking service's own position updates (the host reads Android's location updates and its
 * mock mark for each fix); expo-location is left to the one-shot requests.
 */
function watchPosition(
  options: PositionWatchOptions,
  onFix: (fix: Position) => void,
  onError: (error: unknown) => void,
): PositionSubscription {
  try {
    return watchHostPositions(hostModule(), options, onFix, onError);
  } catch (error) {
    onError(error);
    return { cancel: async () => undefined };
  }
}

export const nativeLocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission,
  getCurrentPosition: async ({ accuracy }) =>
    positionOf(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(accuracy) })),
  watchPosition,
} satisfies LocationPort;
