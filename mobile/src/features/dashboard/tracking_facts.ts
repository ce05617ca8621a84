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

/** The kept updates: the rows, and a queue an earlier version left that the tracking context has not moved yet. */
async function waitingCount(): Promise<number> {
  const [rows, old] = await Promise.all([
    platform().rows.count(),
    readText(platform().store, storeKeys.pendingUpdates),
  ]);
  return rows + (old === null ? 0 : decodePendingUpdates(old).length);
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
