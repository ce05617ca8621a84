/**
 * A test's fixed "now". The server's clock starts there (Debian's faketime, `serverClock`) and the
 * browser's pages get Playwright's clock from the same instant, so dates such as "yesterday" and
 * "this month" never depend on the day or the hour the tests run. Playwright's clock does not reach
 * dedicated workers, so `installWorkerClock` sets the tracking worker's clock when its script is served.
 */
import type { BrowserContext, Page } from '@playwright/test';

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

/**
 * Playwright's clock reaches pages, not dedicated workers, so the tracking worker's script is served
 * with a first line that sets its `Date` to run on from `at` as well. The line moves the browser's
 * own clock by one offset, fixed when the script is first served: the app's offline shell keeps
 * that copy and serves it after a reload, so the line must be as right then as a fresh one. A worker
 * started later thus reads `at` plus the time since the first one, and its clock never runs back
 * (two workers reading the same instant would stamp two updates alike, and the server keeps one).
 */
export async function installWorkerClock(context: BrowserContext, at: Date): Promise<void> {
  let offsetMs: number | undefined;
  const shim = (offset: number) => `(() => {
  const RealDate = Date;
  const offset = ${offset};
  class FixedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
    static now() { return RealDate.now() + offset; }
  }
  globalThis.Date = FixedDate;
})();
`;
  await context.route(/tracking_main[^/]*\.js$/, async (route) => {
    // The test process and the browser read the same machine's clock; only its differences count.
    offsetMs ??= at.getTime() - Date.now();
    const response = await route.fetch();
    // The body is handed on decoded, so the encoding and length of the compressed file no longer hold.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)),
    );
    await route.fulfill({ status: response.status(), headers, body: shim(offsetMs) + (await response.text()) });
  });
}

/** "Now" on the clock of the page's tracking worker, which stamps the updates it makes. */
export async function trackingWorkerNow(page: Page): Promise<number> {
  const worker = page.workers().find((w) => /tracking_main[^/]*\.js$/.test(w.url()));
  if (worker === undefined) throw new Error('The page has no tracking worker');
  return worker.evaluate(() => Date.now());
}
