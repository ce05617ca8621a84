// The ingest part of the bench (BENCH_ONLY=ingest): 200 devices on loopback, each posting its next
// auto-update as soon as the last one was answered, against the ceiling measured in the same run: a
// bare Fastify route in one process storing each update with one prepared insert (bare_server.ts).
// The whole route is measured in 1 and in BENCH_SERVER_PROCESSES processes, on this tree and, beside
// it, on BENCH_BASE_REV's server (a git revision, HEAD unless set; "none" skips it) run from a
// temporary copy of that revision, the two alternating round by round (BENCH_ROUNDS), so that a
// change that costs speed shows up against the code before it. Then the write-ahead log's peak
// while 10,000 simulated reports (every second one far away) come in, against as many plain ones.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import SqliteDatabase from 'better-sqlite3';

import { sqliteInsertSql } from '../src/attendance/update_repository.ts';
import { sqliteFileName } from '../src/db/connect.ts';
import { serverRoot } from '../src/settings.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { benchShort, sized, sizedSetting } from './bench_short.ts';
import type { LoadJob, LoadResult } from './load_generator.ts';

const devices = 200;
const generators = Number(process.env.BENCH_GENERATORS ?? 4);
const serverProcesses = Number(process.env.BENCH_SERVER_PROCESSES ?? 4);
const loadSeconds = sizedSetting('BENCH_LOAD_SECONDS', 10, 0.5);
const warmupSeconds = sized(2, 0.2);
const rounds = sizedSetting('BENCH_ROUNDS', 2, 1);
const baseRev = process.env.BENCH_BASE_REV ?? (benchShort ? 'none' : 'HEAD');
const pgUrl = process.env.TEST_DATABASE_URL || undefined;
const burstPeriodMs = 100;
/** What one process and several must reach against the ceiling. */
const targets = { one: 1.3, several: 3 };
const walReports = { devices: 50, each: sized(200, 10) };

const folders: string[] = [];
const schemas: string[] = [];
const children: ChildProcess[] = [];
/** The servers among the children, the last one started last. */
const servers: ChildProcess[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'attendance-bench-'));
  folders.push(dir);
  return dir;
}

/** A server's code: its `server/` folder. */
interface Tree {
  name: string;
  serverDir: string;
}

const repositoryRoot = join(serverRoot, '..');

/**
 * A revision's server and packages copied out of git into a temporary folder, with this tree's
 * installed modules beside them (its own packages in place of this tree's), and the seeding script.
 */
