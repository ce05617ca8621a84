import type { TrackingWorker } from './web_host';

/**
 * A new dedicated worker running the tracking entry. The URL must stay a string literal in this
 * exact form: the bundler finds it here and emits the entry as a script of its own.
 */
export function spawnTrackingWorker(): TrackingWorker {
  return new Worker(new URL('../../tracking_main.ts', import.meta.url), { name: 'attendance-tracking' });
}
