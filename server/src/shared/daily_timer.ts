import type { Clock } from './clock.ts';
import { msPerDay } from './time_units.ts';

export interface DailyTimer {
  start(): void;
  stop(): void;
}

/**
 * Runs a job `firstDelayMs` after start and then once a day, on the clock handed in; a failed run
 * is handed to `failed` and tried again the next day.
 */
export function dailyTimer(deps: {
  clock: Clock;
  firstDelayMs: number;
  run: () => Promise<void>;
  failed: (error: unknown) => void;
}): DailyTimer {
  let handle: unknown;
  let stopped = true;
  const schedule = (ms: number): void => {
    handle = deps.clock.setTimeout(() => void tick(), ms);
  };
  async function tick(): Promise<void> {
    try {
      await deps.run();
    } catch (error) {
      deps.failed(error);
    }
    if (!stopped) schedule(msPerDay);
  }
  return {
    start() {
      stopped = false;
      schedule(deps.firstDelayMs);
    },
    stop() {
      stopped = true;
      if (handle !== undefined) deps.clock.clearTimeout(handle);
    },
  };
}
