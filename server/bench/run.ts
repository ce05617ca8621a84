// Prints figures, asserts nothing: auto-update throughput with 200 devices on loopback, and the
// time of one daily report and one work report over a year of minute-by-minute updates.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';

import { isInside } from '../src/attendance/haversine.ts';
import { hashPassword } from '../src/auth/password.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, sqliteFileName } from '../src/db/connect.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';
import { serverRoot } from '../src/settings.ts';
import { localDayStartUtcMs } from '../src/shared/zoned_time.ts';

const devices = 200;
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 15);
const yearEmployees = 50;
const yearDays = Number(process.env.BENCH_DAYS ?? 365);
const timeZone = 'Asia/Kolkata';
const salon = { name: 'Bench Salon', latitude: 12.9716, longitude: 77.5946, radiusMeters: 100, timeZone };

const folders: string[] = [];
const children: ChildProcess[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'attendance-bench-'));
  folders.push(dir);
  return dir;
}

/** Salon and employees straight into a fresh data folder; tokens signed with that folder's key. */
async function prepare(dataDir: string, count: number): Promise<{ ids: string[]; tokens: string[] }> {
  const storage = await connect({ dataDir });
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
  const tokens = tokenService(loadSigningKey(undefined, dataDir));
  return { ids, tokens: await Promise.all(ids.map((employeeId) => tokens.issue({ employeeId, version: 0 }))) };
}

function startServer(dataDir: string): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', 'serve', '--port', '0', '--data-dir', dataDir],
    {
      cwd: serverRoot,
      env: { ...process.env, LOG_LEVEL: 'error', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1] ?? '');
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function throughput(): Promise<void> {
  const dataDir = tempDir();
  const { tokens } = await prepare(dataDir, devices);
  const url = await startServer(dataDir);
  const next = new Array<number>(devices).fill(0);
  // Inside the 7 days the server accepts, with room for a long run of one update a second per device.
  const base = Date.now() - 6 * 86_400_000;
  let turn = 0;
  const result = await autocannon({
    url,
    connections: devices,
    duration: loadSeconds,
    requests: [
      {
        method: 'POST',
        path: '/api/attendance/auto-update',
        setupRequest: (request) => {
          const device = turn++ % devices;
          const sent = next[device] ?? 0;
          next[device] = sent + 1;
          const timestamp = new Date(base + sent * 1000).toISOString();
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[device]}` },
            body: JSON.stringify({ timestamp, lat: 12.9717, lon: 77.5946, accuracy: 8, speed: 0, inside: true }),
          };
        },
      },
    ],
  });
  console.log(`\nAuto-updates, ${devices} concurrent devices on loopback, ${loadSeconds} s, SQLite (WAL):`);
  console.log(
    `  accepted per second: ${Math.round(result.requests.average)} (${result['2xx']} answered 2xx, ${result.non2xx} other, ${result.errors} errors)`,
  );
  console.log(`  latency p50: ${result.latency.p50} ms, p99: ${result.latency.p99} ms`);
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
  const serverIn = isInside(inn, salon) ? 1 : 0;
  const serverOut = isInside(out, salon) ? 1 : 0;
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

async function timed(url: string, token: string, path: string): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now();
  const response = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const body = await response.text();
  return { ms: performance.now() - started, bytes: body.length, status: response.status };
}

async function reports(): Promise<void> {
  const dataDir = tempDir();
  const { ids, tokens } = await prepare(dataDir, yearEmployees);
  const firstDay = '2024-01-01';
  const seeded = seedYear(dataDir, ids, firstDay);
  console.log(
    `\nA year of minute-by-minute updates: ${yearEmployees} employees x ${yearDays} days x 900 fixes (08:00-22:59)`,
  );
  console.log(
    `  ${seeded.rows.toLocaleString('en-US')} auto-updates and ${(yearEmployees * yearDays * 8).toLocaleString('en-US')} bookings seeded in ${seeded.seconds.toFixed(1)} s`,
  );
  const url = await startServer(dataDir);
  const token = tokens[yearEmployees - 1] ?? '';
  const cases: [string, string][] = [
    ['daily report of one day', '/api/attendance/report?date=2024-07-15'],
    ['work report of one day', '/api/employee/work-report?from=2024-07-15&to=2024-07-15'],
    ['work report of the whole year', `/api/employee/work-report?from=2024-01-01&to=2024-12-30`],
  ];
  for (const [name, path] of cases) {
    const first = await timed(url, token, path);
    const runs: number[] = [];
    for (let i = 0; i < 20; i += 1) runs.push((await timed(url, token, path)).ms);
    runs.sort((a, b) => a - b);
    console.log(
      `  ${name}: first ${first.ms.toFixed(1)} ms, median of 20 ${(runs[10] ?? NaN).toFixed(1)} ms (status ${first.status}, ${first.bytes.toLocaleString('en-US')} bytes)`,
    );
  }
}

try {
  await throughput();
  await reports();
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
