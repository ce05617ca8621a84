/**
 * One attendance server per test file: a fresh data folder, a salon at known coordinates, one
 * employee, and the web build served on a free loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const root = join(__dirname, '..', '..');
const serverDir = join(root, 'server');
const webRoot = join(root, 'mobile', 'dist');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

export interface SalonSettings {
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  timeZone: string;
}

export interface StoredUpdate {
  recordedAt: Date;
  receivedAt: Date;
  latitude: number;
  longitude: number;
  inside: boolean;
}

export interface AutoUpdateBody {
  timestamp: string;
  lat: number;
  lon: number;
  accuracy: number;
  speed: number;
  inside: boolean;
}

interface CliResult {
  stdout: string;
  stderr: string;
}

/**
 * Runs a server command; given the server's clock, on that clock, so what it stamps (an employee's
 * "added" time, from which their days are judged) lies at the test's instant, not at the real one.
 */
function runCli(args: string[], input?: string, serverClock?: string): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const env = serverClock === undefined ? process.env : fakedClockEnv(process.env, serverClock);
    const child = spawn(tsx, ['src/main.ts', ...args], { cwd: serverDir, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`server ${args[0]} exited with ${code}: ${stderr.trim() || stdout.trim()}`));
    });
    child.stdin.end(input ?? '');
  });
}

/** The `serverClock` instant a day earlier. */
function dayBefore(serverClock: string): string {
  return new Date(Date.parse(`${serverClock.replace(' ', 'T')}Z`) - 86_400_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
}

function lastLine(text: string): string {
  const lines = text.trim().split('\n');
  return (lines[lines.length - 1] ?? '').trim();
}

/**
 * The environment less an outer faketime's settings: a run of the whole suite under faketime would
 * otherwise hand the server the outer clock (its shared state outlives the inner faketime's setting).
 */
function withoutFaketime(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('FAKETIME') && name !== 'LD_PRELOAD'),
  );
}

/** The environment that starts a server process's clock at `serverClock` (UTC) through libfaketime. */
function fakedClockEnv(env: NodeJS.ProcessEnv, serverClock: string): NodeJS.ProcessEnv {
  return {
    ...withoutFaketime(env),
    TZ: 'UTC',
    LD_PRELOAD: '/usr/$LIB/faketime/libfaketime.so.1',
    FAKETIME: `@${serverClock}`,
  };
}

