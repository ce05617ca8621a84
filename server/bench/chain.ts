// A chain of salons on PostgreSQL: 20 salons x 15 employees, two weeks of reports kept, the server as
// 4 processes, every phone reporting every 2 s while each salon's owner browses Now, the Day sheet,
// this week and the last 31 days. Prints the p99 of the updates and of each page beside its target,
// and each serving process's memory: resident at its peak, and its live heap through the load. BENCH_ONLY=chain;
// BENCH_CHAIN_SECONDS sets the load's length (600, or 20 in a short run).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { updateRepository, type AutoUpdate } from '../src/attendance/update_repository.ts';
import { hashPassword } from '../src/auth/password.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect } from '../src/db/connect.ts';
import { ownerRepository } from '../src/owners/owner_repository.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';
import { serverRoot } from '../src/settings.ts';
import { localDateText } from '../src/shared/zoned_time.ts';
import { OwnerClient } from '../test/console/owner_client.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { sizedSetting } from './bench_short.ts';
import { inspectorAddresses, liveHeapMb } from './live_heap.ts';

/**
 * An empty variable counts as unset, so the bench is then skipped instead of connecting to an
 * empty address.
 */
const pgUrl = process.env.TEST_DATABASE_URL || undefined;
/**
 * With 15 employees each, 20 salons make 300 phones, or 150 updates a second at one every 2 s. A
 * short run has 45 phones.
 */
const salons = sizedSetting('BENCH_CHAIN_SALONS', 20, 3);
const perSalon = 15;
const historyDays = sizedSetting('BENCH_CHAIN_DAYS', 14, 2);
const loadSeconds = sizedSetting('BENCH_CHAIN_SECONDS', 600, 20);
const processes = 4;
const timeZone = 'Asia/Kolkata';
const password = 'chain bench password';

/**
 * Sorts a copy, so the caller's order stays. For 200 values, p99 takes index floor(200 × 99 / 100)
 * = 198, the second highest. The cap keeps p = 100 inside the array, and an empty list gives 0.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

/** A process's resident memory, from /proc (Linux). */
function residentMb(pid: number): number {
  // The kernel reports kB: 204800 kB becomes 200 MB. A status without this line counts as 0, while
  // a process that is gone makes the read throw.
  const found = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? 0) / 1024;
}

/** The serving processes: the children of the first one. */
function servingPids(pid: number): number[] {
  // Splitting an empty text would give one empty string, and so a process 0; hence the separate
  // case.
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(/\s+/).map(Number);
}

/**
 * Tokens stand in salon order, 15 to a salon, and the load relies on it: the token at index 47
 * belongs to salon floor(47 / 15) = 3.
 */
interface Chain {
  tokens: string[];
  owners: { email: string; salonId: number }[];
}

/**
 * Fills the schema directly, before any server runs on it. The tokens are signed with the secret
 * and data folder the server is later started with, so the phones need no sign-in.
 */
