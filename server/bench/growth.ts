// The growth run: 50 employees and 93 days of one report a minute (08:00-22:59), written through the
// server's own storage, then the owner's pages, the app's two reports, the event-loop delay during
// each, the CSV's peak memory and the start-up time on the file, every figure beside its target.
// BENCH_GROWTH_DIR=DIR keeps the seeded file there and reuses it; BENCH_GROWTH_DAYS changes the 93;
// BENCH_STARTUP_GB=3 then grows the file to 3 GB (a few minutes) and times the start-up on it too.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { buildApp } from '../src/app.ts';
import { employeeRepository } from '../src/auth/employee_repository.ts';
import { deriveDay } from '../src/attendance/day_derivation.ts';
import { updateRepository, type AutoUpdate } from '../src/attendance/update_repository.ts';
import { hashPassword } from '../src/auth/password.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, sqliteFileName, type Storage, type StorageOptions } from '../src/db/connect.ts';
import { keepRecentDays } from '../src/days/day_keeper.ts';
import { dayResults } from '../src/days/day_results.ts';
import { fixesByDay } from '../src/days/day_slices.ts';
import { ownerRepository } from '../src/owners/owner_repository.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';
import { loadSettings, serverRoot } from '../src/settings.ts';
import { bookingRepository } from '../src/work/booking_repository.ts';
import { importBookings } from '../src/work/booking_import.ts';
import { localDayStartUtcMs, nextCalendarDate } from '../src/shared/zoned_time.ts';
import { OwnerClient } from '../test/console/owner_client.ts';
import { sizedSetting } from './bench_short.ts';

/**
 * The staff count also fixes the address range: seeding writes e00 to e49, and the booking import
 * near the end of the run addresses rows by `i % employees`, so both have to use this same
 * constant.
 */
export const employees = 50;
/**
 * A data directory that is kept and reused has to be run with the same number of days it was
 * seeded with, because today, the page ranges and the per-year figure are all worked out from this
 * value and not read from the file.
 */
export const days = sizedSetting('BENCH_GROWTH_DAYS', 93, 2);
export const timeZone = 'Asia/Kolkata';
export const firstDay = '2026-01-01';
export const ownerEmail = 'owner@growth.example';
export const password = 'growth bench password';
const salon = { name: 'Growth Salon', latitude: 12.9716, longitude: 77.5946, radiusMeters: 100, timeZone };

/**
 * Holds one date more than `days`: the full days first, then the part day used as today. With 93
 * days the full ones run from 2026-01-01 to 2026-04-03, and `dates[93]` is 2026-04-04.
 */
const dates: string[] = [firstDay];
while (dates.length < days + 1) dates.push(nextCalendarDate(dates.at(-1) ?? firstDay));
export const seededDays = dates.slice(0, days);
/** The bench's "now": noon of the day after the last full one, so today has a morning of fixes. */
export const today = dates[days] ?? firstDay;
/**
 * Noon is taken in the salon's zone, so for 2026-04-04 in Asia/Kolkata it is 06:30 UTC. Adding
 * twelve hours to the start of the day is exact here because that zone has no clock change.
 */
export const nowMs = localDayStartUtcMs(today, timeZone) + 12 * 3_600_000;

/**
 * One employee's fixes for one date, one a minute from 08:00 up to but not including
 * `untilMinute`. The default of 23:00 gives 900 fixes; passing 12 * 60, as seeding does for today,
 * gives 240, the last at 11:59.
 */
