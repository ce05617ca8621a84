// Prints figures beside their targets, asserts nothing: auto-update ingest with 200 devices on
// loopback against a bare Fastify route in the same run (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), both saturated and with all devices posting at the same instant, and
// the server time of the daily and the work report over a year of minute-by-minute updates.
// BENCH_LOAD_SECONDS, BENCH_GENERATORS, BENCH_SERVER_PROCESSES, BENCH_DAYS, BENCH_ONLY=ingest|reports|growth,
// BENCH_YEAR_DIR and BENCH_PROFILE adjust a run. Beside the stores, it prints the rate SQLite alone writes
// the same rows at on one thread.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fenceReading } from '@salon/geo';
import SqliteDatabase from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { sqliteInsertSql } from '../src/attendance/update_repository.ts';
import { hashPassword } from '../src/auth/password.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, sqliteFileName, type StorageOptions } from '../src/db/connect.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';
import { loadSettings, serverRoot } from '../src/settings.ts';
import { localDayStartUtcMs } from '../src/shared/zoned_time.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { sized, sizedSetting } from './bench_short.ts';
import { growth } from './growth.ts';
import type { LoadJob, LoadResult } from './load_generator.ts';

const devices = 200;
const generators = Number(process.env.BENCH_GENERATORS ?? 4);
// The server's SERVER_PROCESSES in the ingest runs.
const serverProcesses = Number(process.env.BENCH_SERVER_PROCESSES ?? 4);
const loadSeconds = sizedSetting('BENCH_LOAD_SECONDS', 10, 0.5);
const warmupSeconds = sized(2, 0.2);
const yearEmployees = 50;
const yearDays = sizedSetting('BENCH_DAYS', 365, 2);
const pgUrl = process.env.TEST_DATABASE_URL || undefined;
const timeZone = 'Asia/Kolkata';
const salon = { name: 'Bench Salon', latitude: 12.9716, longitude: 77.5946, radiusMeters: 100, timeZone };

const folders: string[] = [];
const schemas: string[] = [];
const children: ChildProcess[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'attendance-bench-'));
  folders.push(dir);
  return dir;
}

/** Salon and employees straight into a fresh database; tokens signed with the data folder's key. */
async function prepare(options: StorageOptions, count: number): Promise<{ ids: string[]; tokens: string[] }> {
  const storage = await connect(options);
  const salonId = await salonRepository(storage.db).create(salon);
  const hash = await hashPassword('bench password');
  const ids = Array.from({ length: count }, () => randomUUID());
  await storage.db
    .insertInto('employees')
    .values(
      ids.map((id, i) => ({
        id,
        salon_id: salonId,
        email: `e${i}@bench.example`,
        email_key: `e${i}@bench.example`,
        password_hash: hash,
        active: 1,
        token_version: 0,
      })),
    )
    .execute();
  await storage.close();
  const tokens = tokenService(loadSigningKey(undefined, options.dataDir));
  return { ids, tokens: await Promise.all(ids.map((employeeId) => tokens.issue({ employeeId, version: 0 }))) };
}

/** A server in its own process; resolves with its origin once it listens. */
function startProcess(args: string[], env: Record<string, string>): Promise<URL> {
  // BENCH_PROFILE=DIR writes each server's CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
    cwd: serverRoot,
    env: { ...process.env, LOG_LEVEL: 'error', DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(new URL(match[1]));
    });
    child.on('exit', (code) => {
      reject(new Error(`${args.join(' ')} exited with ${code}`));
    });
  });
}

/** Stops a server and waits for it to go (a profiled one writes its profile on the way out). */
async function stop(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(late);
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  ok: number;
  other: number;
  errors: number;
  /** The share of CPU time the host took meanwhile (0 on a machine of its own). */
  stolen: number | undefined;
}

/** 200 devices spread over generator processes, each posting as fast as it is answered. */
async function load(url: URL, tokens: string[], periodMs?: number): Promise<Load> {
  const share = Math.ceil(tokens.length / generators);
  const results = await Promise.all(
    Array.from({ length: generators }, (_, g) => {
      const job: LoadJob = {
        host: url.hostname,
        port: Number(url.port),
        path: '/api/attendance/auto-update',
        tokens: tokens.slice(g * share, (g + 1) * share),
        // Inside the 7 days the server accepts, with room for a long run of one update a second per device.
        firstTimestampMs: Date.now() - 6 * 86_400_000,
        warmupMs: warmupSeconds * 1000,
        durationMs: loadSeconds * 1000,
        ...(periodMs === undefined ? {} : { periodMs }),
      };
      const child = fork(join(serverRoot, 'bench', 'load_generator.ts'), [], { execArgv: ['--import', 'tsx'] });
      children.push(child);
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (result) => {
          resolve(result as LoadResult);
        });
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`load generator exited with ${code}`));
        });
        child.send(job);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latenciesUs).sort((a, b) => a - b);
  const at = (q: number): number =>
    (latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0) / 1000;
  const count = (status: (s: string) => boolean): number =>
    results.reduce((sum, r) => sum + Object.entries(r.statuses).reduce((n, [s, c]) => n + (status(s) ? c : 0), 0), 0);
  const ok = count((s) => s.startsWith('2'));
  return {
    perSecond: ok / loadSeconds,
    p50: at(0.5),
    p99: at(0.99),
    ok,
    other: count((s) => !s.startsWith('2')),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    stolen: results.find((r) => r.stolen !== undefined)?.stolen,
  };
}

