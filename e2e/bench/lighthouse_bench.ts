/**
 * Lighthouse (mobile preset, simulated throttling) on the web app as a phone first meets it: the
 * login page of a new visitor, and the dashboard of a restored session. Each page is measured a
 * few times and the run with the median score is printed beside the targets. Prints, asserts
 * nothing. Chromium is the machine's (CHROME_PATH, CHROMIUM_PATH or `chromium` on PATH).
 */
import { execFile } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { signInToDashboard } from '../support/app';
import { chromiumPath } from '../support/chromium';
import { AttendanceSystem, type SalonSettings } from '../support/system';
import { zoneWithLocalHour } from '../support/zones';
import { figuresOf, printFigures, type PageFigures } from './lighthouse_figures';

// BENCH_SHORT=1, as `npm test` sets it: one run of each page, only to show the bench still runs to its end.
const runs = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_SHORT === '1' ? 1 : 3));
// BENCH_REPORT_DIR keeps Lighthouse's full reports for a closer look; otherwise they go when the bench ends.
const keptReports = process.env.BENCH_REPORT_DIR;
const reports = keptReports ?? mkdtempSync(join(tmpdir(), 'attendance-lighthouse-reports-'));
const lighthouseCli = join(__dirname, '..', '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const salon: SalonSettings = {
  name: 'Bench Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: zoneWithLocalHour(14),
};

/**
 * Lighthouse runs as its own command: loaded through tsx, its page-side functions would carry
 * esbuild's name helpers into the page, where they do not exist.
 */
async function audit(url: string, port: number, keepStorage: boolean, report: string): Promise<PageFigures> {
  const args = [
    lighthouseCli,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${report}`,
    '--only-categories=performance',
    '--quiet',
    // With BENCH_REPORT_DIR the traces are kept beside the reports.
    ...(keptReports === undefined ? [] : ['--save-assets']),
    // The restored dashboard needs the session the bench signed in; the login page starts clean.
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  await new Promise<void>((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`Lighthouse failed on ${url}: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
  return figuresOf(JSON.parse(readFileSync(report, 'utf8')) as Result);
}

/** Bytes on the wire of one file as a browser with an empty cache gets it. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function withUncachedBytes(figures: PageFigures): Promise<PageFigures> {
  const page = figures.scripts.filter((script) => !script.worker);
  const sizes = await Promise.all(page.map((script) => wireBytes(script.url)));
  return { ...figures, scriptBytesUncached: sizes.reduce((sum, size) => sum + size, 0) };
}

async function medianRun(label: string, measure: (report: string) => Promise<PageFigures>): Promise<PageFigures> {
  const all: PageFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const report = join(reports, `${label.replace(/ /g, '_')}-${run + 1}.json`);
    // Lighthouse now and then fails to record a trace (NO_NAVSTART); one more try is enough.
    const figures = await measure(report).catch(() => measure(report));
    console.log(
      `  ${label} run ${run + 1}: performance ${figures.performance.toFixed(0)}, total blocking time ${figures.tbtMs.toFixed(0)} ms (machine benchmark index ${figures.benchmarkIndex.toFixed(0)})`,
    );
    all.push(figures);
  }
  const sorted = [...all].sort((a, b) => a.performance - b.performance);
  const median = sorted[Math.floor(sorted.length / 2)];
  if (median === undefined) throw new Error('BENCH_RUNS must be at least 1');
  return withUncachedBytes(median);
}

async function main(): Promise<void> {
  const system = await AttendanceSystem.start(salon);
  const profile = mkdtempSync(join(tmpdir(), 'attendance-lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const login = await medianRun('login page', (report) => audit(system.origin, chrome.port, false, report));

    // Sign in once in the same profile, so the next loads restore the session from the store.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('Chromium has no default context');
    await context.grantPermissions(['geolocation', 'notifications'], { origin: system.origin });
    const page = await context.newPage();
    await page.goto(system.origin);
    await signInToDashboard(page, system);
    await page.close();
    await browser.close();

    const dashboard = await medianRun('restored dashboard', (report) =>
      audit(system.origin, chrome.port, true, report),
    );
    printFigures([
      { name: 'login page', figures: login },
      { name: 'restored dashboard', figures: dashboard },
    ]);
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    if (keptReports === undefined) rmSync(reports, { recursive: true, force: true });
    else console.log(`\nLighthouse reports: ${reports}`);
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