function fixesOf(id: string, e: number, date: string, untilMinute = 23 * 60): AutoUpdate[] {
  const dayStart = localDayStartUtcMs(date, timeZone);
  const list: AutoUpdate[] = [];
  for (let minute = 8 * 60; minute < untilMinute; minute += 1) {
    // Each employee is shifted by 997 ms times their index, so two employees never share a
    // timestamp. The largest shift, for index 49, is 48,853 ms, which keeps every fix inside its
    // own minute. The result is in microseconds.
    const atUs = (dayStart + minute * 60_000 + e * 997) * 1000;
    // Two absences give each full day several inside and outside stretches to derive: 13:00 to
    // 13:59 and 19:00 to the end, 300 of the 900 minutes.
    const away = (minute >= 13 * 60 && minute < 14 * 60) || minute >= 19 * 60;
    // The distance has to agree with the coordinates below and with the inside flags: 0.01 degrees
    // of latitude is about 1.1 km, outside the 100 m radius, and 0.0003 degrees is about 33 m,
    // inside it.
    const distance = away ? 1100 : 30;
    list.push({
      employeeId: id,
      recordedAtUs: atUs,
      latitude: salon.latitude + (away ? 0.01 : 0.0003),
      longitude: salon.longitude,
      accuracy: 8,
      speed: 0,
      appInside: !away,
      serverInside: !away,
      receivedAtUs: atUs + 1_500_000,
      fence: { distanceMeters: distance, radiusMeters: salon.radiusMeters },
    });
  }
  return list;
}

/**
 * The bench's salon, staff, owner, reports and bookings, through the server's own storage;
 * `afterDay` runs after each day's reports (what the server's daily jobs do then).
 */
export async function seed(
  options: StorageOptions,
  afterDay?: (storage: Storage, date: string) => Promise<void>,
): Promise<{ seconds: number; rows: number }> {
  // The clock covers everything up to the closing of the storage, bookings and `afterDay`
  // included, while the returned `rows` counts only the position updates.
  const started = performance.now();
  const storage = await connect(options);
  const salonId = await salonRepository(storage.db).create(salon);
  // A single hash is computed and stored for the owner and every employee, so the time for hashing
  // does not grow with the staff count.
  const hash = await hashPassword(password);
  const ids = Array.from({ length: employees }, () => randomUUID());
  // `token_version` 0 has to match the version that `growth` puts in the tokens it issues for
  // these employees. The two-digit padding makes sorting by email give back the index order, which
  // later queries rely on.
  await storage.db
    .insertInto('employees')
    .values(
      ids.map((id, i) => ({
        id,
        salon_id: salonId,
        email: `e${String(i).padStart(2, '0')}@growth.example`,
        email_key: `e${String(i).padStart(2, '0')}@growth.example`,
        password_hash: hash,
        active: 1,
        token_version: 0,
        name: `Employee ${i}`,
      })),
    )
    .execute();
  await ownerRepository(storage.db).create({ email: ownerEmail, passwordHash: hash, salonIds: [salonId] });
  const updates = updateRepository(storage);
  let rows = 0;
  // Today is appended as the last, shorter day. With the default sizes that makes 93 x 50 x 900 +
  // 50 x 240 = 4,197,000 updates.
  for (const [d, date] of [...seededDays, today].entries()) {
    const wave = ids.flatMap((id, e) => fixesOf(id, e, date, date === today ? 12 * 60 : 23 * 60));
    // All of a day's inserts, 45,000 for a full day, are in flight together, so the storage can
    // group them. Waiting for them here before the next day begins keeps the number of pending
    // promises to one day's worth.
    await Promise.all(wave.map((u) => updates.insert(u)));
    rows += wave.length;
    // Eight bookings for each employee and day, 75 minutes apart from 09:00 to 17:45. The odd ones
    // carry a product and its price, the even ones have an empty product and 0. Day, employee and
    // booking index together keep `booking_ref` unique.
    const bookings = ids.flatMap((id, e) =>
      Array.from({ length: 8 }, (_, b) => ({
        salon_id: salonId,
        employee_id: id,
        booking_ref: `${d}-${e}-${b}`,
        customer_name: `Customer ${b}`,
        services: 'Haircut, Hair Spa',
        products: b % 2 ? 'Shampoo' : '',
        service_paise: 45_000 + b * 1_050,
        product_paise: b % 2 ? 12_575 : 0,
        created_at_us: (localDayStartUtcMs(date, timeZone) + (9 * 60 + b * 75) * 60_000) * 1000,
      })),
    );
    await storage.db.insertInto('bookings').values(bookings).execute();
    // Runs only after the day's updates and bookings are both stored, and is awaited, so the
    // callback sees a complete day and nothing of the next one.
    await afterDay?.(storage, date);
  }
  await storage.close();
  return { seconds: (performance.now() - started) / 1000, rows };
}

