import type { AlertClock } from '../alerts/clock.ts';
import { msPerDay, msPerMinute } from '../shared/time_units.ts';

export interface RetentionTimer {
  start(): void;
  stop(): void;
}

/** A minute after start, so a starting server answers first; then once a day. */
export const firstRunDelayMs = msPerMinute;

/** Runs retention once a day on the clock handed in; a failed run is logged and tried again the next day. */
export function retentionTimer(deps: {
  clock: AlertClock;
  run: () => Promise<{ line: string }>;
  log: (line: string) => void;
  warn: (line: string) => void;
}): RetentionTimer {
  let handle: unknown;
  let stopped = true;
  const schedule = (ms: number): void => {
    handle = deps.clock.setTimeout(() => void tick(), ms);
  };
  async function tick(): Promise<void> {
    try {
      deps.log((await deps.run()).line);
    } catch (error) {
      deps.warn(`retention failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!stopped) schedule(msPerDay);
  }
  return {
    start() {
      stopped = false;
      schedule(firstRunDelayMs);
    },
    stop() {
      stopped = true;
      if (handle !== undefined) deps.clock.clearTimeout(handle);
    },
  };
}
