import type { Clock } from '../shared/clock.ts';
import { dailyTimer, type DailyTimer } from '../shared/daily_timer.ts';
import { msPerMinute } from '../shared/time_units.ts';

export type RetentionTimer = DailyTimer;

/** A minute after start, so a starting server answers first; then once a day. */
export const firstRunDelayMs = msPerMinute;

/** Runs retention once a day on the clock handed in; a failed run is logged and tried again the next day. */
export function retentionTimer(deps: {
  clock: Clock;
  run: () => Promise<{ line: string }>;
  log: (line: string) => void;
  warn: (line: string) => void;
}): RetentionTimer {
  return dailyTimer({
    clock: deps.clock,
    firstDelayMs: firstRunDelayMs,
    run: async () => deps.log((await deps.run()).line),
    failed: (error) => deps.warn(`retention failed: ${error instanceof Error ? error.message : String(error)}`),
  });
}