async function seed(schema: string, secret: string, dataDir: string): Promise<Chain> {
  const storage = await connect({ dataDir, databaseUrl: pgUrl, databaseSchema: schema });
  // One hash serves every owner and employee: password hashing is slow on purpose, and the bench
  // does not measure it.
  const hash = await hashPassword(password);
  const signer = tokenService(loadSigningKey(secret, dataDir));
  const updates = updateRepository(storage);
  const tokens: string[] = [];
  const owners: Chain['owners'] = [];
  const nowMs = Date.now();
  for (let s = 0; s < salons; s += 1) {
    // Steps of 0.01 degrees of latitude put the salons about 1.1 km apart, so their 100 m fences
    // do not overlap.
    const salon = { name: `Salon ${s}`, latitude: 12.9 + s * 0.01, longitude: 77.5, radiusMeters: 100, timeZone };
    const salonId = await salonRepository(storage.db).create(salon);
    const ids = Array.from({ length: perSalon }, () => randomUUID());
    await storage.db
      .insertInto('employees')
      .values(
        ids.map((id, e) => ({
          id,
          salon_id: salonId,
          email: `s${s}e${e}@chain.example`,
          email_key: `s${s}e${e}@chain.example`,
          password_hash: hash,
          active: 1,
          token_version: 0,
          name: `Employee ${s}-${e}`,
        })),
      )
      .execute();
    const email = `owner${s}@chain.example`;
    await ownerRepository(storage.db).create({ email, passwordHash: hash, salonIds: [salonId] });
    owners.push({ email, salonId });
    // Version 0 matches the `token_version` stored with the employees above; change the two
    // together.
    for (const id of ids) tokens.push(await signer.issue({ employeeId: id, version: 0 }));
    // Two weeks of a report every five minutes from 08:00 to 23:00, ending yesterday.
    const history: AutoUpdate[] = [];
    for (let d = historyDays; d >= 1; d -= 1) {
      // The date is the salon's local one, and the offset is written out by hand. It suits
      // Asia/Kolkata, which has no daylight saving time; another `timeZone` needs another offset
      // here.
      const dayStart = Date.parse(`${localDateText(nowMs - d * 86_400_000, timeZone)}T08:00:00+05:30`);
      ids.forEach((employeeId, e) => {
        // 900 minutes in steps of 5 give 180 reports a day, so 14 days of 15 employees make 37,800
        // per salon.
        for (let m = 0; m < 15 * 60; m += 5) {
          // Microseconds. The 997 ms per employee keep colleagues from reporting at the same
          // instant; the last one is shifted by 14 × 997 = 13,958 ms, well within the five-minute
          // step.
          const atUs = (dayStart + m * 60_000 + e * 997) * 1000;
          // Everyone is away from 13:00 to 14:00, twelve reports, which gives each day a gap. The
          // 0.01 degrees added below are the 1100 m stored as the distance.
          const away = m >= 5 * 60 && m < 6 * 60;
          history.push({
            employeeId,
            recordedAtUs: atUs,
            latitude: salon.latitude + (away ? 0.01 : 0.0003),
            longitude: salon.longitude,
            accuracy: 8,
            speed: 0,
            appInside: !away,
            serverInside: !away,
            receivedAtUs: atUs + 1_000_000,
            fence: { distanceMeters: away ? 1100 : 30, radiusMeters: 100 },
          });
        }
      });
    }
    // A salon's inserts are started together and finished before the next salon begins, which
    // bounds how many wait at once.
    await Promise.all(history.map((u) => updates.insert(u)));
  }
  await storage.close();
  return { tokens, owners };
}

/**
 * Resolves once the server prints its address and rejects if it exits before that. An exit after
 * the address changes nothing, as the promise is already settled. The sign-in limits are raised
 * because all owners sign in from the same loopback address.
 */