const burstPeriodMs = 100;

interface Measured {
  saturated: Load;
  bursts: Load;
}

async function measure(url: URL, tokens: string[]): Promise<Measured> {
  return { saturated: await load(url, tokens), bursts: await load(url, tokens, burstPeriodMs) };
}

interface Bare {
  name: string;
  before: Measured;
  after: Measured;
}

function printMeasured(name: string, result: Measured, references: Bare[] = []): void {
  const { saturated, bursts } = result;
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  const target = (text: string): string => (references.length === 0 ? '' : ` (target ${text})`);
  console.log(`  ${name}:`);
  // Every process slows when the host takes CPU time, so such a figure says more about the machine.
  const steal = (load: Load): string =>
    load.stolen === undefined ? '' : `; host CPU steal ${(100 * load.stolen).toFixed(0)} %`;
  console.log(
    `    saturated: ${Math.round(saturated.perSecond).toLocaleString('en-US')} accepted/s${steal(saturated)}`,
  );
  for (const bare of references) {
    const reference = (bare.before.saturated.perSecond + bare.after.saturated.perSecond) / 2;
    const of = (m: Measured): string => (saturated.perSecond / m.saturated.perSecond).toFixed(2);
    console.log(
      `      ${(saturated.perSecond / reference).toFixed(2)}x the mean of the ${bare.name} (${of(bare.before)}x / ${of(bare.after)}x of the runs before / after)${target('>= 0.6x')}`,
    );
  }
  console.log(`      p50 ${ms(saturated.p50)}, p99 ${ms(saturated.p99)}${target('<= 25 ms')}`);
  console.log(
    `    all ${devices} devices at once every ${burstPeriodMs} ms: p50 ${ms(bursts.p50)}, p99 ${ms(bursts.p99)}${target('<= 25 ms')}${steal(bursts)}`,
  );
  const other = saturated.other + bursts.other;
  const errors = saturated.errors + bursts.errors;
  console.log(
    `    ${(saturated.ok + bursts.ok).toLocaleString('en-US')} answered 2xx, ${other} other, ${errors} socket errors`,
  );
}

async function ingestOn(
  name: string,
  options: StorageOptions,
  env: Record<string, string>,
): Promise<[string, Measured]> {
  const { tokens } = await prepare(options, devices);
  const before = children.length;
  const url = await startProcess(['src/main.ts', 'serve', '--port', '0', '--data-dir', options.dataDir], {
    SERVER_PROCESSES: String(serverProcesses),
    ...env,
  });
  const measured = await measure(url, tokens);
  await stop(children[before]);
  return [name, measured];
}

/**
 * SQLite's own rate for the devices' rows on this disk: one thread, nothing else running, batches
 * of one serving process's share of the devices, the pragmas and statement of the first process's
 * writer. The writer cannot take more than this, whatever the rest of the server costs.
 */
async function sqliteAlone(): Promise<{ perSecond: number; batch: number }> {
  const dataDir = tempDir();
  const { ids } = await prepare({ dataDir }, devices);
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  try {
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('wal_autocheckpoint = 0');
    const insert = file.prepare(sqliteInsertSql);
    const writeAll = file.transaction((rows: unknown[][]) => rows.map((row) => insert.run(row).changes > 0));
    const batch = Math.ceil(devices / serverProcesses);
    const firstUs = (Date.now() - 6 * 86_400_000) * 1000;
    const rows = Array.from({ length: 200_000 }, (_, i) => {
      const atUs = firstUs + Math.floor(i / devices) * 1_000_000;
      return [ids[i % devices], atUs, 12.97, 77.59, 8, 0, 1, 1, atUs, 12.5, 100];
    });
    const started = performance.now();
    for (let at = 0; at < rows.length; at += batch) writeAll.immediate(rows.slice(at, at + batch));
    return { perSecond: rows.length / ((performance.now() - started) / 1000), batch };
  } finally {
    file.close();
  }
}