/**
 * Grows the file with more days of the same reports (after the bench's own days) until it holds
 * `targetBytes`, for the start-up figure on a file of the size a salon reaches after some years.
 */
async function grownTo(dataDir: string, targetBytes: number): Promise<number> {
  const storage = await connect({ dataDir });
  try {
    // Ordering by email restores the index each employee had when seeded (e00 is 0, e01 is 1), so
    // the added fixes keep the same per-employee shift in `fixesOf`.
    const ids = (await storage.db.selectFrom('employees').select('id').orderBy('email').execute()).map((r) => r.id);
    const updates = updateRepository(storage);
    const file = join(dataDir, sqliteFileName);
    let date = today;
    // The size is checked once per whole day of 45,000 fixes, so the file can end somewhat above
    // the target. A file already large enough is left as it is. The date moves on before the first
    // write, so today is not written again.
    while (statSync(file).size < targetBytes) {
      date = nextCalendarDate(date);
      const wave = ids.flatMap((id, e) => fixesOf(id, e, date));
      await Promise.all(wave.map((u) => updates.insert(u)));
    }
  } finally {
    await storage.close();
  }
  // Read again after the storage is closed, so the caller prints the size of the file the timed
  // server starts will open.
  return statSync(join(dataDir, sqliteFileName)).size;
}

/**
 * The outcome of several runs of one request. `firstMs` is kept apart from the median, the two
 * delay figures are the worst over all runs, and `status` and `bytes` are those of the last run.
 */
interface Measured {
  medianMs: number;
  firstMs: number;
  p99Ms: number;
  maxMs: number;
  status: number;
  bytes: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: six values give index 3, the fourth smallest. An empty list gives 0.
 */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Short times keep two decimals and longer ones are rounded to whole milliseconds: 3.14159 becomes
 * "3.14 ms" and 12.6 becomes "13 ms".
 */
export const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

function line(name: string, measured: string, target: string): void {
  console.log(`  ${name.padEnd(44)} ${measured.padEnd(46)} target ${target}`);
}

/** The server on the file in a process of its own, as an owner runs it, and the time until it listens. */
function serverProcess(dataDir: string): Promise<{ child: ChildProcess; url: string; tookMs: number }> {
  const started = performance.now();
  // Port 0 lets the system choose a free port, so the address can only be learned from what the
  // server prints. That is why stdout is piped, while errors go straight to the bench's own
  // stderr. The measured time includes starting Node and loading the TypeScript sources.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', 'serve', '--port', '0', '--data-dir', dataDir],
    { cwd: serverRoot, env: { ...process.env, LOG_LEVEL: 'error' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let listening = false;
    child.stdout.on('data', (d: Buffer) => {
      // Output is collected because one printed line may arrive in several chunks; the pattern is
      // tried on the whole text each time.
      output += d.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (!listening && found?.[1] !== undefined) {
        listening = true;
        // Trailing slashes are removed because callers append paths that begin with one.
        resolve({ child, url: found[1].replace(/\/+$/, ''), tookMs: performance.now() - started });
      }
    });
    // Without this a server that fails during start-up would leave the caller waiting forever.
    // Once it has listened, an exit is expected and is ignored here.
    child.on('exit', (code) => {
      if (!listening) reject(new Error(`the server exited with ${code} before it listened`));
    });
  });
}

/**
 * Resolves when the process has really ended, not when the signal is sent, so that the next server
 * does not open the same data directory while this one is still closing it.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited will not emit `exit` again, so waiting for the event would
    // never finish.
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Times a start of the server on the file until it listens. */
async function startUp(dataDir: string): Promise<number> {
  // The time was taken when the server reported its address, so stopping it does not count.
  const { child, tookMs } = await serverProcess(dataDir);
  await stopped(child);
  return tookMs;
}

/** A process's resident memory now, from /proc (Linux). */
export function residentBytes(pid: number): number {
  // The kernel gives the figure in kB, so "VmRSS: 123456 kB" becomes 126,418,944 bytes. A status
  // text without that line gives 0.
  const found = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? 0) * 1024;
}

/**
 * The server process's peak memory while it answers both forms of the long CSV: measured on a server
 * of its own, since the bench's process also holds the seeding and the client.
 */
