/** The figures the web bench reads out of a Lighthouse report, and how it prints them beside their targets. */
import type { Result } from 'lighthouse';

export interface PageFigures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes on the wire of every script the page loaded (compressed when the server compressed it). */
  scriptBytes: number;
  totalBytes: number;
  scripts: { url: string; bytes: number; resourceBytes: number }[];
}

interface NetworkItem {
  url?: unknown;
  resourceType?: unknown;
  transferSize?: unknown;
  resourceSize?: unknown;
}

const targets = { performance: 90, lcpMs: 2_500, scriptBytes: 250 * 1024 };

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
    }));
  return {
    performance: (lhr.categories.performance?.score ?? 0) * 100,
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    scriptBytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    totalBytes: numeric(lhr, 'total-byte-weight'),
    scripts,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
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
      [
        'JS sent (compressed)',
        kib(figures.scriptBytes),
        `<= ${kib(targets.scriptBytes)}`,
        mark(figures.scriptBytes <= targets.scriptBytes),
      ],
      ['all bytes sent', kib(figures.totalBytes), '', ''],
    ];
    for (const [what, value, target, verdict] of rows) {
      console.log(`  ${what.padEnd(26)} ${value.padStart(12)}  ${target.padEnd(12)} ${verdict}`);
    }
    for (const script of figures.scripts) {
      const file = script.url.slice(script.url.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '.js');
      console.log(
        `    ${file.padEnd(30)} ${kib(script.bytes).padStart(12)} sent, ${kib(script.resourceBytes)} unpacked`,
      );
    }
  }
}
