import { msFromMinutes, msFromSeconds } from '../shared/time_units.ts';

/** A failed delivery is tried again after 30 s, then twice as long each time, for up to an hour. */
export const firstRetryMs = msFromSeconds(30);
export const giveUpAfterMs = msFromMinutes(60);

/** When to try again after the given number of failed attempts, or undefined to give up. */
export function nextAttemptMs(createdMs: number, failedAttempts: number, nowMs: number): number | undefined {
  const at = nowMs + firstRetryMs * 2 ** Math.max(0, failedAttempts - 1);
  return at - createdMs > giveUpAfterMs ? undefined : at;
}
