/** Shared set-up of the screen tests: fresh singletons, memory adapters and the whole root view. */
import { render } from '@testing-library/react-native';
import { appTexts } from '../core/texts/app_texts';
import { AppRoot } from '../app';
import { LoginResponse } from '../core/models/login_response';
import { ApiService } from '../core/services/api_service';
import { AuthService } from '../core/services/auth_service';
import { BackgroundService } from '../core/services/background_service';
import { LocationService } from '../core/services/location_service';
import { decodeJson, type JsonObject } from '../base/json';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';

// Under Jest there is no native safe-area module to measure the frame; the library's own mock
// gives a fixed frame with zero insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/** The salon of the test profile; positions are placed relative to it. */
export const salon = { latitude: 12.9716, longitude: 77.5946 };

export function profileJson(overrides: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    jwtToken: '"token-1"',
    employeeId: '"e-1"',
    employeeEmail: '"asha@salon.test"',
    salonId: '3',
    salonName: '"Main Street"',
    salonLatitude: String(salon.latitude),
    salonLongitude: String(salon.longitude),
    allowedRadiusInMeters: '100',
    ...overrides,
  };
  return `{${Object.entries(fields)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
}

export function profile(overrides: Record<string, string> = {}): LoginResponse {
  return LoginResponse.fromJson(decodeJson(profileJson(overrides)) as JsonObject);
}

/** A stored session, so the restore ends on the dashboard. */
export function signedInStore(overrides: Record<string, string> = {}): Record<string, string> {
  const text = profileJson(overrides);
  return { jwt_token: 'token-1', employee_info: text, emp: text };
}

/** A point `meters` north of the salon (one degree of latitude is about 111,195 m here). */
export function northOfSalon(meters: number) {
  return { latitude: salon.latitude + meters / 111_194.92664455873, longitude: salon.longitude, accuracy: 5, speed: 0 };
}

export function freshContext(store: Record<string, string> = {}): MemoryPlatform {
  ApiService._resetForTests();
  AuthService._resetForTests();
  LocationService._resetForTests();
  BackgroundService._resetForTests();
  void appTexts.changeLanguage('en');
  return installMemoryPlatform(store);
}

export function renderRoot() {
  return render(<AppRoot />);
}

/** A promise and its two ends, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
