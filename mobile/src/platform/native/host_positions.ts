import type { Position, PositionSubscription, PositionWatchOptions } from '../ports';
import type { NativePositionRequest, TrackingHostModule } from './tracking_host';

/** The host events of the tracking service's position updates. */
export const positionEvent = 'position';
export const positionErrorEvent = 'positionError';

/**
 * How often a fix may come at each accuracy: the intervals the tracking used with expo-location,
 * so the fixes come as often as before.
 */
const intervalMs = { high: 2_000, medium: 3_000 } as const;

export function requestOf(options: PositionWatchOptions): NativePositionRequest {
  return {
    intervalMs: intervalMs[options.accuracy],
    distanceFilterMeters: options.distanceFilter,
    highAccuracy: options.accuracy === 'high',
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A measured value, or 0 where the provider did not measure it (as for expo-location's fixes). */
function measured(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return isFiniteNumber(value) ? value : undefined;
}

/**
 * The host's "position" payload in the port's shape, or an error when it is not a fix. `mock` is
 * set only where the host says `mock: true`, that is where Android marked the fix as simulated.
 */
export function positionOfHostFix(payload: unknown): Position | Error {
  if (!isRecord(payload)) return new Error('The tracking host sent a position without data');
  const { latitude, longitude } = payload;
  const accuracy = measured(payload.accuracy);
  const speed = measured(payload.speed);
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || accuracy === undefined || speed === undefined) {
    return new Error('The tracking host sent a position that is not a fix');
  }
  const position = { latitude, longitude, accuracy, speed };
  return payload.mock === true ? { ...position, mock: true } : position;
}

/** The host's "positionError" payload as an error with its message. */
export function errorOfHostEvent(payload: unknown): Error {
  const message = isRecord(payload) ? payload.message : undefined;
  return new Error(typeof message === 'string' && message !== '' ? message : 'The location updates failed');
}

/**
 * Position updates from the tracking service itself: it subscribes to Android's location updates
 * and sends each fix as a host event. The listener comes first, so no fix of the new watch is missed.
 */
export function watchHostPositions(
  module: TrackingHostModule,
  options: PositionWatchOptions,
  onFix: (fix: Position) => void,
  onError: (error: unknown) => void,
): PositionSubscription {
  const listener = module.addListener('hostEvent', (event) => {
    if (event.name === positionEvent) {
      const fix = positionOfHostFix(event.payload);
      if (fix instanceof Error) onError(fix);
      else onFix(fix);
    } else if (event.name === positionErrorEvent) {
      onError(errorOfHostEvent(event.payload));
    }
  });
  const started = module.watchPosition(requestOf(options)).catch((error: unknown) => onError(error));
  return {
    cancel: async () => {
      listener.remove();
      await started;
      await module.stopPositions();
    },
  };
}
