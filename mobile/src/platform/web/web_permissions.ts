/**
 * The page's permission port: the five kinds the app asks for, mapped to what a browser has.
 * Notification -> the Notification permission; the location kinds -> the geolocation prompt;
 * the battery-optimisation exemption does not exist in a browser and counts as granted.
 */
import type { PermissionKind, PermissionPort, PermissionStatus } from '../ports';
import { geolocationPermissionState } from './browser_permission';
import {
  backgroundStatusFrom,
  isBrowserPermissionState,
  requestStatusFromBrowser,
  type BrowserPermissionState,
} from './permission_mapping';

// A browser's prompt is a bubble a person can leave open forever; start-up waits for each answer,
// so an unanswered prompt counts as a refusal after this long (a later answer is still kept by
// the browser and seen by the next request).
const PROMPT_LIMIT_MS = 20_000;

function withinPromptLimit<T>(prompt: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), PROMPT_LIMIT_MS);
    prompt.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const before = Notification.permission;
  if (before !== 'default') return requestStatusFromBrowser(before, before);
  const answered = await withinPromptLimit<string>(Notification.requestPermission(), 'default');
  return requestStatusFromBrowser(before, isBrowserPermissionState(answered) ? answered : 'default');
}

/**
 * Shows the geolocation prompt by asking for one position. A position means granted, a refusal
 * denied; any other failure (no fix, a time-out) says nothing about the permission.
 */
function promptForGeolocation(): Promise<BrowserPermissionState | undefined> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (failure) => resolve(failure.code === failure.PERMISSION_DENIED ? 'denied' : undefined),
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

async function requestLocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !(navigator.geolocation as Geolocation | undefined)) return 'denied';
  const before: BrowserPermissionState = (await geolocationPermissionState()) ?? 'prompt';
  if (before === 'granted' || before === 'denied') return requestStatusFromBrowser(before, before);
  const answered = await withinPromptLimit(promptForGeolocation(), undefined);
  const after = answered ?? (await geolocationPermissionState()) ?? 'prompt';
  return requestStatusFromBrowser(before, after);
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'notification':
      return requestNotification();
    case 'location':
    case 'locationWhenInUse':
      return requestLocation();
    case 'locationAlways':
      return backgroundStatusFrom(await requestLocation());
    case 'ignoreBatteryOptimizations':
      return 'granted';
  }
}

export const webPermissions = {
  request,
  locationSettingsPlace: 'siteSettings',
} satisfies PermissionPort;
