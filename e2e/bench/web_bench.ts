/**
 * Figures of the web build in Chromium: bundle sizes (raw and gzipped), time from navigation
 * to the first frame and to the dashboard of a restored session, and the JS heap of the page
 * and of the tracking worker after ten minutes of a fix every few seconds. Prints, asserts
 * nothing. BENCH_MINUTES shortens the memory run for a quick look.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { northOf, phoneContext, signInToDashboard } from '../support/app';
import { chromiumPath } from '../support/chromium';
import { AttendanceSystem, type SalonSettings } from '../support/system';
import { zoneWithLocalHour } from '../support/zones';

const distDir = join(__dirname, '..', '..', 'mobile', 'dist');
// BENCH_SHORT=1, as `npm test` sets it: one opening and a few fixes, only to show the bench still runs to its end.
const short = process.env.BENCH_SHORT === '1';
/**
 * BENCH_MINUTES wins over the short setting. The short 0.1 min is 6 s, room for about two fixes at
 * one every 3 s; ten minutes give at most about 200.
 */
const minutes = Number(process.env.BENCH_MINUTES ?? (short ? 0.1 : 10));
const fixEveryMs = 3_000;
const restoreRuns = short ? 1 : 7;

const salon: SalonSettings = {
  name: 'Bench Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: zoneWithLocalHour(14),
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Walks the directory depth first and returns a flat list of file paths; an empty directory adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSizes(): void {
  const scripts = filesUnder(join(distDir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  console.log('Web bundle (mobile/dist)');
  let raw = 0;
  let zipped = 0;
  for (const file of scripts) {
    const bytes = new Uint8Array(readFileSync(file));
    // Each script is compressed by itself, as it would be sent, so the gzipped total is the sum of
    // separate files and not the size of one archive.
    const gz = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    zipped += gz;
    // Drops the 32-digit content hash, so that names stay the same from build to build: "index-"
    // plus the hash plus ".js" prints as "index.js".
    const name = file.slice(file.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '.js');
    console.log(`  ${name.padEnd(20)} ${kib(bytes.length).padStart(12)} raw ${kib(gz).padStart(12)} gzipped`);
  }
  // This sum covers the whole export, the scripts above included, in uncompressed bytes.
  const everything = filesUnder(distDir).reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`  ${'all scripts'.padEnd(20)} ${kib(raw).padStart(12)} raw ${kib(zipped).padStart(12)} gzipped`);
  console.log(`  whole export (fonts and images included): ${kib(everything)}`);
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // With seven runs this is index 3, the true middle; with an even count it would be the upper of
  // the two middle values. An empty list gives NaN.
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `median ${ms(median)}, min ${ms(sorted[0] ?? Number.NaN)}, max ${ms(sorted[sorted.length - 1] ?? Number.NaN)}`;
}

/** Milliseconds since navigation start when `test` first holds, checked every animation frame. */
function whenInPage(page: Page, test: 'frame' | 'dashboard'): Promise<number> {
  return page
    .waitForFunction(
      (what) => {
        const root = document.getElementById('root');
        const holds =
          what === 'frame' ? (root?.childElementCount ?? 0) > 0 : document.body.innerText.includes('Salon Status');
        // The time does two jobs: any truthy value ends the wait, and it is also the result. It is
        // read in the page at the moment the condition holds, so the trip back to the test adds
        // nothing to it.
        return holds ? performance.now() : false;
      },
      test,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function restoreTimes(context: BrowserContext, origin: string): Promise<void> {
  const frames: number[] = [];
  const dashboards: number[] = [];
  for (let run = 0; run < restoreRuns; run += 1) {
    const page = await context.newPage();
    // Returns as soon as the navigation is committed. Waiting for the load event could start the
    // polling after the first frame was already drawn and report it too late.
    await page.goto(origin, { waitUntil: 'commit' });
    // Both waits start together; one after the other, the second would begin polling only when the
    // first had ended.
    const [frame, dashboard] = await Promise.all([whenInPage(page, 'frame'), whenInPage(page, 'dashboard')]);
    frames.push(frame);
    dashboards.push(dashboard);
    await page.close();
  }
  console.log(`\nRestored session, ${restoreRuns} openings (HTTP cache warm after the first)`);
  console.log(`  navigation -> first frame: ${stats(frames)}`);
  console.log(`  navigation -> dashboard:   ${stats(dashboards)}`);
}

/** The tracking worker's debugger session, reached through the page's own. */
async function workerChannel(cdp: CDPSession): Promise<(method: string) => Promise<Record<string, number>>> {
  // Replies come back as events and not as results of send, so each request carries its own id and
  // waiting maps that id to the promise it settles. Messages without an id are protocol events and
  // are skipped.
  let nextId = 1;
  const waiting = new Map<number, (result: Record<string, number>) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result ?? {});
  });
  // The listener is in place before auto-attach is switched on, because a worker that is already
  // running is announced right away. Targets of other types are ignored.
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') resolve(event.sessionId);
    });
  });
  // With flatten off, worker messages travel wrapped in Target.sendMessageToTarget and
  // Target.receivedMessageFromTarget, which is what the code around this relies on.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const sessionId = await attached;
  return (method) =>
    new Promise((resolve) => {
      const id = nextId++;
      // Register the resolver before sending, so that the reply finds it.
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
}

/**
 * Collects garbage in both heaps before reading either, so the figures count objects still in use
 * and the start and end can be compared.
 */
async function heaps(cdp: CDPSession, worker: (method: string) => Promise<Record<string, number>>) {
  await cdp.send('HeapProfiler.collectGarbage');
  await worker('HeapProfiler.collectGarbage');
  const page = await cdp.send('Runtime.getHeapUsage');
  const inWorker = await worker('Runtime.getHeapUsage');
  return { page: page.usedSize, worker: inWorker.usedSize ?? Number.NaN };
}

async function memoryRun(context: BrowserContext, system: AttendanceSystem): Promise<void> {
  const page = await context.newPage();
  await page.goto(system.origin);
  await page.getByText('Salon Status').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  const worker = await workerChannel(cdp);
  const before = await heaps(cdp, worker);
  // Updates stored while signing in and during the restore runs are already there, so they are
  // subtracted from the final count.
  const postedBefore = (await system.storedUpdates()).length;

  // Two spots 15 m apart inside the radius: every fix passes the 10 m filter and is posted.
  const spots = [northOf(salon, 20), northOf(salon, 35)] as const;
  const end = Date.now() + minutes * 60_000;
  let fixes = 0;
  while (Date.now() < end) {
    // Alternates 20 m, 35 m, 20 m and so on; fixes % 2 is 0 or 1, so the fallback is not reached.
    const spot = spots[fixes % 2] ?? spots[0];
    await context.setGeolocation({ ...spot, accuracy: 5 });
    fixes += 1;
    await page.waitForTimeout(fixEveryMs);
  }
  // Measured while the page is still open, since closing it would end the debugger session and
  // free the heaps being compared.
  const after = await heaps(cdp, worker);
  const posted = (await system.storedUpdates()).length - postedBefore;
  console.log(
    `\nMemory: ${minutes} min, a fix every ${fixEveryMs / 1000} s (${fixes} fixes, ${posted} updates stored)`,
  );
  console.log(`  page JS heap after GC:   ${mib(before.page)} at start, ${mib(after.page)} at the end`);
  console.log(`  worker JS heap after GC: ${mib(before.worker)} at start, ${mib(after.worker)} at the end`);
  await page.close();
}

/**
 * The sign-in comes first and in the same context as the later runs, because its stored session is
 * what they restore. Bundle sizes need only the files on disk, so they are printed before the
 * server and browser start.
 */
async function main(): Promise<void> {
  bundleSizes();
  const system = await AttendanceSystem.start(salon);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone);
    const first = await context.newPage();
    await first.goto(system.origin);
    await signInToDashboard(first, system);
    await first.close();
    await restoreTimes(context, system.origin);
    await memoryRun(context, system);
    await context.close();
  } finally {
    await browser.close();
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
