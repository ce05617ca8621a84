import { readText, readValue, storeKeys } from '../../core/storage/store_keys';
import { decodePendingUpdates } from '../../core/models/pending_update';
import { platform } from '../../platform/platform';
import type { LocationPermissionState } from '../../platform/ports';
import type { TrackingFacts } from './tracking_status';

async function orFallback<T>(answer: Promise<T>, fallback: T): Promise<T> {
  try {
    return await answer;
  } catch {
    return fallback;
  }
}

async function waitingCount(): Promise<number> {
  const text = await readText(platform().store, storeKeys.pendingUpdates);
  return text === null ? 0 : decodePendingUpdates(text).length;
}

/**
 * Reads the facts of the tracking line, with the permission state the dashboard's check has just
 * queried; what cannot be read counts as nothing known. Never rejects.
 */
export async function readTrackingFacts(permission: LocationPermissionState, timeZone: string): Promise<TrackingFacts> {
  const { clock, host, store } = platform();
  const now = clock.now();
  const [running, lastReport, waiting, startFailure] = await Promise.all([
    orFallback(host.isRunning(), false),
    orFallback(readValue(store, storeKeys.lastPing), null),
    orFallback(waitingCount(), 0),
    // Only hosts that start tracking without a screen (Android after a boot) can have failed unseen.
    orFallback(host.lastStartFailure?.() ?? Promise.resolve(null), null),
  ]);
  return { permission, running, lastReport, waiting, startFailure, now, timeZone };
}
