// SQLite and PostgreSQL side by side on the growth run's data (50 employees x 93 days of one report a
// minute, loaded once into each): the reports' bytes (table and indexes), the owner's pages' warm
// median server time, the 93-day Period on the wire and the server's heap while it builds it, and the
// first 93-day Period after a restart with nothing kept, each beside its target and the figure before
// this work. BENCH_ONLY=databases.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, type Storage, type StorageOptions } from '../src/db/connect.ts';
import { loadSettings } from '../src/settings.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { OwnerClient } from '../test/console/owner_client.ts';
import { packClosedDays } from '../src/db/update_packer.ts';
import { msPerDay } from '../src/shared/time_units.ts';
import { localDayStartUtcMs, nextCalendarDate } from '../src/shared/zoned_time.ts';
import {
  days,
  employees as staffCount,
  firstDay,
  median,
  nowMs,
  ownerEmail,
  password,
  seed,
  seededDays,
  timeZone,
  today,
} from './growth.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';

const pgUrl = process.env.TEST_DATABASE_URL || undefined;

// Every statement sent to PostgreSQL is counted, for the round trips a page takes.
let statements = 0;
/** Milliseconds spent waiting on each statement's text while `profiling`, for the slowest of a page. */
const waited = new Map<string, number>();
let profiling = false;
const sendQuery = Reflect.get(pg.Client.prototype, 'query') as (this: pg.Client, ...args: unknown[]) => unknown;
Reflect.set(pg.Client.prototype, 'query', function (this: pg.Client, ...args: unknown[]) {
  statements += 1;
  const answer = sendQuery.apply(this, args);
  if (profiling && answer instanceof Promise) {
    const first = args[0];
    const named = (first as { text?: unknown } | null)?.text;
    const text = typeof first === 'string' ? first : typeof named === 'string' ? named : '';
    const started = performance.now();
    const key = text.replace(/\s+/g, ' ').slice(0, 90);
    void answer
      .finally(() => waited.set(key, (waited.get(key) ?? 0) + performance.now() - started))
      .catch(() => undefined);
  }
  return answer;
});

interface Side {
  name: 'SQLite' | 'PostgreSQL';
  options: StorageOptions;
}

