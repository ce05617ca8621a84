/**
 * How the browser's permission answers read as the app's permission statuses. The browser
 * never asks again after a refusal, so a refusal found before any prompt is permanent.
 */
import type { LocationPermissionState, PermissionStatus } from '../ports';

/** The states of the Permissions API and of Notification.permission ('default' = not asked yet). */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | 'default';

/** The location permission's state for a query that shows no prompt. */
export function locationStateFromBrowser(state: BrowserPermissionState | undefined): LocationPermissionState {
  switch (state) {
    case 'granted':
      // The page may locate while it is open; the tracking worker lives only as long as the page.
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'default':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/**
 * The status of one request, from the state before it and the state after its prompt (the same
 * as before when no prompt was shown).
 */
export function requestStatusFromBrowser(
  before: BrowserPermissionState,
  after: BrowserPermissionState,
): PermissionStatus {
  if (after === 'granted') return 'granted';
  if (before === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** "Location at all times": the browser has only the page's own permission, so this is limited. */
export function backgroundStatusFrom(whileInUse: PermissionStatus): PermissionStatus {
  return whileInUse === 'granted' ? 'limited' : whileInUse;
}

export function isBrowserPermissionState(value: unknown): value is BrowserPermissionState {
  return value === 'granted' || value === 'denied' || value === 'prompt' || value === 'default';
}
