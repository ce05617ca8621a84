import type { Clock } from '../shared/clock.ts';
import { dailyTimer } from '../shared/daily_timer.ts';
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
  clock: Clock;
  keep: (nowMs: number) => Promise<string[]>;
  warn: (line: string) => void;
}): UpdatePartitionTimer {
  async function keep(): Promise<void> {
    const missed = await deps.keep(deps.clock.now());
    if (missed.length > 0)
      deps.warn(`update partitions ${missed.join(', ')} not made (a table was busy); tried again tomorrow`);
  }
  const failed = (error: unknown): void =>
    deps.warn(`keeping the update partitions failed: ${error instanceof Error ? error.message : String(error)}`);
  const daily = dailyTimer({ clock: deps.clock, firstDelayMs: msPerDay, run: keep, failed });
  let stopped = false;
  return {
    async start() {
      await keep().catch(failed);
      // stop() may have come while the first keep was awaited.
      if (!stopped) daily.start();
    },
    stop() {
      stopped = true;
      daily.stop();
    },
  };
}
