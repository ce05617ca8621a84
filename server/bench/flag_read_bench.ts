// The review flags' cost per stored update: the previous fix that the movement check reads for
// every update, measured in-process against the same store with and without flagging, one phone
// replaying its kept updates (one at a time) and a whole salon posting at once (group commit).
// SQLite by default; DATABASE_URL=postgres://... for PostgreSQL, in a schema of its own that it
// drops afterwards. Prints figures beside the target, asserts nothing. BENCH_EMPLOYEES, BENCH_DAYS, BENCH_UPDATES adjust it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fenceReading } from '@salon/geo';

import { updateRepository, type AutoUpdate } from '../src/attendance/update_repository.ts';
import { connect } from '../src/db/connect.ts';
import { flagRepository } from '../src/flags/flag_repository.ts';
import { positionFlags } from '../src/flags/position_flags.ts';
import { loadSettings } from '../src/settings.ts';
import { msFromDays } from '../src/shared/time_units.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';
import { sized, sizedSetting } from './bench_short.ts';
import { benchEmployees, benchSalon } from './bench_rows.ts';

const employees = sizedSetting('BENCH_EMPLOYEES', 50, 2);
const days = sizedSetting('BENCH_DAYS', 14, 1);
const updatesPerRound = sizedSetting('BENCH_UPDATES', 1000, 20);
const rounds = sized(5, 1);
const perDay = 900;
const salonAt = { latitude: 12.9716, longitude: 77.5946, radiusMeters: 100 };
// Extra time per stored update that flagging may add: a tenth of the 1 ms the report routes get
// as server time, and small beside the phone's one update a minute.
const targetExtraUs = 100;
const startMs = Date.parse('2026-03-05T04:30:00Z');

const dataDir = mkdtempSync(join(tmpdir(), 'flag-read-bench-'));
const databaseUrl = process.env.DATABASE_URL || undefined;
const schema = `flag_bench_${randomBytes(4).toString('hex')}`;
const storage = await connect({ dataDir, databaseUrl, databaseSchema: databaseUrl === undefined ? undefined : schema });

const ids = Array.from({ length: employees }, (_, e) => `bench-employee-${String(e).padStart(4, '0')}`);

/** A walk around the salon, a few metres a minute: never flagged, so only the read is measured. */
function update(employeeId: string, atMs: number, step: number): AutoUpdate {
  const latitude = salonAt.latitude + 0.00002 * Math.sin(step / 7);
  const longitude = salonAt.longitude + 0.00002 * Math.cos(step / 7);
  const reading = fenceReading({ latitude, longitude }, salonAt);
  return {
    employeeId,
    recordedAtUs: atMs * 1000,
    latitude,
    longitude,
    accuracy: 12,
    speed: 0.5,
    appInside: reading.inside,
    serverInside: reading.inside,
    receivedAtUs: atMs * 1000,
    fence: { distanceMeters: reading.distanceMeters, radiusMeters: salonAt.radiusMeters },
  };
}

