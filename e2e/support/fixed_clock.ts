/**
 * A test's fixed "now". The server's clock starts there (Debian's faketime, `serverClock`) and the
 * browser's pages get Playwright's clock from the same instant, so dates such as "yesterday" and
 * "this month" never depend on the day or the hour the tests run. Playwright's clock does not reach
 * dedicated workers, so `installWorkerClock` sets the tracking worker's clock when its script is served.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';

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

/** Where the tracking worker's clock line leaves the function that moves its clock on. */
const advanceName = '__e2eAdvanceClock';

/**
 * Playwright's clock reaches pages, not dedicated workers, so the tracking worker's script is served
 * with a first line that sets its `Date` to run on from `at` as well. The line moves the browser's
 * own clock by one offset, fixed when the script is first served: the app's offline shell keeps
 * that copy and serves it after a reload, so the line must be as right then as a fresh one. A worker
 * started later thus reads `at` plus the time since the first one, and its clock never runs back
 * (two workers reading the same instant would stamp two updates alike, and the server keeps one).
 * The line also runs the worker's timers on that clock, so `advancePhoneClocks` can move it on and
 * fire the timers due meanwhile, as Playwright's `runFor` does in the page. Only the running worker
 * moves on: one started after that runs behind it again, so a test that moves the clock on starts
 * no second worker after it.
 */
export async function installWorkerClock(context: BrowserContext, at: Date): Promise<void> {
  let offsetMs: number | undefined;
  const shim = (offset: number) => `(() => {
  const RealDate = Date;
  const realSetTimeout = setTimeout;
  const realClearTimeout = clearTimeout;
  let offset = ${offset};
  const now = () => RealDate.now() + offset;
  class FixedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(now()); else super(...args); }
    static now() { return now(); }
  }
  globalThis.Date = FixedDate;
  const timers = new Map();
  let lastId = 0;
  const arm = (timer) => {
    timer.handle = realSetTimeout(() => fire(timer), Math.max(0, timer.due - now()));
  };
  const fire = (timer) => {
    realClearTimeout(timer.handle);
    if (timer.every === undefined) timers.delete(timer.id);
    else {
      timer.due += timer.every;
      arm(timer);
    }
    timer.run(...timer.args);
  };
  const add = (run, delay, args, every) => {
    const wait = Math.max(0, Number(delay) || 0);
    const timer = { id: ++lastId, run, args, due: now() + wait, every: every ? Math.max(1, wait) : undefined };
    timers.set(timer.id, timer);
    arm(timer);
    return timer.id;
  };
  const clear = (id) => {
    const timer = timers.get(id);
    if (timer === undefined) return;
    realClearTimeout(timer.handle);
    timers.delete(id);
  };
  globalThis.setTimeout = (run, delay, ...args) => add(run, delay, args, false);
  globalThis.setInterval = (run, delay, ...args) => add(run, delay, args, true);
  globalThis.clearTimeout = clear;
  globalThis.clearInterval = clear;
  globalThis.${advanceName} = (ms) => {
    const until = now() + ms;
    for (;;) {
      let next;
      for (const timer of timers.values()) if (timer.due <= until && (next === undefined || timer.due < next.due)) next = timer;
      if (next === undefined) break;
      offset += Math.max(0, next.due - now());
      fire(next);
    }
    offset += Math.max(0, until - now());
    for (const timer of timers.values()) {
      realClearTimeout(timer.handle);
      arm(timer);
    }
  };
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

function trackingWorker(page: Page): Worker {
  const worker = page.workers().find((w) => /tracking_main[^/]*\.js$/.test(w.url()));
  if (worker === undefined) throw new Error('The page has no tracking worker');
  return worker;
}

/** "Now" on the clock of the page's tracking worker, which stamps the updates it makes. */
export async function trackingWorkerNow(page: Page): Promise<number> {
  return trackingWorker(page).evaluate(() => Date.now());
}

/**
 * Moves the clocks of a page and of its tracking worker on by `ms` at once, firing every timer due
 * meanwhile (a heartbeat, a refresh of the dashboard), as if that time had passed. The clocks go
 * on running from there.
 */
export async function advancePhoneClocks(page: Page, ms: number): Promise<void> {
  await trackingWorker(page).evaluate(
    ([name, by]) => {
      const advance = (globalThis as unknown as Record<string, ((ms: number) => void) | undefined>)[name];
      if (advance === undefined) throw new Error('The tracking worker runs on the real clock (see installWorkerClock)');
      advance(by);
    },
    [advanceName, ms] as const,
  );
  await page.clock.runFor(ms);
}