async function ingest(): Promise<void> {
  console.log(
    `\nAuto-updates from ${devices} devices on loopback, each figure ${loadSeconds} s after ${warmupSeconds} s of warm-up, load from ${generators} processes; the server runs as ${serverProcesses} processes (SERVER_PROCESSES):`,
  );
  const fakeTokens = Array.from({ length: devices }, () => randomBytes(24).toString('base64url'));
  const measureBare = async (processes: number): Promise<Measured> => {
    const before = children.length;
    const bareUrl = await startProcess(['bench/bare_server.ts'], { BARE_PROCESSES: String(processes) });
    const measured = await measure(bareUrl, fakeTokens);
    await stop(children[before]);
    return measured;
  };
  // The issue's reference is one process, Fastify's default; the same route in as many processes as
  // the server shows what the stores cost beside the spread over cores.
  const spread = serverProcesses > 1;
  const bareBefore = await measureBare(1);
  const spreadBefore = spread ? await measureBare(serverProcesses) : undefined;
  const stores: [string, Measured][] = [await ingestOn('SQLite (WAL)', { dataDir: tempDir() }, {})];
  if (pgUrl !== undefined) {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    schemas.push(schema);
    stores.push(
      await ingestOn(
        'PostgreSQL',
        { dataDir: tempDir(), databaseUrl: pgUrl, databaseSchema: schema },
        { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema },
      ),
    );
  }
  // Measured before and after the stores: on a shared machine the reference drifts.
  const spreadAfter = spread ? await measureBare(serverProcesses) : undefined;
  const bareAfter = await measureBare(1);
  const references: Bare[] = [{ name: 'bare route in one process', before: bareBefore, after: bareAfter }];
  printMeasured('bare Fastify route storing nothing, one process, before', bareBefore);
  printMeasured('bare Fastify route storing nothing, one process, after', bareAfter);
  if (spreadBefore !== undefined && spreadAfter !== undefined) {
    const name = `bare route in ${serverProcesses} processes`;
    references.push({ name, before: spreadBefore, after: spreadAfter });
    printMeasured(`bare Fastify route storing nothing, ${serverProcesses} processes, before`, spreadBefore);
    printMeasured(`bare Fastify route storing nothing, ${serverProcesses} processes, after`, spreadAfter);
  }
  for (const [name, measured] of stores) printMeasured(name, measured, references);
  const alone = await sqliteAlone();
  const spreadMean =
    spreadBefore !== undefined && spreadAfter !== undefined
      ? (spreadBefore.saturated.perSecond + spreadAfter.saturated.perSecond) / 2
      : undefined;
  console.log(
    `  SQLite alone on one thread, the same rows in batches of ${alone.batch}: ${Math.round(alone.perSecond).toLocaleString('en-US')} rows/s, ${(1e6 / alone.perSecond).toFixed(1)} µs a row${spreadMean === undefined ? '' : `; 0.6x the bare route in ${serverProcesses} processes would keep it ${Math.round((100 * 0.6 * spreadMean) / alone.perSecond)} % busy`}`,
  );
  if (pgUrl === undefined) console.log('  PostgreSQL: skipped (set TEST_DATABASE_URL)');
}

