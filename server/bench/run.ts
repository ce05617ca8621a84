// Prints figures beside their targets, asserts nothing: auto-update ingest with 200 devices on
// loopback against a bare route storing each update in the same run (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), beside a base revision's server (ingest.ts), and the server time of the
// daily and the work report over a year of minute-by-minute updates.
// BENCH_LOAD_SECONDS, BENCH_GENERATORS, BENCH_SERVER_PROCESSES, BENCH_ROUNDS, BENCH_BASE_REV, BENCH_DAYS,
// BENCH_ONLY=ingest|wal|reports|growth|databases|chain, BENCH_YEAR_DIR and BENCH_PROFILE adjust a run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fenceReading } from '@salon/geo';
import SqliteDatabase from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, sqliteFileName } from '../src/db/connect.ts';
import { loadSettings } from '../src/settings.ts';
import { localDayStartUtcMs } from '../src/shared/zoned_time.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { sizedSetting } from './bench_short.ts';
import { chain } from './chain.ts';
import { databases } from './databases.ts';
import { growth } from './growth.ts';
import { ingest } from './ingest.ts';
import { seedBenchSalon } from './ingest_seed.ts';

const yearEmployees = 50;
/**
 * Day 0 is 2024-01-01, so 365 days end on 2024-12-30 in that leap year, the same end date the
 * whole-year report asks for. The one-day reports ask for 2024-07-15, day index 196, so they find
 * seeded rows only when at least 197 days were seeded.
 */
const yearDays = sizedSetting('BENCH_DAYS', 365, 2);
const pgUrl = process.env.TEST_DATABASE_URL || undefined;
const timeZone = 'Asia/Kolkata';
const salon = { name: 'Bench Salon', latitude: 12.9716, longitude: 77.5946, radiusMeters: 100, timeZone };

/**
 * Folders made by tempDir, removed in the last step of the run even when a bench throws.
 */
const folders: string[] = [];
const schemas: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'attendance-bench-'));
  folders.push(dir);
  return dir;
}