function startServer(
  schema: string,
  secret: string,
  dataDir: string,
): Promise<{ child: ChildProcess; url: string; inspectors: string[] }> {
  const child = spawn(
    process.execPath,
    // Each process's inspector on a loopback port of its own, for its live heap: the workers take the
    // ports after the first one's, so the first is picked at random, away from the ports others hold.
    [
      `--inspect=127.0.0.1:${30_000 + randomInt(20_000)}`,
      '--import',
      'tsx',
      'src/main.ts',
      'serve',
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: pgUrl,
        DATABASE_SCHEMA: schema,
        TOKEN_SECRET: secret,
        SERVER_PROCESSES: String(processes),
        LOG_LEVEL: 'error',
        LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE: '1000',
        LOGIN_ATTEMPTS_PER_MINUTE: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Attached before waiting for the address, because Node announces its inspectors on stderr while
  // the processes start.
  const inspectors = inspectorAddresses(child.stderr);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output arrives in arbitrary pieces, so the search runs over everything received so far.
      output += d.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      // Trailing slashes go, since the paths added to this address begin with one.
      if (found?.[1] !== undefined) resolve({ child, url: found[1].replace(/\/+$/, ''), inspectors });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code} before it listened`)));
  });
}

export async function chain(): Promise<void> {
  console.log(
    `\nA chain: ${salons} salons x ${perSalon} employees on PostgreSQL, ${processes} server processes, every phone every 2 s, each owner browsing, ${loadSeconds} s`,
  );
  if (pgUrl === undefined) {
    console.log('  PostgreSQL: skipped (set TEST_DATABASE_URL)');
    return;
  }
  // A random name keeps runs on the same database apart, and lets the end drop the whole schema.
  const schema = `bench_chain_${randomUUID().slice(0, 8)}`;
  const secret = randomBytes(32).toString('base64url');
  const dataDir = mkdtempSync(join(tmpdir(), 'attendance-chain-'));
  // Declared outside the `try` so that the `finally` can stop the server whatever step throws.
  let server: ChildProcess | undefined;
  try {
    const seeded = performance.now();
    const { tokens, owners } = await seed(schema, secret, dataDir);
    console.log(
      `  ${tokens.length} employees with ${historyDays} days of reports seeded in ${((performance.now() - seeded) / 1000).toFixed(0)} s`,
    );
    const started = await startServer(schema, secret, dataDir);
    server = started.child;
    const { url, inspectors } = started;
    // One sign-in after the other: the server checks only a few passwords at once.
    const clients: { client: OwnerClient; salonId: number }[] = [];
    for (const o of owners) {
      const client = new OwnerClient({ url });
      const answer = await client.signIn(o.email, password);
      // A successful sign-in answers with a redirect, 303. Anything else ends the bench here,
      // before pages are timed without a session.
      if (answer.status !== 303) throw new Error(`an owner could not sign in (${answer.status})`);
      clients.push({ client, salonId: o.salonId });
    }
    // Read once, after the server listens. The position in this list identifies a process in every
    // sample, so the list must not change during the load.
    const pids = servingPids(server.pid ?? 0);
    // Resident memory at each tenth of the load, for its peak; the live heap after a full collection
    // at the start, half-way and at the end (each collection pauses the process, so only three): what
    // a leak would grow, where resident memory also holds garbage not collected yet.
    const resident: number[][] = [pids.map(residentMb)];
    // Every 60 s in a full run, every 2 s in a short one.
    const sampling = setInterval(() => resident.push(pids.map(residentMb)), (loadSeconds * 1000) / 10);
    // A process whose heap could not be read gives NaN, which shows in the report, where a 0 would
    // look like a measurement.
    const heapOf = async () => Promise.all(inspectors.map(async (address) => (await liveHeapMb(address)) ?? NaN));
    const heaps: number[][] = [await heapOf()];
    // Nobody awaits this sample; it is added when it is ready. The report reads the heaps by
    // position: start, half-way, end.
    const halfWay = setTimeout(() => void heapOf().then((sample) => heaps.push(sample)), (loadSeconds * 1000) / 2);
    const until = performance.now() + loadSeconds * 1000;
    const updateMs: number[] = [];
    // Shared by the phones and the owners' pages, so the failures printed with the updates include
    // pages that did not answer 200.
    let failed = 0;
    const phones = tokens.map(async (token, i) => {
      // Spread over the 2 s so the phones do not all post at one instant.
      await new Promise((resolve) => setTimeout(resolve, (i * 2000) / tokens.length));
      while (performance.now() < until) {
        // The pace is set from the start of each round: an answer after 300 ms leaves a wait of
        // 1700 ms. One that takes over 2 s is followed at once by the next update, and missed
        // rounds are not made up.
        const next = performance.now() + 2000;
        // The position follows from the token's index as in the seed: index 47 gives 12.9 + 0.03 +
        // 0.0003, about 33 m from salon 3's centre and inside its fence.
        const body = JSON.stringify({
          timestamp: new Date().toISOString(),
          lat: 12.9 + Math.floor(i / perSalon) * 0.01 + 0.0003,
          lon: 77.5,
          accuracy: 8,
          speed: 0,
          inside: true,
        });
        const t = performance.now();
        // A connection error becomes `undefined` and counts as a failure; thrown, it would end the
        // whole load through `Promise.all`.
        const answer = await fetch(`${url}/api/attendance/auto-update`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        }).catch(() => undefined);
        // The body is read before the clock stops, so the latency covers the complete answer.
        await answer?.arrayBuffer();
        if (answer?.status === 200) updateMs.push(performance.now() - t);
        else failed += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
    });
    const today = localDateText(Date.now(), timeZone);
    const monthAgo = localDateText(Date.now() - 31 * 86_400_000, timeZone);
    const pages: [string, (salonId: number) => string][] = [
      ['Now', () => '/owner/now'],
      ['Day sheet', (id) => `/owner/salons/${id}/day?date=${today}`],
      ['Period, this week', (id) => `/owner/salons/${id}/period?preset=this-week`],
      ['Period, 31 days', (id) => `/owner/salons/${id}/period?from=${monthAgo}&to=${today}`],
    ];
    // Every page gets its list up front, so the report keeps the order of `pages` and shows even a
    // page that never succeeded, with a count of 0.
    const pageMs = new Map<string, number[]>(pages.map(([name]) => [name, []]));
    // Each owner opens the four pages in turn with 500 ms between them. The end time is checked
    // only before a round, so a round already begun is finished after it.
    const browsing = clients.map(async ({ client, salonId }) => {
      while (performance.now() < until) {
        for (const [name, path] of pages) {
          const t = performance.now();
          const page = await client.get(path(salonId));
          if (page.status === 200) pageMs.get(name)?.push(performance.now() - t);
          else failed += 1;
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }
    });
    await Promise.all([...phones, ...browsing]);
    clearInterval(sampling);
    clearTimeout(halfWay);
    // Taken before the last collection, so the peak still includes garbage. The reading after the
    // collection stays out of `resident` and is printed on its own.
    resident.push(pids.map(residentMb));
    heaps.push(await heapOf());
    const residentAfterCollection = pids.map(residentMb);

    const line = (name: string, measured: string, target: string, before: string) =>
      console.log(`  ${name.padEnd(34)} ${measured.padEnd(40)} target ${target.padEnd(10)} before ${before}`);
    line(
      'updates answered',
      `${updateMs.length.toLocaleString('en-US')}, ${failed} failed`,
      '0 failed',
      '4,498 of 4,498 (4 processes, 50 phones)',
    );
    line(
      'update latency',
      `p99 ${percentile(updateMs, 99).toFixed(1)} ms, median ${percentile(updateMs, 50).toFixed(1)} ms`,
      '<= 20 ms',
      'p99 6.7 ms (50 phones)',
    );
    for (const [name, times] of pageMs) {
      line(
        name,
        `p99 ${percentile(times, 99).toFixed(0)} ms, median ${percentile(times, 50).toFixed(0)} ms (${times.length})`,
        '<= 300 ms',
        '(not measured)',
      );
    }
    pids.forEach((_pid, i) => {
      // Samples are stored by time, then by process; this picks one process's values over time.
      const samples = resident.map((sample) => sample[i] ?? 0);
      line(
        `serving process ${i + 1}: resident`,
        `${(samples[0] ?? 0).toFixed(0)} MB at the start, peak ${Math.max(...samples).toFixed(0)} MB, ${(residentAfterCollection[i] ?? 0).toFixed(0)} MB after`,
        '(garbage)',
        'grew 118-181 MB in 10 minutes',
      );
    });
    const mb = (value: number | undefined) => `${(value ?? NaN).toFixed(1)} MB`;
    // A heap going from 60.0 to 63.5 prints "+3.5 MB"; a shrinking one brings its own minus sign.
    // A missing sample gives NaN.
    const growth = (from: number | undefined, to: number | undefined) => {
      const change = (to ?? NaN) - (from ?? NaN);
      return `${change >= 0 ? '+' : ''}${change.toFixed(1)} MB`;
    };
    // The inspectors include the starting process, which `pids` leaves out, so here index 0 is
    // that process and index 1 is serving process 1.
    inspectors.forEach((_address, i) => {
      const [start, middle, end] = [heaps[0]?.[i], heaps[1]?.[i], heaps[2]?.[i]];
      line(
        `${i === 0 ? 'starting process' : `serving process ${i}`}: live heap`,
        `${mb(start)}, ${growth(start, middle)} by half-way, then ${growth(middle, end)}`,
        '2nd half <= +5 MB',
        '(not measured)',
      );
    });
  } finally {
    // A server that has already exited sends no further `exit` event, so waiting for one would
    // never end.
    if (server !== undefined && server.exitCode === null) {
      const child = server;
      await new Promise<void>((resolve) => {
        // Listening starts before the signal, so the exit cannot be missed. The folder and the
        // schema are removed only afterwards, when the server no longer uses them.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
    await dropPostgresSchema(pgUrl, schema);
  }
}