/** A year of one fix a minute, 08:00 to 22:59 local, for 50 employees, with a lunch break outside. */
function seedYear(dataDir: string, ids: string[], firstDay: string): { rows: number; seconds: number } {
  const started = performance.now();
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = OFF');
  const insert = file.prepare(
    'insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed, app_inside, server_inside, received_at_us) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const booking = file.prepare(
    'insert into bookings (salon_id, employee_id, booking_ref, customer_name, services, products, service_paise, product_paise, created_at_us) values (1, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const out = { lat: salon.latitude + 0.01, lon: salon.longitude };
  const inn = { lat: salon.latitude + 0.0003, lon: salon.longitude };
  const serverIn = fenceReading({ latitude: inn.lat, longitude: inn.lon }, salon).inside ? 1 : 0;
  const serverOut = fenceReading({ latitude: out.lat, longitude: out.lon }, salon).inside ? 1 : 0;
  const dayStart0 = localDayStartUtcMs(firstDay, timeZone);
  let rows = 0;
  let ref = 0;
  for (let day = 0; day < yearDays; day += 1) {
    const dayStart = dayStart0 + day * 86_400_000; // Kolkata has no DST
    file.transaction(() => {
      ids.forEach((id, e) => {
        for (let minute = 8 * 60; minute < 23 * 60; minute += 1) {
          const atUs = (dayStart + minute * 60_000 + e * 997) * 1000;
          const lunch = minute >= 13 * 60 && minute < 14 * 60;
          const home = minute >= 19 * 60;
          const p = lunch || home ? out : inn;
          insert.run(id, atUs, p.lat, p.lon, 8, 0, 1, lunch || home ? serverOut : serverIn, atUs);
          rows += 1;
        }
        for (let b = 0; b < 8; b += 1) {
          ref += 1;
          const atUs = (dayStart + (9 * 60 + b * 75) * 60_000) * 1000;
          booking.run(
            id,
            String(ref),
            `Customer ${ref}`,
            'Haircut, Hair Spa',
            b % 2 ? 'Shampoo' : '',
            45_000 + b * 1_050,
            b % 2 ? 12_575 : 0,
            atUs,
          );
        }
      });
    })();
  }
  file.close();
  return { rows, seconds: (performance.now() - started) / 1000 };
}

/** BENCH_YEAR_DIR=DIR keeps the seeded year there and reuses it on the next run. */
async function seededYear(): Promise<{ dataDir: string; tokens: string[] }> {
  const kept = process.env.BENCH_YEAR_DIR;
  if (kept !== undefined && existsSync(join(kept, sqliteFileName))) {
    const storage = await connect({ dataDir: kept });
    const rows = await storage.db.selectFrom('employees').select('id').orderBy('email').execute();
    await storage.close();
    const signer = tokenService(loadSigningKey(undefined, kept));
    console.log(`\nThe year seeded before in ${kept}, SQLite`);
    return {
      dataDir: kept,
      tokens: await Promise.all(rows.map((r) => signer.issue({ employeeId: r.id, version: 0 }))),
    };
  }
  const dataDir = kept ?? tempDir();
  const { ids, tokens } = await prepare({ dataDir }, yearEmployees);
  const seeded = seedYear(dataDir, ids, '2024-01-01');
  console.log(
    `\nA year of minute-by-minute updates: ${yearEmployees} employees x ${yearDays} days x 900 fixes (08:00-22:59), SQLite`,
  );
  console.log(
    `  ${seeded.rows.toLocaleString('en-US')} auto-updates and ${(yearEmployees * yearDays * 8).toLocaleString('en-US')} bookings seeded in ${seeded.seconds.toFixed(1)} s`,
  );
  return { dataDir, tokens };
}

async function reports(): Promise<void> {
  const { dataDir, tokens } = await seededYear();
  // The server runs in this process so that its own time per request can be taken: from the parsed
  // request to the last byte of the answer handed to the socket.
  const storage = await connect({ dataDir });
  const settings = { ...loadSettings({ 'data-dir': dataDir, port: '0' }, {}), logLevel: 'silent' };
  const app = await buildApp({ settings, storage, signingKey: loadSigningKey(undefined, dataDir) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  let serverMs = 0;
  app.server.prependListener('request', (_request, response: import('node:http').ServerResponse) => {
    const started = performance.now();
    response.once('finish', () => {
      serverMs = performance.now() - started;
    });
  });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const token = tokens[yearEmployees - 1] ?? '';
  const cases: [string, string, boolean][] = [
    ['daily report of one day', '/api/attendance/report?date=2024-07-15', true],
    ['work report of one day', '/api/employee/work-report?from=2024-07-15&to=2024-07-15', true],
    ['work report of the whole year', `/api/employee/work-report?from=2024-01-01&to=2024-12-30`, false],
  ];
  try {
    for (const [name, path, targeted] of cases) {
      const runs: { server: number; roundTrip: number; status: number; bytes: number }[] = [];
      for (let i = 0; i < 41; i += 1) {
        const started = performance.now();
        const response = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
        const body = await response.text();
        const roundTrip = performance.now() - started;
        runs.push({ server: serverMs, roundTrip, status: response.status, bytes: body.length });
      }
      const first = runs.shift();
      const median = (pick: (r: (typeof runs)[number]) => number): number =>
        runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? 0;
      console.log(
        `  ${name}: median server time ${median((r) => r.server).toFixed(2)} ms${targeted ? ' (target <= 1 ms)' : ''}, round trip ${median((r) => r.roundTrip).toFixed(2)} ms; first ${first?.server.toFixed(1)} ms (status ${first?.status}, ${first?.bytes.toLocaleString('en-US')} bytes)`,
      );
    }
  } finally {
    await app.close();
    await storage.close();
  }
}

try {
  const only = process.env.BENCH_ONLY;
  if (only === undefined || only === 'ingest') await ingest();
  if (only === undefined || only === 'reports') await reports();
  if (only === undefined || only === 'growth') await growth();
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 1500));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  for (const schema of schemas) if (pgUrl !== undefined) await dropPostgresSchema(pgUrl, schema);
}