/** Bytes of the stored reports (table and indexes) and how many there are. */
async function reportBytes(storage: Storage): Promise<{ bytes: number; rows: number }> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from auto_update_rows`.execute(storage.db);
  const count = Number(rows[0]?.n ?? 0);
  if (storage.native.dialect === 'sqlite') {
    const file = storage.native.file;
    const bytes = file
      .prepare(
        `select sum(pgsize) from dbstat where name in
           (select name from sqlite_schema where tbl_name = 'auto_update_rows')`,
      )
      .pluck()
      .get();
    return { bytes: Number(bytes), rows: count };
  }
  // The packed days (with their TOAST) beside the rows: the reports are stored in both.
  await sql`vacuum analyze auto_update_rows`.execute(storage.db);
  await sql`vacuum analyze auto_update_packs`.execute(storage.db);
  const size = await sql<{ bytes: string; packed: string }>`
    select (select sum(pg_total_relation_size(relid)) from pg_partition_tree('auto_update_rows'))
      + pg_total_relation_size('auto_update_packs') + pg_total_relation_size('auto_update_packing') as bytes,
      (select coalesce(sum(n), 0) from auto_update_packs) as packed`.execute(storage.db);
  const packed = Number(size.rows[0]?.packed ?? 0);
  return { bytes: Number(size.rows[0]?.bytes ?? 0), rows: count + packed };
}

/** The raw bytes of one answer on the wire, asked with `accept-encoding`. */
function wireBytes(url: string, path: string, cookie: string, accept: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { headers: { cookie, 'accept-encoding': accept } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Served {
  url: string;
  cookie: string;
  token: string;
  /** The server's own time of the last answer: from the parsed request to its last byte. */
  lastMs: () => number;
  close: () => Promise<void>;
}

async function serve(storage: Storage, dataDir: string, keepDaysBack: number): Promise<Served> {
  // No alerts or retention: their timers' reads would land among a page's.
  const settings = {
    ...loadSettings({ 'data-dir': dataDir, port: '0' }, { ALERTS: 'off', RETENTION: 'off' }),
    logLevel: 'silent' as const,
    keepDaysBack,
  };
  const app = await buildApp({ settings, storage, signingKey: loadSigningKey(undefined, dataDir), nowMs: () => nowMs });
  let serverMs = 0;
  app.server.prependListener('request', (_request, response: import('node:http').ServerResponse) => {
    const started = performance.now();
    response.once('finish', () => {
      serverMs = performance.now() - started;
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const owner = new OwnerClient({ url });
  const signedIn = await owner.signIn(ownerEmail, password);
  if (signedIn.status !== 303) throw new Error(`the owner could not sign in (${signedIn.status})`);
  const [someone] = await storage.db.selectFrom('employees').select('id').orderBy('email').limit(1).execute();
  const token = await tokenService(loadSigningKey(undefined, dataDir), () => nowMs).issue({
    employeeId: someone?.id ?? '',
    version: 0,
  });
  return { url, cookie: owner.cookieHeader(), token, lastMs: () => serverMs, close: () => app.close() };
}

const last = seededDays.at(-1) ?? firstDay;
/** The first day of the last `n` (all of them in a shorter run). */
const back = (n: number): string => seededDays[Math.max(0, seededDays.length - n)] ?? firstDay;
const salonPath = '/owner/salons/1';
/**
 * Each page's figures before its reads went salon-wide (48adac2, medians of three runs on the shared
 * machine; Staff and Register timed the same way on the same data by a script of their own): warm
 * median ms on SQLite and PostgreSQL, and the statements PostgreSQL was sent.
 */
interface Before {
  ms: [number, number];
  statements: number;
}
const pages: { name: string; path: string; before: Before | undefined }[] = [
  { name: 'Now', path: '/owner/now', before: { ms: [12.0, 44.4], statements: 314 } },
  { name: 'Day sheet', path: `${salonPath}/day?date=${last}`, before: { ms: [13.0, 28.1], statements: 365 } },
  {
    name: 'Period of 7 days',
    path: `${salonPath}/period?from=${back(7)}&to=${last}`,
    before: { ms: [16.1, 30.7], statements: 368 },
  },
  {
    name: 'Period of 31 days',
    path: `${salonPath}/period?from=${back(31)}&to=${last}`,
    before: { ms: [29.7, 40.0], statements: 368 },
  },
  {
    name: `Period of ${days} days`,
    path: `${salonPath}/period?from=${firstDay}&to=${last}`,
    before: { ms: [58.4, 73.5], statements: 368 },
  },
  {
    name: `CSV of ${days} days, per day`,
    path: `${salonPath}/period.csv?from=${firstDay}&to=${last}&rows=days`,
    before: { ms: [60.7, 67.5], statements: 365 },
  },
  {
    name: 'payroll.xlsx of 31 days',
    path: `${salonPath}/payroll.xlsx?from=${back(31)}&to=${last}`,
    before: { ms: [26.6, 42.0], statements: 365 },
  },
  { name: 'Staff', path: `${salonPath}/staff`, before: { ms: [4.8, 67.8], statements: 57 } },
  {
    name: 'Register of a month',
    path: `${salonPath}/register?month=${back(31).slice(0, 7)}`,
    before: { ms: [35.2, 51.7], statements: 475 },
  },
];
const longPeriod = pages[4]?.path ?? '';

interface Figures {
  bytesPerReport: number;
  mbPerEmployeeYear: number;
  pageMs: number[];
  /** Statements sent to PostgreSQL for one answer of each page (0 on SQLite). */
  pageStatements: number[];
  periodWireBytes: number;
  periodPlainBytes: number;
  coldPeriodMs: number;
  /** Until the page shows the period itself, reloading as it asks. */
  fullPeriodMs: number;
  coldSmallMaxMs: number;
  /** What the first answer after the restart showed. */
  coldShows: string;
  /** The server's heap (MB) before one warm long Period and at its highest while it was built and sent. */
  periodHeap: Heap;
  /** The same for a Period of 7 days, for scale. */
  weekHeap: Heap;
  /** The long Period's heap in a salon of half the staff, to show whether it grows with the salon. */
  halfSalonHeap: Heap;
}

/**
 * MB: `peak` is the heap at its highest, garbage not yet collected included (it depends on when the
 * collector runs); `live` is what the answer holds at its highest, the heap sampled just after a
 * collection every few ms (three more requests, slower for it, the highest kept).
 */
interface Heap {
  before: number;
  peak: number;
  live: number;
}

/** The in-process server's heap before `path` is asked for and its highest while the answer is built and sent. */
async function heapWhile(served: Served, path: string): Promise<Heap> {
  const collect = (globalThis as { gc?: () => void }).gc;
  const highest = async (collecting: boolean) => {
    collect?.();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    // The page yields between employees, so the sampler gets its turns while the page is built.
    const sampler = setInterval(
      () => {
        if (collecting) collect?.();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      },
      collecting ? 5 : 1,
    );
    try {
      const response = await fetch(`${served.url}${path}`, { headers: { cookie: served.cookie } });
      await response.arrayBuffer();
    } finally {
      clearInterval(sampler);
    }
    return { before: before / 2 ** 20, peak: Math.max(peak, process.memoryUsage().heapUsed) / 2 ** 20 };
  };
  const { before, peak } = await highest(false);
  if (collect === undefined) return { before, peak, live: Number.NaN };
  // The highest of three: a sample can fall just after the answer let go of what it held.
  let live = 0;
  for (let run = 0; run < 3; run += 1) {
    const collected = await highest(true);
    live = Math.max(live, collected.peak - collected.before);
  }
  return { before, peak, live };
}

/** `heapWhile` with the second half of the staff moved to a salon of their own for the time. */
async function halfSalonHeapWhile(storage: Storage, served: Served, path: string): Promise<Heap> {
  const staff = await storage.db.selectFrom('employees').select(['id', 'salon_id']).orderBy('email').execute();
  const moved = staff.slice(Math.ceil(staff.length / 2)).map((e) => e.id);
  const home = staff[0]?.salon_id ?? 1;
  const other = await salonRepository(storage.db).create({
    name: 'Other half',
    latitude: 12.9716,
    longitude: 77.5946,
    radiusMeters: 100,
    timeZone,
  });
  await storage.db.updateTable('employees').set({ salon_id: other }).where('id', 'in', moved).execute();
  try {
    return await heapWhile(served, path);
  } finally {
    await storage.db.updateTable('employees').set({ salon_id: home }).where('id', 'in', moved).execute();
  }
}

/** Warm median server time of a page, the first answer left out; asked until its days are ready first. */
async function warmMedian(served: Served, path: string, runs = 9, ready = false): Promise<number> {
  for (let preparing = !ready; preparing;) {
    const response = await fetch(`${served.url}${path}`, { headers: { cookie: served.cookie } });
    preparing = (await response.text()).includes('data-preparing');
  }
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const response = await fetch(`${served.url}${path}`, { headers: { cookie: served.cookie } });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    times.push(served.lastMs());
  }
  return runs === 1 ? (times[0] ?? 0) : median(times.slice(1));
}

const lateToleranceMs = loadSettings({}, {}).pastToleranceMs;
let packingMs = 0;

/**
 * PostgreSQL's daily packing as the server runs it: after each day, at noon of the next, the days no
 * report can arrive in any more are packed; then the vacuum that autovacuum would run, so the rows'
 * freed pages are reused by the month's later days as they are on a server.
 */
async function packAsTheServerDoes(storage: Storage, date: string): Promise<void> {
  if (storage.dialect !== 'postgres') return;
  const started = performance.now();
  const noonAfter = localDayStartUtcMs(nextCalendarDate(date), timeZone) + 12 * 3_600_000;
  await packClosedDays(storage.db, noonAfter - lateToleranceMs - msPerDay);
  await sql`vacuum auto_update_rows`.execute(storage.db);
  packingMs += performance.now() - started;
}

/** A side loaded and served, for its pages to be timed beside the other side's. */
interface Opened {
  side: Side;
  storage: Storage;
  stored: { bytes: number; rows: number };
  served: Served;
}

async function openSide(side: Side): Promise<Opened> {
  const seeded = await seed(side.options, packAsTheServerDoes);
  console.log(
    `  ${side.name}: ${seeded.rows.toLocaleString('en-US')} reports stored in ${seeded.seconds.toFixed(0)} s` +
      (side.name === 'PostgreSQL'
        ? `, ${(packingMs / 1000).toFixed(0)} s of it packing closed days and vacuuming`
        : ''),
  );
  const storage = await connect(side.options);
  try {
    const stored = await reportBytes(storage);
    return { side, storage, stored, served: await serve(storage, side.options.dataDir, 0) };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

/**
 * Each page's warm median on every side, the sides asked in turn within each round, so the shared
 * machine's slower and faster moments fall on both alike; and the statements of one answer.
 */
async function pageFigures(opened: readonly Opened[], rounds = 9): Promise<{ ms: number[][]; statements: number[][] }> {
  const ms = opened.map(() => [] as number[]);
  const counted = opened.map(() => [] as number[]);
  for (const page of pages) {
    const times = opened.map(() => [] as number[]);
    // Until its days are ready, and once more: the first warm answer is left out.
    for (const { served } of opened) await warmMedian(served, page.path, 1);
    for (let round = 0; round < rounds; round += 1)
      for (const [i, { served }] of opened.entries()) times[i]?.push(await warmMedian(served, page.path, 1, true));
    for (const [i, { side, served }] of opened.entries()) {
      ms[i]?.push(median(times[i] ?? []));
      const before = statements;
      waited.clear();
      profiling = true;
      await warmMedian(served, page.path, 1, true);
      profiling = false;
      counted[i]?.push(statements - before);
      if (process.env.BENCH_PROFILE_STATEMENTS === '1' && side.name === 'PostgreSQL') {
        const top = [...waited].sort((x, y) => y[1] - x[1]).slice(0, 3);
        for (const [text, total] of top) console.log(`    ${page.name}: ${total.toFixed(0)} ms in ${text}`);
      }
    }
  }
  return { ms, statements: counted };
}

async function closeSide(
  { side, storage, stored, served }: Opened,
  pageMs: number[],
  pageStatements: number[],
): Promise<Figures> {
  try {
    const employeeYears = (50 * (days + 0.5)) / 365;
    const periodWireBytes = await wireBytes(served.url, longPeriod, served.cookie, 'gzip, deflate, br');
    const periodPlainBytes = await wireBytes(served.url, longPeriod, served.cookie, 'identity');
    const periodHeap = await heapWhile(served, longPeriod);
    const weekHeap = await heapWhile(served, pages[2]?.path ?? longPeriod);
    const halfSalonHeap = await halfSalonHeapWhile(storage, served, longPeriod);
    await served.close();

    // A restart with nothing kept: the keeper starts at once; the owner opens the long Period at
    // once, while a phone asks for its daily report every 10 ms.
    await storage.db.deleteFrom('day_results').execute();
    const restarted = await serve(storage, side.options.dataDir, days);
    let smallMax = 0;
    const asking = { on: true };
    const phone = (async () => {
      while (asking.on) {
        const started = performance.now();
        await fetch(`${restarted.url}/api/attendance/report?date=${today}`, {
          headers: { authorization: `Bearer ${restarted.token}` },
        }).then((r) => r.arrayBuffer());
        smallMax = Math.max(smallMax, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const started = performance.now();
    const cold = await fetch(`${restarted.url}${longPeriod}`, { headers: { cookie: restarted.cookie } });
    const coldPeriodMs = performance.now() - started;
    // The page says how far it got while the days are worked out; it reloads until the period shows.
    const coldText = await cold.clone().text();
    const coldShows = !coldText.includes('data-preparing')
      ? 'the whole period'
      : coldText.includes('data-preparing-day')
        ? 'kept days, the rest marked'
        : 'the preparing page';
    let shown = coldText.includes('data-preparing') ? '' : 'x';
    while (shown === '') {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const again = await fetch(`${restarted.url}${longPeriod}`, { headers: { cookie: restarted.cookie } });
      if (!(await again.text()).includes('data-preparing')) shown = 'x';
    }
    const fullPeriodMs = performance.now() - started;
    asking.on = false;
    await phone;
    await restarted.close();
    return {
      bytesPerReport: stored.bytes / stored.rows,
      mbPerEmployeeYear: stored.bytes / 1e6 / employeeYears,
      pageMs,
      pageStatements,
      periodWireBytes,
      periodPlainBytes,
      coldPeriodMs,
      fullPeriodMs,
      coldSmallMaxMs: smallMax,
      coldShows,
      periodHeap,
      weekHeap,
      halfSalonHeap,
    };
  } finally {
    await storage.close();
  }
}

const cell = (text: string, width = 20) => text.padEnd(width);

export async function databases(): Promise<void> {
  console.log(`\nSQLite and PostgreSQL side by side: 50 employees x ${days} days of one report a minute`);
  if (pgUrl === undefined) {
    console.log('  PostgreSQL: skipped (set TEST_DATABASE_URL)');
    return;
  }
  const folders = [mkdtempSync(join(tmpdir(), 'attendance-sides-')), mkdtempSync(join(tmpdir(), 'attendance-sides-'))];
  const schema = `bench_sides_${randomUUID().slice(0, 8)}`;
  const sides: Side[] = [
    { name: 'SQLite', options: { dataDir: folders[0] ?? '' } },
    { name: 'PostgreSQL', options: { dataDir: folders[1] ?? '', databaseUrl: pgUrl, databaseSchema: schema } },
  ];
  try {
    const opened: Opened[] = [];
    try {
      for (const side of sides) opened.push(await openSide(side));
    } catch (error) {
      for (const o of opened) await o.served.close().finally(() => o.storage.close());
      throw error;
    }
    const figures = await pageFigures(opened).catch(async (error: unknown) => {
      for (const o of opened) await o.served.close().finally(() => o.storage.close());
      throw error;
    });
    const closed: Figures[] = [];
    for (const [i, o] of opened.entries())
      closed.push(await closeSide(o, figures.ms[i] ?? [], figures.statements[i] ?? []));
    const [lite, pg] = closed as [Figures, Figures];
    const row = (name: string, a: string, b: string, ratio: string, target: string, before: string) =>
      console.log(`  ${name.padEnd(38)} ${cell(a)} ${cell(b)} ${cell(ratio, 8)} ${cell(target, 22)} before ${before}`);
    row('', 'SQLite', 'PostgreSQL', 'ratio', 'target', '(SQLite / PostgreSQL)');
    row(
      'bytes per report (table+index)',
      lite.bytesPerReport.toFixed(0),
      pg.bytesPerReport.toFixed(0),
      (pg.bytesPerReport / lite.bytesPerReport).toFixed(2),
      'ratio <= 1.5',
      '57 / 117 (2.07x, rows only)',
    );
    row(
      'MB per employee-year',
      lite.mbPerEmployeeYear.toFixed(1),
      pg.mbPerEmployeeYear.toFixed(1),
      (pg.mbPerEmployeeYear / lite.mbPerEmployeeYear).toFixed(2),
      'ratio <= 1.5',
      '19 / 38',
    );
    for (const [i, page] of pages.entries()) {
      const a = lite.pageMs[i] ?? 0;
      const b = pg.pageMs[i] ?? 0;
      const before = page.before;
      row(
        `${page.name}, warm median`,
        `${a.toFixed(1)} ms`,
        `${b.toFixed(1)} ms (${pg.pageStatements[i] ?? 0} q)`,
        (b / a).toFixed(2),
        'ratio <= 2',
        before === undefined
          ? '(not measured)'
          : `${before.ms[0]} / ${before.ms[1]} ms (${(before.ms[1] / before.ms[0]).toFixed(1)}x, ${before.statements} q)`,
      );
    }
    row(
      `Period of ${days} days on the wire`,
      `${(lite.periodWireBytes / 1e3).toFixed(0)} KB`,
      `${(pg.periodWireBytes / 1e3).toFixed(0)} KB`,
      '',
      '<= 300 KB',
      '3.7 MB, not compressed',
    );
    row(
      '  the same, not compressed',
      `${(lite.periodPlainBytes / 1e3).toFixed(0)} KB`,
      `${(pg.periodPlainBytes / 1e3).toFixed(0)} KB`,
      '',
      '(none)',
      '3.7 MB',
    );
    const heapText = (h: Heap) =>
      `${h.before.toFixed(0)} -> ${h.peak.toFixed(0)} MB (+${(h.peak - h.before).toFixed(0)})`;
    const liveText = (h: Heap) => `+${h.live.toFixed(1)} MB`;
    const perEmployeeText = (whole: Heap, half: Heap) => {
      const added = staffCount - Math.ceil(staffCount / 2);
      return `${(((whole.live - half.live) / added) * 1024).toFixed(0)} KB`;
    };
    row(
      `  server heap while building it`,
      heapText(lite.periodHeap),
      heapText(pg.periodHeap),
      '',
      'bounded: 15 employees',
      '+55 / +53 MB',
    );
    row(
      `    the same, ${Math.ceil(staffCount / 2)} employees`,
      heapText(lite.halfSalonHeap),
      heapText(pg.halfSalonHeap),
      '',
      'bounded: 15 employees',
      '(not measured)',
    );
    row('    the same for 7 days', heapText(lite.weekHeap), heapText(pg.weekHeap), '', '(for scale)', '+12 MB');
    row(
      `    held by the answer, ${staffCount} employees`,
      liveText(lite.periodHeap),
      liveText(pg.periodHeap),
      '',
      'bounded: 15 employees',
      '+4.4 MB (SQLite, 1 run)',
    );
    row(
      `    the same, ${Math.ceil(staffCount / 2)} employees`,
      liveText(lite.halfSalonHeap),
      liveText(pg.halfSalonHeap),
      '',
      '(for scale)',
      '(not measured)',
    );
    row(
      '    each employee more adds',
      perEmployeeText(lite.periodHeap, lite.halfSalonHeap),
      perEmployeeText(pg.periodHeap, pg.halfSalonHeap),
      '',
      '(for scale)',
      '(not measured)',
    );
    row(
      `first ${days}-day Period, nothing kept: first answer`,
      `${lite.coldPeriodMs.toFixed(0)} ms`,
      `${pg.coldPeriodMs.toFixed(0)} ms`,
      '',
      '<= 1000 ms',
      '1900 / 4800 ms (whole period)',
    );
    row('  which showed', lite.coldShows, pg.coldShows, '', 'what is kept', 'the preparing page');
    row(
      '  until the whole period shows',
      `${lite.fullPeriodMs.toFixed(0)} ms`,
      `${pg.fullPeriodMs.toFixed(0)} ms`,
      '',
      '(none)',
      '1900 / 4800 ms',
    );
    row(
      '  slowest daily report meanwhile',
      `${lite.coldSmallMaxMs.toFixed(0)} ms`,
      `${pg.coldSmallMaxMs.toFixed(0)} ms`,
      '',
      '<= 50 ms',
      '(not measured)',
    );
    console.log('  (the heap figures need node --expose-gc to start from a collected heap)');
  } finally {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await dropPostgresSchema(pgUrl, schema);
  }
}
