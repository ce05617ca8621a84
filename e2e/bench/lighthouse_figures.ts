/** The figures the web bench reads out of a Lighthouse report, and how it prints them beside their targets. */
import type { Result } from 'lighthouse';

export interface PageFigures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's measure of this machine's speed at the time (higher is faster); scores move with it. */
  benchmarkIndex: number;
  /** Bytes on the wire of every script the page loaded (compressed when the server compressed it). */
  scriptBytes: number;
  /** Bytes of the page's scripts (the worker's left out) as the server sends them to a browser with an empty cache. */
  scriptBytesUncached: number;
  totalBytes: number;
  scripts: { url: string; bytes: number; resourceBytes: number; worker: boolean }[];
}

interface NetworkItem {
  url?: unknown;
  resourceType?: unknown;
  transferSize?: unknown;
  resourceSize?: unknown;
}

const targets = { performance: 90, lcpMs: 2_500, scriptBytes: 250 * 1000 };

function numeric(lhr: Result, audit: string): number {
  const value = lhr.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse report has no ${audit}`);
  return value;
}

export function figuresOf(lhr: Result): PageFigures {
  const details = lhr.audits['network-requests']?.details;
  const items = (details?.type === 'table' ? details.items : []) as NetworkItem[];
  const scripts = items
    .filter((item) => item.resourceType === 'Script' && typeof item.url === 'string')
    .map((item) => ({
      url: String(item.url),
      bytes: typeof item.transferSize === 'number' ? item.transferSize : 0,
      resourceBytes: typeof item.resourceSize === 'number' ? item.resourceSize : 0,
      // The tracking worker's script runs beside the page, on a thread of its own; it draws nothing.
      worker: /\/tracking_main-[0-9a-f]{32}\.js$/.test(String(item.url)),
    }));
  return {
    performance: (lhr.categories.performance?.score ?? 0) * 100,
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    scriptBytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    scriptBytesUncached: Number.NaN,
    totalBytes: numeric(lhr, 'total-byte-weight'),
    scripts,
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');

export function printFigures(pages: { name: string; figures: PageFigures }[]): void {
  for (const { name, figures } of pages) {
    console.log(`\nLighthouse, mobile, simulated throttling: ${name}`);
    const rows: [string, string, string, string][] = [
      [
        'performance',
        figures.performance.toFixed(0),
        `>= ${targets.performance}`,
        mark(figures.performance >= targets.performance),
      ],
      ['first contentful paint', seconds(figures.fcpMs), '', ''],
      ['largest contentful paint', seconds(figures.lcpMs), '<= 2.50 s', mark(figures.lcpMs <= targets.lcpMs)],
      ['total blocking time', `${figures.tbtMs.toFixed(0)} ms`, '', ''],
      ['cumulative layout shift', figures.cls.toFixed(3), '', ''],
      ['machine benchmark index', figures.benchmarkIndex.toFixed(0), '', ''],
      [
        'JS of the screen, brotli',
        kb(figures.scriptBytesUncached),
        `<= ${kb(targets.scriptBytes)}`,
        mark(figures.scriptBytesUncached <= targets.scriptBytes),
      ],
      ['JS sent on this load', kb(figures.scriptBytes), '', ''],
      ['all bytes sent', kb(figures.totalBytes), '', ''],
    ];
    for (const [what, value, target, verdict] of rows) {
      console.log(`  ${what.padEnd(26)} ${value.padStart(12)}  ${target.padEnd(12)} ${verdict}`);
    }
    for (const script of figures.scripts) {
      const file = script.url.slice(script.url.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '.js');
      console.log(
        `    ${file.padEnd(30)} ${kb(script.bytes).padStart(12)} sent, ${kb(script.resourceBytes)} unpacked${script.worker ? ' (tracking worker: not part of the screen)' : ''}`,
      );
    }
  }
}