function serve(dataDir: string, options: StartOptions): Promise<{ child: ChildProcess; origin: string }> {
  const args = [
    'src/main.ts',
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--web-root',
    webRoot,
  ];
  const env = { ...process.env, ...options.serverEnv };
  // Debian's libfaketime starts the server's clock at the test's instant (UTC); it then runs on from
  // there. It is preloaded directly rather than through the `faketime` command: that command refuses
  // to start when an earlier process of the same pid left its semaphore in /dev/shm (a server the
  // tests stopped leaves one), where the library alone goes on without it.
  const child =
    options.serverClock === undefined
      ? spawn(tsx, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn(tsx, args, {
          cwd: serverDir,
          env: fakedClockEnv(env, options.serverClock),
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`server did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Attendance server listening on (http:\/\/[^\s]+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve({ child, origin: found[1].replace(/\/+$/, '') });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
}

export interface StartOptions {
  bookingsCsv?: (employeeEmail: string) => string;
  /** The server's clock at start, "YYYY-MM-DD HH:MM:SS" in UTC; the real clock when unset. */
  serverClock?: string;
  /** Settings for the server, as environment. */
  serverEnv?: Record<string, string>;
}

export class AttendanceSystem {
  private constructor(
    readonly origin: string,
    readonly dataDir: string,
    readonly salon: SalonSettings,
    readonly email: string,
    readonly password: string,
    private readonly child: ChildProcess,
    private readonly clock: { startMs: number; startedAt: number } | undefined,
  ) {}

  /**
   * "Now" on the server's clock. A phone's clocks start here, not at the file's fixed instant: two
   * phones of one employee started at the same instant would stamp updates the same millisecond,
   * and the server keeps one update per employee and instant.
   */
  now(): Date {
    if (this.clock === undefined) return new Date();
    return new Date(this.clock.startMs + Math.round(performance.now() - this.clock.startedAt));
  }

  static async start(salon: SalonSettings, options: StartOptions = {}) {
    if (!existsSync(join(webRoot, 'index.html'))) {
      throw new Error('No web build: run `npm run web:build -w mobile` first');
    }
    const dataDir = await mkdtemp(join(tmpdir(), 'attendance-e2e-'));
    const email = `stylist.${randomBytes(3).toString('hex')}@salon.test`;
    const password = `pw-${randomBytes(9).toString('base64url')}`;
    const added = await runCli([
      'add-salon',
      '--name',
      salon.name,
      '--lat',
      String(salon.latitude),
      '--lon',
      String(salon.longitude),
      '--radius',
      String(salon.radiusMeters),
      '--tz',
      salon.timeZone,
      '--data-dir',
      dataDir,
    ]);
    const salonId = lastLine(added.stdout);
    // The salon's employee was taken on the day before the test's day, so its shifts are all judged.
    await runCli(
      ['add-employee', '--salon', salonId, '--email', email, '--data-dir', dataDir],
      `${password}\n`,
      options.serverClock === undefined ? undefined : dayBefore(options.serverClock),
    );
    if (options.bookingsCsv) {
      const file = join(dataDir, 'bookings.csv');
      await writeFile(file, options.bookingsCsv(email));
      await runCli(['import-bookings', file, '--data-dir', dataDir]);
    }
    // The server's faked clock starts with its process, a moment after this.
    const startedAt = performance.now();
    const { child, origin } = await serve(dataDir, options);
    const clock =
      options.serverClock === undefined
        ? undefined
        : { startMs: Date.parse(`${options.serverClock.replace(' ', 'T')}Z`), startedAt };
    return new AttendanceSystem(origin, dataDir, salon, email, password, child, clock);
  }

  /** Signs in over the API, as a second device would, for seeding. */
  async token(): Promise<string> {
    const response = await fetch(`${this.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: this.email, password: this.password }),
    });
    if (!response.ok) throw new Error(`seeding sign-in failed with ${response.status}`);
    const body = (await response.json()) as { jwtToken?: unknown };
    if (typeof body.jwtToken !== 'string') throw new Error('seeding sign-in gave no token');
    return body.jwtToken;
  }

  async postUpdate(token: string, update: AutoUpdateBody): Promise<void> {
    const response = await fetch(`${this.origin}/api/attendance/auto-update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(update),
    });
    if (!response.ok) throw new Error(`seeding an update failed with ${response.status}: ${await response.text()}`);
  }

  /** The auto-updates the server has stored, oldest received first, read from its SQLite file. */
  async storedUpdates(): Promise<StoredUpdate[]> {
    const files = (await readdir(this.dataDir)).filter((name) => /\.(db|sqlite3?)$/.test(name));
    const file = files[0];
    if (!file) throw new Error(`no SQLite file in ${this.dataDir}`);
    const db = new Database(join(this.dataDir, file), { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare(
          'select recorded_at_us, received_at_us, latitude, longitude, app_inside from auto_updates order by received_at_us',
        )
        .all() as {
        recorded_at_us: number;
        received_at_us: number;
        latitude: number;
        longitude: number;
        app_inside: number;
      }[];
      return rows.map((row) => ({
        recordedAt: new Date(row.recorded_at_us / 1000),
        receivedAt: new Date(row.received_at_us / 1000),
        latitude: row.latitude,
        longitude: row.longitude,
        inside: row.app_inside === 1,
      }));
    } finally {
      db.close();
    }
  }

  async stop(): Promise<void> {
    const running = () => this.child.exitCode === null;
    if (running()) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (running()) this.child.kill('SIGKILL');
    }
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