function revisionTree(rev: string): Tree {
  const commit = execFileSync('git', ['rev-parse', '--short', rev], { cwd: repositoryRoot, encoding: 'utf8' }).trim();
  const root = tempDir();
  const archive = execFileSync('git', ['archive', commit, 'server', 'packages', 'package.json'], {
    cwd: repositoryRoot,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  const modules = join(root, 'node_modules');
  mkdirSync(join(modules, '@salon'), { recursive: true });
  for (const entry of readdirSync(join(repositoryRoot, 'node_modules'))) {
    if (entry !== '@salon') symlinkSync(join(repositoryRoot, 'node_modules', entry), join(modules, entry));
  }
  for (const own of readdirSync(join(root, 'packages')))
    symlinkSync(join(root, 'packages', own), join(modules, '@salon', own));
  copyFileSync(join(serverRoot, 'bench', 'ingest_seed.ts'), join(root, 'server', 'bench', 'ingest_seed.ts'));
  return { name: `revision ${commit}`, serverDir: join(root, 'server') };
}

/** A salon and the devices' employees in a fresh database made by the tree's own code. */
function seed(tree: Tree, dataDir: string, count: number, env: Record<string, string>): string[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/ingest_seed.ts', dataDir, String(count)], {
    cwd: tree.serverDir,
    env: { ...process.env, DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
    encoding: 'utf8',
  });
  return (JSON.parse(out) as { tokens: string[] }).tokens;
}

/** A server in its own process; resolves with its origin once it listens. */
function startProcess(serverDir: string, args: string[], env: Record<string, string>): Promise<URL> {
  // BENCH_PROFILE=DIR writes each server's CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'error', DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
    // A group of its own, so that stopping it stops the processes it started too.
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  servers.push(child);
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

/** Stops the last server started and waits for it to go (a profiled one writes its profile on the way out). */
async function stopLast(): Promise<void> {
  const child = servers.pop();
  if (child === undefined || child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const late = setTimeout(() => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  }, 10_000);
  await gone;
  clearTimeout(late);
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  ok: number;
  statuses: Record<string, number>;
  errors: number;
  /** The share of CPU time the host took meanwhile (0 on a machine of its own). */
  stolen: number | undefined;
}

/** The devices spread over generator processes. */
async function load(url: URL, tokens: string[], extra: Partial<LoadJob> = {}): Promise<Load> {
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
        ...extra,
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
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  const ok = Object.entries(statuses).reduce((n, [s, c]) => n + (s.startsWith('2') ? c : 0), 0);
  return {
    perSecond: ok / ((extra.durationMs ?? loadSeconds * 1000) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    ok,
    statuses,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    stolen: results.find((r) => r.stolen !== undefined)?.stolen,
  };
}

const count = (n: number): string => Math.round(n).toLocaleString('en-US');
const ms = (n: number): string => `${n.toFixed(1)} ms`;
const steal = (l: Load): string => (l.stolen === undefined ? '' : `host CPU steal ${(100 * l.stolen).toFixed(0)} %`);
const loadAverage = (): string => {
  try {
    const text = execFileSync('cat', ['/proc/loadavg'], { encoding: 'utf8' });
    return `load average ${text.split(' ').slice(0, 3).join(' ')}`;
  } catch {
    return '';
  }
};
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

const ceilingRuns: Load[] = [];

/** The ceiling: the bare route storing each update with one insert, one process, on a fresh file. */
async function ceiling(tokens: string[]): Promise<void> {
  const url = await startProcess(serverRoot, ['bench/bare_server.ts'], { BARE_STORE_DIR: tempDir() });
  ceilingRuns.push(await load(url, tokens));
  await stopLast();
}

interface Store {
  name: string;
  env: (tree: Tree) => Record<string, string>;
}

/** A fresh database of the store, seeded by the tree's code, and its server started with `processes`. */
async function serverOf(tree: Tree, store: Store, processes: number, employees = devices) {
  const dataDir = tempDir();
  const env = store.env(tree);
  const tokens = seed(tree, dataDir, employees, env);
  const url = await startProcess(tree.serverDir, ['src/main.ts', 'serve', '--port', '0', '--data-dir', dataDir], {
    ...env,
    SERVER_PROCESSES: String(processes),
  });
  return { url, tokens, dataDir };
}

function postgresStore(url: string): Store {
  return {
    name: 'PostgreSQL',
    env: () => {
      const schema = `bench_${randomBytes(6).toString('hex')}`;
      schemas.push(schema);
      return { DATABASE_URL: url, DATABASE_SCHEMA: schema };
    },
  };
}

/**
 * The whole route on each tree, alternating; returns what prints the figures beside the ceiling,
 * once every run of the ceiling is in.
 */
async function routeRuns(
  trees: Tree[],
  store: Store,
  processes: number,
  target: number | undefined,
): Promise<() => void> {
  const runs = new Map<Tree, Load[]>(trees.map((t) => [t, []]));
  let bursts: Load | undefined;
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? trees : [...trees].reverse();
    for (const tree of order) {
      const { url, tokens } = await serverOf(tree, store, processes);
      runs.get(tree)?.push(await load(url, tokens));
      if (round === 0 && tree === trees[0]) bursts = await load(url, tokens, { periodMs: burstPeriodMs });
      await stopLast();
    }
  }
  return () => {
    const reference = mean(ceilingRuns.map((r) => r.perSecond));
    console.log(`  ${store.name}, ${processes} process${processes === 1 ? '' : 'es'}:`);
    for (const tree of trees) {
      const list = runs.get(tree) ?? [];
      const perSecond = mean(list.map((r) => r.perSecond));
      const ratio = perSecond / reference;
      const each = list.map((r) => `${count(r.perSecond)} (p50 ${ms(r.p50)}; ${steal(r)})`).join(', ');
      const notOk = list.reduce(
        (n, r) => n + Object.values(r.statuses).reduce((a, b) => a + b, 0) - (r.statuses['200'] ?? 0),
        0,
      );
      console.log(
        `    ${tree.name}: ${count(perSecond)} updates/s, p50 ${ms(mean(list.map((r) => r.p50)))}, p99 ${ms(mean(list.map((r) => r.p99)))}, ${ratio.toFixed(2)}x the ceiling${target === undefined ? '' : ` (target >= ${target}x)`}; runs ${each}; ${notOk} answers not 200, ${list.reduce((n, r) => n + r.errors, 0)} socket errors`,
      );
    }
    if (bursts !== undefined) {
      console.log(
        `    ${trees[0]?.name}, all ${devices} devices at once every ${burstPeriodMs} ms: p50 ${ms(bursts.p50)}, p99 ${ms(bursts.p99)} (target <= 25 ms); ${steal(bursts)}`,
      );
    }
  };
}

/** The largest the write-ahead log grew while the reports came in, sampled every 10 ms. */
async function walPeak(
  tree: Tree,
  mockFar: boolean,
): Promise<{ peak: number; after: number; file: number; load: Load }> {
  const { url, tokens, dataDir } = await serverOf(
    tree,
    { name: 'SQLite', env: () => ({}) },
    serverProcesses,
    walReports.devices,
  );
  const wal = join(dataDir, `${sqliteFileName}-wal`);
  let peak = 0;
  const sampler = setInterval(() => {
    if (existsSync(wal)) peak = Math.max(peak, statSync(wal).size);
  }, 10);
  const done = await load(url, tokens, { mockFar, perDevice: walReports.each, warmupMs: 0, durationMs: 600_000 });
  // Each process's checkpointer runs twice a second: give the log its time to come back.
  await new Promise((r) => setTimeout(r, 1500));
  clearInterval(sampler);
  const after = existsSync(wal) ? statSync(wal).size : 0;
  await stopLast();
  return { peak, after, file: statSync(join(dataDir, sqliteFileName)).size, load: done };
}

/**
 * SQLite's own rate for the devices' rows on this disk: one thread, nothing else running, batches
 * of one serving process's share of the devices, the pragmas and statement of the first process's
 * writer. The writer cannot take more than this, whatever the rest of the server costs.
 */
function sqliteAlone(): { perSecond: number; batch: number } {
  const dataDir = tempDir();
  seed({ name: 'this tree', serverDir: serverRoot }, dataDir, devices, {});
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  try {
    const ids = file.prepare('select id from employees').pluck().all() as string[];
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('wal_autocheckpoint = 0');
    const insert = file.prepare(sqliteInsertSql);
    const writeAll = file.transaction((rows: unknown[][]) => rows.map((row) => insert.run(row).changes > 0));
    const batch = Math.ceil(devices / serverProcesses);
    const firstUs = (Date.now() - 6 * 86_400_000) * 1000;
    const rows = Array.from({ length: sized(200_000, 2_000) }, (_, i) => {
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

export async function ingest(): Promise<void> {
  try {
    const here: Tree = { name: 'this tree', serverDir: serverRoot };
    const trees = baseRev === 'none' ? [here] : [here, revisionTree(baseRev)];
    console.log(
      `\nAuto-updates from ${devices} devices on loopback, each figure ${loadSeconds} s after ${warmupSeconds} s of warm-up, load from ${generators} processes, ${rounds} round(s) of ${trees.map((t) => t.name).join(' and ')} alternating; ${loadAverage()}:`,
    );
    const fakeTokens = Array.from({ length: devices }, () => randomBytes(24).toString('base64url'));
    const sqlite: Store = { name: 'SQLite (WAL)', env: () => ({}) };
    const printers: (() => void)[] = [];
    if (process.env.BENCH_ONLY !== 'wal') {
      await ceiling(fakeTokens);
      printers.push(await routeRuns(trees, sqlite, 1, targets.one));
      await ceiling(fakeTokens);
      if (serverProcesses > 1) printers.push(await routeRuns(trees, sqlite, serverProcesses, targets.several));
      if (pgUrl !== undefined) printers.push(await routeRuns(trees, postgresStore(pgUrl), serverProcesses, undefined));
      await ceiling(fakeTokens);
      for (const print of printers) print();
      console.log(
        `  the ceiling, a bare route storing each update with one prepared insert in one process: ${count(mean(ceilingRuns.map((r) => r.perSecond)))} updates/s on average; runs ${ceilingRuns.map((r) => `${count(r.perSecond)} (p50 ${ms(r.p50)}; ${steal(r)})`).join(', ')}`,
      );
      if (pgUrl === undefined) console.log('  PostgreSQL: skipped (set TEST_DATABASE_URL)');
      const alone = sqliteAlone();
      console.log(
        `  SQLite alone on one thread, the same rows in batches of ${alone.batch}: ${count(alone.perSecond)} rows/s, ${(1e6 / alone.perSecond).toFixed(1)} µs a row`,
      );
    }
    const total = walReports.devices * walReports.each;
    console.log(
      `\nThe write-ahead log while ${count(total)} reports come in (${walReports.devices} employees, ${serverProcesses} processes, SQLite); ${loadAverage()}:`,
    );
    for (const [name, mockFar] of [
      [`simulated, every second one 20 km away`, true],
      ['plain', false],
    ] as const) {
      for (const tree of trees) {
        const { peak, after, file, load: done } = await walPeak(tree, mockFar);
        const answers = Object.entries(done.statuses)
          .map(([s, n]) => `${count(n)} answered ${s}`)
          .join(', ');
        console.log(
          `  ${name}, ${tree.name}: the log's peak ${(peak / 1e6).toFixed(1)} MB (${(after / 1e6).toFixed(1)} MB 1.5 s after) beside a database of ${(file / 1e6).toFixed(1)} MB; ${answers}`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 1500));
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    for (const schema of schemas) if (pgUrl !== undefined) await dropPostgresSchema(pgUrl, schema);
  }
}