/** A year of one fix a minute, 08:00 to 22:59 local, for 50 employees, with a lunch break outside. */
function seedYear(dataDir: string, ids: string[], firstDay: string): { rows: number; seconds: number } {
  const started = performance.now();
  // Writes straight to the database file, so the tables and the employees must already be there:
  // seededYear calls seedBenchSalon first.
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  file.pragma('journal_mode = WAL');
  // Commits here don't wait for the disk, which speeds up millions of inserts. The setting belongs
  // to this connection alone; the connection the server opens later isn't changed by it, whereas
  // WAL mode stays with the file.
  file.pragma('synchronous = OFF');
  const insert = file.prepare(
    'insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed, app_inside, server_inside, received_at_us) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const booking = file.prepare(
    'insert into bookings (salon_id, employee_id, booking_ref, customer_name, services, products, service_paise, product_paise, created_at_us) values (1, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // 0.01 degrees of latitude is about 1.1 km, well outside the 100 m fence; the 0.0003 of the next
  // line is about 33 m, inside it.
  const out = { lat: salon.latitude + 0.01, lon: salon.longitude };
  const inn = { lat: salon.latitude + 0.0003, lon: salon.longitude };
  // Fixes use only these two points, so each fence reading is taken once here instead of once per
  // row. It becomes 1 or 0 because better-sqlite3 doesn't bind booleans.
  const serverIn = fenceReading({ latitude: inn.lat, longitude: inn.lon }, salon).inside ? 1 : 0;
  const serverOut = fenceReading({ latitude: out.lat, longitude: out.lon }, salon).inside ? 1 : 0;
  const dayStart0 = localDayStartUtcMs(firstDay, timeZone);
  let rows = 0;
  let ref = 0;
  for (let day = 0; day < yearDays; day += 1) {
    const dayStart = dayStart0 + day * 86_400_000; // Kolkata has no DST
    // One transaction per day: 50 employees x 900 fixes and 50 x 8 bookings commit together,
    // instead of each insert paying for its own commit.
    file.transaction(() => {
      ids.forEach((id, e) => {
        for (let minute = 8 * 60; minute < 23 * 60; minute += 1) {
          // The shift of 997 ms per employee keeps employees from sharing an instant. The last
          // one, e = 49, is 48.853 s late, still within the same minute. The final factor turns
          // milliseconds into microseconds.
          const atUs = (dayStart + minute * 60_000 + e * 997) * 1000;
          // Outside from 13:00 to 13:59 and again from 19:00 on; the other fixes are inside.
          const lunch = minute >= 13 * 60 && minute < 14 * 60;
          const home = minute >= 19 * 60;
          const p = lunch || home ? out : inn;
          // app_inside is 1 on every row, also on the outside fixes; only server_inside follows
          // the fence reading.
          insert.run(id, atUs, p.lat, p.lon, 8, 0, 1, lunch || home ? serverOut : serverIn, atUs);
          rows += 1;
        }
        // Eight bookings 75 minutes apart, from 09:00 (b = 0) to 17:45 (b = 7: 540 + 525 = 1065
        // minutes). Odd ones also carry a product and its price.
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
  // An existing database file is enough for reuse: its rows are taken as they are, whatever
  // BENCH_DAYS says now.
  if (kept !== undefined && existsSync(join(kept, sqliteFileName))) {
    const storage = await connect({ dataDir: kept });
    // Sorting by email gives the tokens a fixed order, so reports() picks the same employee on
    // each reuse.
    const rows = await storage.db.selectFrom('employees').select('id').orderBy('email').execute();
    await storage.close();
    // The key comes from the kept folder, the same one reports() hands to the server, so the
    // server accepts these fresh tokens.
    const signer = tokenService(loadSigningKey(undefined, kept));
    console.log(`\nThe year seeded before in ${kept}, SQLite`);
    return {
      dataDir: kept,
      tokens: await Promise.all(rows.map((r) => signer.issue({ employeeId: r.id, version: 0 }))),
    };
  }
  // Only a folder from tempDir is registered for removal; one named by BENCH_YEAR_DIR outlives the
  // run.
  const dataDir = kept ?? tempDir();
  const { ids, tokens } = await seedBenchSalon({ dataDir }, yearEmployees, salon);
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
  // One slot for the latest request's time. It's enough because the loop below sends requests
  // strictly one after another; parallel requests would overwrite each other's figure.
  let serverMs = 0;
  // Prepended so that the clock starts before the app's own request listener does any work.
  app.server.prependListener('request', (_request, response: import('node:http').ServerResponse) => {
    const started = performance.now();
    response.once('finish', () => {
      serverMs = performance.now() - started;
    });
  });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const token = tokens[yearEmployees - 1] ?? '';
  // Name, path, and whether the 1 ms target is printed beside the figure; the whole-year report
  // has none.
  const cases: [string, string, boolean][] = [
    ['daily report of one day', '/api/attendance/report?date=2024-07-15', true],
    ['work report of one day', '/api/employee/work-report?from=2024-07-15&to=2024-07-15', true],
    ['work report of the whole year', `/api/employee/work-report?from=2024-01-01&to=2024-12-30`, false],
  ];
  try {
    for (const [name, path, targeted] of cases) {
      const runs: { server: number; roundTrip: number; status: number; bytes: number }[] = [];
      // 41 requests: the first is set apart as the cold one and printed by itself, and the medians
      // come from the other 40.
      for (let i = 0; i < 41; i += 1) {
        const started = performance.now();
        const response = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
        const body = await response.text();
        const roundTrip = performance.now() - started;
        runs.push({ server: serverMs, roundTrip, status: response.status, bytes: body.length });
      }
      const first = runs.shift();
      // Picks one figure per run and sorts ascending. With 40 runs the index is 20, the upper of
      // the two middle values, not their average.
      const median = (pick: (r: (typeof runs)[number]) => number): number =>
        runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? 0;
      console.log(
        `  ${name}: median server time ${median((r) => r.server).toFixed(2)} ms${targeted ? ' (target <= 1 ms)' : ''}, round trip ${median((r) => r.roundTrip).toFixed(2)} ms; first ${first?.server.toFixed(1)} ms (status ${first?.status}, ${first?.bytes.toLocaleString('en-US')} bytes)`,
      );
    }
  } finally {
    // The app closes before its storage, so no request is still being served on a closed database.
    await app.close();
    await storage.close();
  }
}

// The benches run one after another, so they don't compete for the processor. Both "ingest" and
// "wal" lead to ingest(); a value that matches no line runs nothing.
try {
  const only = process.env.BENCH_ONLY;
  if (only === undefined || only === 'ingest' || only === 'wal') await ingest();
  if (only === undefined || only === 'reports') await reports();
  if (only === undefined || only === 'growth') await growth();
  if (only === undefined || only === 'databases') await databases();
  if (only === undefined || only === 'chain') await chain();
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  for (const schema of schemas) if (pgUrl !== undefined) await dropPostgresSchema(pgUrl, schema);
}