async function csvMemory(dataDir: string, paths: readonly string[]): Promise<{ before: number; peak: number }> {
  const { child, url } = await serverProcess(dataDir);
  try {
    const owner = new OwnerClient({ url });
    const signedIn = await owner.signIn(ownerEmail, password);
    // A successful sign-in answers with a redirect, 303. Stopping on anything else avoids
    // measuring the memory of refused requests.
    if (signedIn.status !== 303) throw new Error(`the owner could not sign in (${signedIn.status})`);
    const pid = child.pid ?? 0;
    // Taken after start-up and sign-in, so the difference to the peak is what the CSV requests
    // add.
    const before = residentBytes(pid);
    let peak = before;
    // The timer runs in the bench's process and samples the server from outside, so it does not
    // load the measured process with work of its own. A rise shorter than the 5 ms between samples
    // can be missed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid));
    }, 5);
    try {
      for (const path of paths) {
        const response = await fetch(`${url}${path}`, { headers: { cookie: owner.cookieHeader() } });
        // Reading the body to its end makes the server produce the whole CSV, and the next form is
        // asked for only afterwards, so the two do not add up in memory.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      }
    } finally {
      // An interval left running would keep the bench alive and go on reading the status of a
      // process that is gone, so it is cleared after a failed request too.
      clearInterval(sampler);
    }
    return { before, peak: Math.max(peak, residentBytes(pid)) };
  } finally {
    await stopped(child);
  }
}