try {
  const salonId = await benchSalon(storage.db, salonAt);
  const updates = updateRepository(storage);
  await benchEmployees(storage.db, salonId, ids);
  // The history the previous fix is looked up in: every employee's days, a fix a minute.
  const historyStartMs = startMs - msFromDays(days);
  const writes: Promise<boolean>[] = [];
  for (let d = 0; d < days; d++) {
    for (let i = 0; i < perDay; i++) {
      const atMs = historyStartMs + msFromDays(d) + i * 60_000;
      for (const id of ids) writes.push(updates.insert(update(id, atMs, i)));
    }
    await Promise.all(writes.splice(0));
  }

  const flagRows = flagRepository(storage.db);
  const flags = positionFlags({ flags: flagRows, limits: loadSettings({}, {}).flags.movement });
  let nextMs = startMs;
  let step = 0;
  let flagged = 0;

  async function store(u: AutoUpdate, withFlags: boolean): Promise<void> {
    if (!withFlags) {
      await updates.insert(u);
      return;
    }
    // As the route does it: the fix before is read in the update's own batch.
    const { stored, previous } = await updates.storeWithPrevious(u);
    if (!stored) return;
    const reading = fenceReading({ latitude: u.latitude ?? 0, longitude: u.longitude ?? 0 }, salonAt);
    const found = await flags.check(
      {
        employeeId: u.employeeId,
        salonId,
        recordedAtUs: u.recordedAtUs,
        latitude: u.latitude ?? 0,
        longitude: u.longitude ?? 0,
        accuracy: u.accuracy,
        salonDistanceMeters: reading.distanceMeters,
        inside: reading.inside,
        mock: false,
      },
      previous,
    );
    flagged += found.length;
  }

  /** One phone's kept updates, sent one after the other: µs per stored update. */
  async function replay(withFlags: boolean): Promise<number> {
    const id = ids[0] ?? 'none';
    const began = performance.now();
    for (let i = 0; i < updatesPerRound; i++) {
      nextMs += 60_000;
      step += 1;
      await store(update(id, nextMs, step), withFlags);
    }
    return ((performance.now() - began) * 1000) / updatesPerRound;
  }

  /** Every employee posting at the same instant, round after round: µs per stored update. */
  async function salonAtOnce(withFlags: boolean): Promise<number> {
    const waves = Math.max(1, Math.round(updatesPerRound / employees));
    const began = performance.now();
    for (let w = 0; w < waves; w++) {
      nextMs += 60_000;
      step += 1;
      await Promise.all(ids.map((id) => store(update(id, nextMs, step), withFlags)));
    }
    return ((performance.now() - began) * 1000) / (waves * employees);
  }

  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };

  console.log(
    `${storage.dialect}: ${employees} employees with ${days} days of a fix a minute (${(employees * days * perDay).toLocaleString('en-US')} stored), median of ${rounds} alternating rounds of ${updatesPerRound} updates`,
  );
  for (const [name, measure] of [
    ['one phone replaying its kept updates', replay],
    [`${employees} phones posting at once`, salonAtOnce],
  ] as const) {
    await measure(false);
    await measure(true);
    const without: number[] = [];
    const withFlags: number[] = [];
    for (let r = 0; r < rounds; r++) {
      without.push(await measure(false));
      withFlags.push(await measure(true));
    }
    const plain = median(without);
    const flaggedCost = median(withFlags);
    const extra = flaggedCost - plain;
    console.log(`  ${name}:`);
    console.log(`    without flagging ${plain.toFixed(1)} µs per stored update`);
    console.log(
      `    with flagging    ${flaggedCost.toFixed(1)} µs per stored update: +${extra.toFixed(1)} µs (+${((100 * extra) / plain).toFixed(0)} %) (target +${targetExtraUs} µs at most)`,
    );
  }
  // Where the extra time goes: the check alone (the rule on a fix read before), and the read alone.
  const checkOnly: number[] = [];
  const before = { recordedAtUs: nextMs * 1000, latitude: salonAt.latitude, longitude: salonAt.longitude };
  for (let r = 0; r < rounds; r++) {
    const began = performance.now();
    for (let i = 0; i < updatesPerRound; i++) {
      const id = ids[i % ids.length] ?? 'none';
      await flags.check(
        {
          employeeId: id,
          salonId,
          recordedAtUs: (nextMs + 60_000) * 1000,
          latitude: salonAt.latitude,
          longitude: salonAt.longitude,
          accuracy: 12,
          salonDistanceMeters: 0,
          inside: true,
          mock: false,
        },
        { ...before, accuracy: 12, distanceMeters: 0, serverInside: true },
      );
    }
    checkOnly.push(((performance.now() - began) * 1000) / updatesPerRound);
  }
  console.log(`  the check alone (the rule, no read): ${median(checkOnly).toFixed(1)} µs`);
  if (storage.native.dialect === 'sqlite') {
    const read = storage.native.file.prepare(
      'select recorded_at_us, latitude, longitude, accuracy, distance_m, server_inside from auto_updates where employee_id = ? and recorded_at_us < ? order by recorded_at_us desc limit 1',
    );
    const began = performance.now();
    for (let i = 0; i < updatesPerRound; i++) read.get(ids[i % ids.length], (nextMs + 60_000) * 1000);
    console.log(
      `  the read through the view as a prepared statement: ${(((performance.now() - began) * 1000) / updatesPerRound).toFixed(1)} µs`,
    );
  }
  console.log(`  flags raised along the way: ${flagged} (expected 0: the walk is never flagged)`);
} finally {
  await storage.close();
  if (databaseUrl !== undefined) await dropPostgresSchema(databaseUrl, schema);
  rmSync(dataDir, { recursive: true, force: true });
}
