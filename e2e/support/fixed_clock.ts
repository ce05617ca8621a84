/**
 * A test's fixed "now". The server's clock starts there (Debian's faketime, `serverClock`) and the
 * browser's pages get Playwright's clock from the same instant, so dates such as "yesterday" and
 * "this month" never depend on the day or the hour the tests run. Playwright's clock does not reach
 * dedicated workers: tests that drive the app's tracking worker keep the real clock (see zones.ts).
 */
import type { BrowserContext } from '@playwright/test';

/** The instant as `serverClock` takes it: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function serverClockAt(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** The context's pages read `at` as "now" when they load, their clock running on from there. */
export async function installClock(context: BrowserContext, at: Date): Promise<void> {
  await context.clock.install({ time: at });
}

/** The calendar date `days` after a YYYY-MM-DD date. */
export function shiftDate(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}