export async function growth(): Promise<void> {
  const kept = process.env.BENCH_GROWTH_DIR;
  const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'attendance-growth-'));
  try {
    console.log(`\nGrowth: ${employees} employees x ${days} days of one report a minute (08:00-22:59), SQLite`);
    // Only the presence of the file decides this; its contents are not compared with the current
    // settings.
    if (kept !== undefined && existsSync(join(kept, sqliteFileName))) {
      console.log(`  the file seeded before in ${kept}`);
    } else {
      const seeded = await seed({ dataDir });
      console.log(
        `  ${seeded.rows.toLocaleString('en-US')} auto-updates stored through the server's storage in ${seeded.seconds.toFixed(0)} s`,
      );
    }
    const storage = await connect({ dataDir });
    // The kept days are dropped, so "first" figures are those of a file as the upgrade leaves it.
    await storage.db.deleteFrom('day_results').execute();
    // Measured before the pages and the booking import write anything, and used for the per-year
    // figure at the end.
    const size = statSync(join(dataDir, sqliteFileName)).size;
    // 50 employees over 93 days are about 12.74 employee-years, so a file of 400 MB would be about
    // 31.4 MB for each.
    const employeeYears = (employees * days) / 365;
    // The derivation alone, over one employee's days: its cost per fix must not grow with the range.
    const [someone] = await storage.db.selectFrom('employees').select('id').orderBy('email').limit(1).execute();
    const reader = updateRepository(storage);
    // For each span the range runs from the start of its first local day to the start of the day
    // after its last. The fixes are read before the clock starts, so only splitting them by day
    // and deriving are timed. One day is 900 fixes and 93 days are 83,700; the figure per fix
    // should be about the same for both.
    for (const span of [1, 7, 31, days]) {
      const range = seededDays.slice(0, span);
      const fromUs = localDayStartUtcMs(range[0] ?? firstDay, timeZone) * 1000;
      const toUs = localDayStartUtcMs(nextCalendarDate(range.at(-1) ?? firstDay), timeZone) * 1000;
      const fixes = await reader.fixesBetween(someone?.id ?? '', fromUs, toUs);
      const started = performance.now();
      for (const [date, own] of fixesByDay(fixes, range, timeZone)) deriveDay(own, { date, timeZone });
      // The lower bound of 1 avoids a division by zero when the range holds no fixes.
      const usPerFix = ((performance.now() - started) * 1000) / Math.max(1, fixes.length);
      line(
        `derivation of ${span} day(s), one employee`,
        `${usPerFix.toFixed(2)} µs a fix (${fixes.length} fixes)`,
        'flat',
      );
    }
    const settings = { ...loadSettings({ 'data-dir': dataDir, port: '0' }, {}), logLevel: 'silent' as const };
    // A second set of day results over the same storage and with the same fixed clock as the app,
    // handed to the background keeper further down.
    const keeperDays = dayResults({ storage, updates: reader, rules: settings.dayRules, nowMs: () => nowMs });
    // The app gets the fixed clock too, so "today" is the last seeded date whenever the bench is
    // run.
    const app = await buildApp({
      settings,
      storage,
      signingKey: loadSigningKey(undefined, dataDir),
      nowMs: () => nowMs,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const owner = new OwnerClient({ url });
    const signedIn = await owner.signIn(ownerEmail, password);
    if (signedIn.status !== 303) throw new Error(`the owner could not sign in (${signedIn.status})`);
    const staff = await storage.db.selectFrom('employees').select('id').orderBy('email').execute();
    // Signs with the key from the same data directory and reads the same fixed clock as the app,
    // so the app accepts the tokens. `tokens[0]` belongs to e00, as the staff list is sorted by
    // email.
    const signer = tokenService(loadSigningKey(undefined, dataDir), () => nowMs);
    const tokens = await Promise.all(staff.map((s) => signer.issue({ employeeId: s.id, version: 0 })));
    // The server's own time per request: from the parsed request to the last byte handed to the socket.
    let serverMs = 0;
    // Put in front of the app's own listener so that the clock starts before the app does any
    // work. There is one `serverMs` for all requests, which is enough because `measure` sends them
    // strictly one after another.
    app.server.prependListener('request', (_request, response: import('node:http').ServerResponse) => {
      const started = performance.now();
      response.once('finish', () => {
        serverMs = performance.now() - started;
      });
    });
    // The histogram records nanoseconds, hence the divisions by 1e6 below. Server and client share
    // this event loop, so the client's own work shows up in the delay as well.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();

    // Runs one request `runs` times in sequence. `paths` gets the run number, so a caller can ask
    // for a new day each time or repeat the same one, and returns the path with an employee's
    // token, or `undefined` to go in as the owner.
    async function measure(paths: (run: number) => [string, string | undefined], runs = 7): Promise<Measured> {
      const times: number[] = [];
      let p99 = 0;
      let max = 0;
      let status = 0;
      let bytes = 0;
      for (let run = 0; run < runs; run += 1) {
        const [path, token] = paths(run);
        // Emptied before each request so that its delays are its own; the worst p99 and maximum
        // over the runs are then kept.
        delay.reset();
        const response = await fetch(`${url}${path}`, {
          headers: token === undefined ? { cookie: owner.cookieHeader() } : { authorization: `Bearer ${token}` },
        });
        const body = await response.arrayBuffer();
        times.push(serverMs);
        p99 = Math.max(p99, delay.percentile(99) / 1e6);
        max = Math.max(max, delay.max / 1e6);
        status = response.status;
        bytes = body.byteLength;
      }
      // The first run is left out of the median, as it may have to work out what later runs find
      // ready. Seven runs leave six values, nine leave eight.
      return { medianMs: median(times.slice(1)), firstMs: times[0] ?? 0, p99Ms: p99, maxMs: max, status, bytes };
    }
    // An answer other than 200 does not stop the bench. Its status is printed beside the target,
    // so a fast time from an error is not taken for a good one.
    const report = (name: string, m: Measured, target: string, loopTarget = true): void => {
      line(
        name,
        `${ms(m.medianMs)} median, first ${ms(m.firstMs)}`,
        `${target}${m.status === 200 ? '' : ` (status ${m.status})`}`,
      );
      if (loopTarget) line(`  event-loop delay during it`, `p99 ${ms(m.p99Ms)}, max ${ms(m.maxMs)}`, '<= 50 ms max');
    };

    // With 93 days the last is 2026-04-03, the week starts on 2026-03-28 and the month on
    // 2026-03-04. All ranges end on the same day.
    const last = seededDays.at(-1) ?? firstDay;
    const week = seededDays.slice(-7);
    const month = seededDays.slice(-31);
    const salonPath = '/owner/salons/1';
    // The app's reports first, on days no page has read yet: each run a day not asked for before.
    report(
      'daily report, a day not asked for before',
      await measure((run) => [`/api/attendance/report?date=${seededDays[run] ?? last}`, tokens[run]], 9),
      '<= 5 ms',
    );
    // Asks for the day and employee that run 0 of the measurement above already used, so even the
    // first run here is a repeat.
    report(
      'daily report, a day asked for again',
      await measure(() => [`/api/attendance/report?date=${seededDays[0]}`, tokens[0]], 9),
      '<= 1 ms',
    );
    report(
      'work report, a day not asked for before',
      await measure(
        (run) => [`/api/employee/work-report?from=${seededDays[run] ?? last}&to=${seededDays[run] ?? last}`, tokens[1]],
        9,
      ),
      '(none)',
    );
    report(
      'work report, a day asked for again',
      await measure(() => [`/api/employee/work-report?from=${seededDays[0]}&to=${seededDays[0]}`, tokens[1]], 9),
      '(none)',
    );
    report('Now', await measure(() => ['/owner/now', undefined]), '<= 50 ms');
    report('Day sheet', await measure(() => [`${salonPath}/day?date=${last}`, undefined]), '<= 80 ms');
    // The three Period ranges contain one another. The 31-day page asks for 24 days that the 7-day
    // page did not, and the 93-day page for 62 more, so their first figures depend on this order.
    report(
      'Period of 7 days',
      await measure(() => [`${salonPath}/period?from=${week[0]}&to=${last}`, undefined]),
      '(none)',
    );
    report(
      'Period of 31 days',
      await measure(() => [`${salonPath}/period?from=${month[0]}&to=${last}`, undefined]),
      '(none)',
    );
    report(
      `Period of ${days} days`,
      await measure(() => [`${salonPath}/period?from=${firstDay}&to=${last}`, undefined]),
      '<= 300 ms',
    );
    // Kept in a variable because the same two paths are requested again from a separate server
    // when its memory is measured.
    const csvPaths = ['days', 'totals'].map(
      (form) => `${salonPath}/period.csv?from=${firstDay}&to=${last}&rows=${form}`,
    );
    for (const [i, form] of ['days', 'totals'].entries()) {
      report(`CSV of ${days} days, ${form}`, await measure(() => [csvPaths[i] ?? '', undefined]), '<= 500 ms');
    }
    // The background keeper on a file with nothing kept, then the long Period as the owner first opens it.
    await storage.db.deleteFrom('day_results').execute();
    // Drops the delays gathered during the page requests, so the figures after the keeper belong
    // to it alone.
    delay.reset();
    const keepStarted = performance.now();
    const keptNow = await keepRecentDays({ db: storage.db, days: keeperDays, nowMs: () => nowMs, daysBack: days });
    line(
      `background keeper: ${days} days, ${keptNow.employees} employees`,
      `${ms(performance.now() - keepStarted)}, ${keptNow.days.toLocaleString('en-US')} days`,
      '(none)',
    );
    line(
      '  event-loop delay during it',
      `p99 ${ms(delay.percentile(99) / 1e6)}, max ${ms(delay.max / 1e6)}`,
      '<= 50 ms max',
    );
    report(
      `Period of ${days} days, first after the keeper`,
      await measure(() => [`${salonPath}/period?from=${firstDay}&to=${last}`, undefined]),
      '<= 300 ms',
    );
    // A booking file of 40,000 rows imported while a phone asks for its daily report every 10 ms.
    const run = randomUUID().slice(0, 8);
    // The column order here has to match the fields written for each row below. The random `run`
    // prefix gives the rows new booking ids each time the bench is run on a kept file.
    const bookingLines = [
      'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt',
    ];
    // Rows go round the staff, 800 for each of the 50 employees, and round the minutes of one
    // hour. Row 51, for example, belongs to e01 at 10:51 on the last full day.
    for (let i = 0; i < 40_000; i += 1) {
      const e = String(i % employees).padStart(2, '0');
      bookingLines.push(
        `${run}-${i},e${e}@growth.example,Customer ${i},Haircut,Shampoo,450,125.75,${last} 10:${String(i % 60).padStart(2, '0')}`,
      );
    }
    const bookingFile = bookingLines.join('\n');
    delay.reset();
    let slowest = 0;
    const importing = { on: true };
    // Started without being awaited, so it runs alongside the import. The next request goes out 10
    // ms after the previous answer, and each is timed by the client, waiting included.
    const phone = (async () => {
      while (importing.on) {
        const started = performance.now();
        await fetch(`${url}/api/attendance/report?date=${today}`, {
          headers: { authorization: `Bearer ${tokens[2]}` },
        });
        slowest = Math.max(slowest, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const importStarted = performance.now();
    // Called directly in this process and not over HTTP, so it shares the event loop with the app,
    // and any long step in it delays the phone's reports.
    const stored = await importBookings(bookingFile, 'csv', {
      employees: employeeRepository(storage.db),
      bookings: bookingRepository(storage.db),
    });
    // Taken before waiting for the phone, so its last request and pause are not counted as import
    // time.
    const importMs = performance.now() - importStarted;
    // The loop looks at this flag only between requests. Waiting for it afterwards lets the last
    // request finish before the app is closed.
    importing.on = false;
    await phone;
    line(
      `booking file of 40,000 rows (${(bookingFile.length / 1e6).toFixed(2)} MB)`,
      `${stored.toLocaleString('en-US')} stored in ${ms(importMs)}`,
      '(none)',
    );
    line(
      '  event-loop delay during it',
      `p99 ${ms(delay.percentile(99) / 1e6)}, max ${ms(delay.max / 1e6)}`,
      '<= 50 ms max',
    );
    line('  slowest daily report meanwhile', ms(slowest), '(none)');
    delay.disable();
    await app.close();
    await storage.close();
    // Read after the app and the storage are closed. Unlike `size`, it includes the day results
    // kept since and the imported bookings.
    const file = statSync(join(dataDir, sqliteFileName)).size;
    line(
      'file size',
      `${(file / 1e6).toFixed(0)} MB, ${(size / 1e6 / employeeYears).toFixed(1)} MB per employee-year`,
      '<= 35 MB per employee-year',
    );
    const memory = await csvMemory(dataDir, csvPaths);
    line(
      `server's peak memory during the ${days}-day CSVs`,
      `${(memory.peak / 2 ** 20).toFixed(0)} MB resident, ${((memory.peak - memory.before) / 2 ** 20).toFixed(0)} MB above the ${(memory.before / 2 ** 20).toFixed(0)} MB before`,
      '<= 300 MB',
    );
    // The awaits inside the list run in order, so there is only one server on the file at a time.
    const startMs = median([await startUp(dataDir), await startUp(dataDir), await startUp(dataDir)]);
    line(`start-up on the ${(file / 1e9).toFixed(2)} GB file`, ms(startMs), '<= 2 s on a 3 GB file');
    // Unset gives 0, and text that is not a number gives NaN; neither is above 0, so the growing
    // step is skipped. A value of 3 means 3,000,000,000 bytes. In a kept directory the grown file
    // stays that size.
    const largeGb = Number(process.env.BENCH_STARTUP_GB ?? 0);
    if (largeGb > 0) {
      const bytes = await grownTo(dataDir, largeGb * 1e9);
      const largeMs = median([await startUp(dataDir), await startUp(dataDir), await startUp(dataDir)]);
      line(`start-up on the file grown to ${(bytes / 1e9).toFixed(2)} GB`, ms(largeMs), '<= 2 s on a 3 GB file');
    }
    // The same start on an empty file: what loading the server takes whatever the file holds.
    const emptyDir = mkdtempSync(join(tmpdir(), 'attendance-growth-empty-'));
    try {
      // This first start sets up the new directory and is not counted; the three timed ones open
      // what it left behind.
      await startUp(emptyDir);
      const emptyMs = median([await startUp(emptyDir), await startUp(emptyDir), await startUp(emptyDir)]);
      line('start-up on an empty file, for comparison', ms(emptyMs), '(none)');
    } finally {
      rmSync(emptyDir, { recursive: true, force: true });
    }
  } finally {
    // Only the temporary directory is removed. One named by the caller stays, so that the next run
    // can skip the seeding.
    if (kept === undefined) rmSync(dataDir, { recursive: true, force: true });
  }
}
