import type { AlertClock } from '../alerts/clock.ts';
import { msPerDay } from '../shared/time_units.ts';

export interface UpdatePartitionTimer {
  /** Keeps the partitions once (awaited, so the coming months exist before the server answers), then daily. */
  start(): Promise<void>;
  stop(): void;
}

/**
 * Keeps PostgreSQL's monthly partitions of the auto-updates at start and once a day, whether or not
 * retention runs, so the default partition stays all but empty. A failure is logged and tried again
 * the next day; meanwhile updates of a month without a partition are stored in the default one.
 */
export function updatePartitionTimer(deps: {
  clock: AlertClock;
  keep: (nowMs: number) => Promise<string[]>;
  warn: (line: string) => void;
}): UpdatePartitionTimer {
  let handle: unknown;
  let stopped = true;
  // Read through a call: stop() may come while a keep is awaited.
  const running = (): boolean => !stopped;
  async function keep(): Promise<void> {
    try {
      const missed = await deps.keep(deps.clock.now());
      if (missed.length > 0)
        deps.warn(`update partitions ${missed.join(', ')} not made (a table was busy); tried again tomorrow`);
    } catch (error) {
      deps.warn(`keeping the update partitions failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const schedule = (): void => {
    handle = deps.clock.setTimeout(() => {
      void keep().then(() => {
        if (running()) schedule();
      });
    }, msPerDay);
  };
  return {
    async start() {
      stopped = false;
      await keep();
      if (running()) schedule();
    },
    stop() {
      stopped = true;
      if (handle !== undefined) deps.clock.clearTimeout(handle);
    },
  };
}
