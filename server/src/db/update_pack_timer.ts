import type { Clock } from '../shared/clock.ts';
import { dailyTimer } from '../shared/daily_timer.ts';
import type { PackSummary } from './update_packer.ts';

export interface UpdatePackTimer {
  /** Starts the first run at once, in the background, then one a day. */
  start(): void;
  /** Ends a run under way between two batches and waits for it. */
  stop(): Promise<void>;
}

/**
 * Packs PostgreSQL's closed days of updates at start and once a day. A run may take a while on a
 * database upgraded with months of rows; the server serves meanwhile, and a run stopped with the
 * server goes on from there the next time. A failure is logged and tried again the next day.
 */
export function updatePackTimer(deps: {
  clock: Clock;
  pack: (nowMs: number, stopping: () => boolean) => Promise<PackSummary>;
  warn: (line: string) => void;
}): UpdatePackTimer {
  let stopping = false;
  let running: Promise<void> = Promise.resolve();
  async function once(): Promise<void> {
    const summary = await deps.pack(deps.clock.now(), () => stopping);
    if (summary.skipped.length > 0)
      deps.warn(
        `packing the closed days left out employees whose salon's time zone is unknown: ${summary.skipped.join(', ')}`,
      );
  }
  const daily = dailyTimer({
    clock: deps.clock,
    firstDelayMs: 0,
    run: () => {
      running = once();
      return running;
    },
    failed: (error) =>
      deps.warn(`packing the closed days of updates failed: ${error instanceof Error ? error.message : String(error)}`),
  });
  return {
    start() {
      daily.start();
    },
    async stop() {
      stopping = true;
      daily.stop();
      await running.catch(() => undefined);
    },
  };
}
