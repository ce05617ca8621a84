/** The page's location port: navigator.geolocation, with the distance filter applied here. */
import type { LocationAccuracy, LocationPort, Position } from '../ports';
import { geolocationPermissionState, watchGeolocationPermission } from './browser_permission';
import { createDistanceFilter } from './distance_filter';
import { geolocationError } from './geolocation_error';
import { LatestReading } from './latest_reading';
import { locationStateFromBrowser } from './permission_mapping';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !(navigator.geolocation as Geolocation | undefined)) {
    throw new Error('This browser cannot tell its position');
  }
  return navigator.geolocation;
}

function options(accuracy: LocationAccuracy): PositionOptions {
  // No time limit of the browser's own: callers that need one (the heartbeat) set theirs.
  return { enableHighAccuracy: accuracy === 'high', maximumAge: 0 };
}

function toPosition(reading: GeolocationPosition): Position {
  const { latitude, longitude, accuracy, speed } = reading.coords;
  return { latitude, longitude, accuracy, speed: speed ?? 0 };
}

const latest = new LatestReading();

export const webLocation = {
  // A browser cannot tell whether the device's location service is switched on; it can only
  // tell whether it has geolocation at all.
  isLocationServiceEnabled: async () => typeof navigator !== 'undefined' && Boolean(navigator.geolocation),

  checkPermission: async () => locationStateFromBrowser(await geolocationPermissionState()),

  watchPermission: (onChange) => watchGeolocationPermission(onChange),

  getCurrentPosition: ({ accuracy }) =>
    new Promise<Position>((resolve, reject) => {
      const live = latest.current();
      if (live) {
        resolve(live);
        return;
      }
      geolocation().getCurrentPosition(
        (reading) => resolve(toPosition(reading)),
        (failure) => reject(geolocationError(failure)),
        options(accuracy),
      );
    }),

  watchPosition: ({ accuracy, distanceFilter }, onFix, onError) => {
    const passes = createDistanceFilter(distanceFilter);
    let watchId: number | undefined;
    try {
      watchId = geolocation().watchPosition(
        (reading) => {
          const fix = toPosition(reading);
          latest.noteReading(fix);
          if (passes(fix)) onFix(fix);
        },
        (failure) => {
          latest.noteError();
          onError(geolocationError(failure));
        },
        options(accuracy),
      );
      latest.watchStarted();
    } catch (error) {
      // Reported like any other error of the updates, so the subscriber keeps one code path.
      queueMicrotask(() => onError(error));
    }
    return {
      cancel: async () => {
        if (watchId === undefined) return;
        navigator.geolocation.clearWatch(watchId);
        watchId = undefined;
        latest.watchEnded();
      },
    };
  },
} satisfies LocationPort;
