import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import { sql, type Kysely } from 'kysely';

import { updateRepository, type AutoUpdate, type UpdateRepository } from '../../src/attendance/update_repository.ts';
import { connect, type Storage } from '../../src/db/connect.ts';
import { latestRecordedUs } from '../../src/db/packed_updates.ts';
import type { Database } from '../../src/db/schema.ts';
import { packClosedDays } from '../../src/db/update_packer.ts';
import { keepUpdatePartitions } from '../../src/db/update_partitions.ts';
import { keptDays } from '../../src/days/kept_days.ts';
import { applyRetention } from '../../src/privacy/retention.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { staffRepository } from '../../src/staff/staff_repository.ts';
import { localDateText, localDayRange } from '../../src/shared/zoned_time.ts';
import pg from 'pg';

import { dialects, type TestDatabase } from '../support/dialects.ts';

const hourUs = 3_600_000_000;
const nowMs = Date.parse('2026-03-20T12:00:00Z');
/** Days that ended more than 8 days before `nowMs` are closed: 6 to 10 March, a day of Los Angeles' clock change among them. */
const closedBeforeMs = nowMs - 8 * 86_400_000;
const dates = ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'];
const staff = [
  { id: 'asha', timeZone: 'Asia/Kolkata', recent: true },
  { id: 'lee', timeZone: 'America/Los_Angeles', recent: true },
  // Away since: every update of hers is packed.
  { id: 'mei', timeZone: 'Asia/Kolkata', recent: false },
];

/** Every 7 minutes of a working day, with the gaps, nulls and flags a real day has. */
function dayOf(employeeId: string, date: string, timeZone: string): AutoUpdate[] {
  const { startMs } = localDayRange(date, timeZone);
  const list: AutoUpdate[] = [];
  for (let minute = 8 * 60; minute < 23 * 60; minute += 7) {
    const atUs = (startMs + minute * 60_000) * 1000 + (minute % 5);
    const away = minute % 90 < 20;
    list.push({
      employeeId,
      recordedAtUs: atUs,
      latitude: 12.971_598_7 + minute / 1e7,
      longitude: 77.594_562_3,
      accuracy: 4.5 + (minute % 8),
      speed: minute % 3 === 0 ? null : 0.25 * (minute % 5),
      appInside: !away || minute % 2 === 0,
      serverInside: !away,
      receivedAtUs: atUs + 1_500_000 + minute,
      fence: minute % 11 === 0 ? undefined : { distanceMeters: away ? 412.5 : 17.75, radiusMeters: 100 },
    });
  }
  return list;
}

async function seed(storage: Storage): Promise<UpdateRepository> {
  const salons = salonRepository(storage.db);
  for (const [i, member] of staff.entries()) {
    const salonId = await salons.create({
      name: `Salon ${i}`,
      latitude: 12.9716,
      longitude: 77.5946,
      radiusMeters: 100,
      timeZone: member.timeZone,
    });
    await storage.db
      .insertInto('employees')
      .values({
        id: member.id,
        salon_id: salonId,
        email: member.id,
        email_key: member.id,
        password_hash: 'x',
        active: 1,
        token_version: 0,
      })
      .execute();
  }
  if (storage.dialect === 'postgres') await keepUpdatePartitions(storage.db, nowMs, 30 * 86_400_000);
  const updates = updateRepository(storage);
  for (const member of staff) {
    const all = [...dates, ...(member.recent ? ['2026-03-19'] : [])].flatMap((date) =>
      dayOf(member.id, date, member.timeZone),
    );
    await Promise.all(all.map((u) => updates.insert(u)));
  }
  return updates;
}

const firstOf = (date: string, timeZone: string): number => localDayRange(date, timeZone).startMs * 1000;

/** What every reader of the updates answers, in one value. */
async function answers(storage: Storage, updates: UpdateRepository): Promise<unknown[]> {
  const ids = staff.map((m) => m.id);
  const seen: unknown[] = [
    await updates.oldestPositionUs(),
    [...(await staffRepository(storage.db, storage.dialect).presenceFacts(ids, Date.UTC(2026, 2, 19) * 1000))],
  ];
  for (const member of staff) {
    const start = firstOf(dates[0] ?? '', member.timeZone);
    const ranges = [
      ...dates.map((date) => {
        const { startMs, endMs } = localDayRange(date, member.timeZone);
        return [startMs * 1000, endMs * 1000];
      }),
      // Across packs, cutting two of them.
      [start + 14 * hourUs, start + 2 * 24 * hourUs + 15 * hourUs],
      [0, Number.MAX_SAFE_INTEGER],
    ];
    for (const [from = 0, to = 0] of ranges) {
      seen.push(
        await updates.countBetween(member.id, from, to),
        [...(await updates.countsBetween(ids, from, to))],
        await updates.fixesBetween(member.id, from, to),
      );
    }
    seen.push(
      await updates.positionsBetween(member.id, start + 10 * hourUs, start + 30 * hourUs),
      await updates.firstRecordedUs(member.id),
      await latestRecordedUs(storage.db, storage.dialect, member.id),
      await updates.updatesFrom(member.id, start + 20 * hourUs),
      await storage.db
        .selectFrom('auto_updates')
        .selectAll()
        .where('employee_id', '=', member.id)
        .orderBy('recorded_at_us')
        .execute(),
    );
  }
  return seen;
}

async function rowsBefore(db: Kysely<Database>, beforeMs: number): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`
    select count(*) as n from auto_update_rows where recorded_at_us < ${beforeMs * 1000}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** The steps of the story on one database, and what each answered. */
async function story(storage: Storage): Promise<Record<string, unknown>> {
  const updates = await seed(storage);
  const postgres = storage.dialect === 'postgres';
  const told: Record<string, unknown> = { seeded: await answers(storage, updates) };

  if (postgres) {
    // Stopped after its first batch (a server stopping), then run again to the end.
    let batches = 0;
    const halfway = await packClosedDays(storage.db, closedBeforeMs, () => ++batches >= 1);
    assert.equal(halfway.finished, false);
    assert.ok((await rowsBefore(storage.db, closedBeforeMs)) > 0);
    assert.deepEqual(await answers(storage, updates), told.seeded, 'halfway');
    const rest = await packClosedDays(storage.db, closedBeforeMs);
    assert.equal(rest.finished, true);
    assert.equal(halfway.packs + rest.packs, staff.length * dates.length);
    assert.equal(await rowsBefore(storage.db, closedBeforeMs), 0);
  }
  told.packed = await answers(storage, updates);

  const asha = staff[0]?.id ?? '';
  const lee = staff[1]?.id ?? '';
  const ashaDay = dayOf(asha, '2026-03-07', 'Asia/Kolkata');
  const [resent] = ashaDay;
  assert.ok(resent !== undefined);
  // A resend is not stored twice; a late update of a packed day is, and the next run packs it in.
  told.resent = await updates.insert(resent);
  const late = { ...resent, recordedAtUs: resent.recordedAtUs + 60_000_000 };
  told.late = await updates.insert(late);
  if (postgres) {
    await packClosedDays(storage.db, closedBeforeMs);
    assert.equal(await rowsBefore(storage.db, closedBeforeMs), 0);
  }
  told.withLate = await answers(storage, updates);

  // The fix before a report after a long absence lies in a packed day.
  const back = dayOf(lee, '2026-03-11', 'America/Los_Angeles')[0];
  assert.ok(back !== undefined);
  told.previous = await updates.storeWithPrevious(back);

  // Changes through the view reach packed updates.
  const second = ashaDay[1];
  const third = ashaDay[2];
  assert.ok(second !== undefined && third !== undefined);
  await storage.db
    .updateTable('auto_updates')
    .set({ accuracy: 42.5 })
    .where('employee_id', '=', asha)
    .where('recorded_at_us', '=', second.recordedAtUs)
    .execute();
  await storage.db
    .deleteFrom('auto_updates')
    .where('employee_id', '=', asha)
    .where('recorded_at_us', '=', third.recordedAtUs)
    .execute();
  told.changed = await answers(storage, updates);

  // A day is kept only while its count of updates, packed ones among them, stands.
  const { startMs, endMs } = localDayRange('2026-03-08', 'America/Los_Angeles');
  const count = await updates.countBetween(lee, startMs * 1000, endMs * 1000);
  const day = { timeZone: 'America/Los_Angeles', startUs: startMs * 1000, endUs: endMs * 1000, result: '{}' };
  const kept = keptDays(storage);
  await kept.keep(lee, 0, 'rules', [
    { ...day, date: '2026-03-08', fixCount: count },
    { ...day, date: '2026-03-09', fixCount: count + 1 },
  ]);
  told.kept = (await kept.read(lee, '2026-03-01', '2026-03-31')).map((r) => r.date);

  // Deletions and removed positions cut packs in the middle; erasure and retention go through them.
  const leeStart = firstOf('2026-03-09', 'America/Los_Angeles');
  told.positionsRemoved = await updates.removePositions(lee, leeStart + 12 * hourUs, leeStart + 40 * hourUs);
  told.deleted = await updates.deleteBetween(
    asha,
    firstOf('2026-03-08', 'Asia/Kolkata') + 15 * hourUs,
    Date.UTC(2026, 2, 10) * 1000,
  );
  told.cut = await answers(storage, updates);
  const privacy = {
    rawPositionDays: 12,
    attendanceRecordYears: 5,
    auditLogDays: 400,
    noticeVersion: 1,
    noticeText: undefined,
    retentionEnabled: true,
  };
  const run = await applyRetention({
    db: storage.db,
    dialect: storage.dialect,
    updates,
    privacy,
    nowMs: () => nowMs,
    lateToleranceMs: 7 * 86_400_000,
  });
  told.retention = run.summary;
  told.retained = await answers(storage, updates);
  return told;
}

describe('closed days of updates packed one row a day', () => {
  it('answers every reader and writer as before packing, on both databases alike', async () => {
    const results: Record<string, unknown>[] = [];
    for (const dialect of dialects) {
      const database = dialect.create();
      after(() => database.remove());
      const storage = await database.open();
      try {
        results.push(await story(storage));
      } finally {
        await storage.close();
      }
    }
    const [lite, pg] = results;
    assert.ok(lite !== undefined);
    assert.equal(lite.resent, false);
    assert.equal(lite.late, true);
    assert.deepEqual(lite.kept, ['2026-03-08']);
    assert.ok((lite.positionsRemoved as number) > 0 && (lite.deleted as number) > 0);
    assert.deepEqual(lite.packed, lite.seeded);
    if (pg === undefined) return;
    for (const step of Object.keys(lite)) assert.deepEqual(pg[step], lite[step], step);
  });
});

const postgres = dialects.find((d) => d.name === 'postgres');
const dump = join(fileURLToPath(new URL('../fixtures', import.meta.url)), 'release_53c4a6b_postgres.sql');

/**
 * The release's schema with its rows in this test's own schema, and four more days of both its
 * employees, a report a minute from 08:00 to 22:59 in Bengaluru, written through the release's view.
 */
async function placeRelease(database: TestDatabase): Promise<void> {
  const schema = database.databaseSchema ?? '';
  const text = readFileSync(dump, 'utf8')
    .replace(/^\\.*$/gm, '')
    .replaceAll('release_fixture', schema);
  const client = new pg.Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    await client.query(text);
    await client.query(`set search_path = ${schema};
      insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed, app_inside,
        server_inside, received_at_us, distance_m, radius_m)
      select e.id, t, 12.9716 + m / 1e7, 77.5946, 4 + m % 9 * 0.5, case when m % 3 = 0 then null else 0.25 end,
        (m % 2)::int2, (m % 90 >= 20)::int::int2, t + 1500000,
        case when m % 11 = 0 then null else 17.5 end, case when m % 11 = 0 then null else 100 end
      from employees e, generate_series(0, 3) d, generate_series(0, 899) m,
        lateral (select ${Date.parse('2026-03-01T08:00:00+05:30') * 1000}::int8 + d * 86400000000 + m::int8 * 60000000 as t) i`);
  } finally {
    await client.end();
  }
}

const open = (database: TestDatabase, migrate = true) =>
  connect({
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    databaseSchema: database.databaseSchema,
    migrate,
  });

const everyUpdate = async (db: Kysely<Database>): Promise<unknown[]> =>
  (await sql`select * from auto_updates order by employee_id, recorded_at_us`.execute(db)).rows;

describe('a PostgreSQL database made by release 53c4a6b, its closed days packed in place', { skip: !postgres }, () => {
  it('keeps every update through a packing stopped halfway and run again, and gives the emptied month its pages back', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    await placeRelease(database);
    const release = await open(database, false);
    const before = await everyUpdate(release.db);
    await release.close();
    assert.equal(before.length, 21 + 2 * 4 * 900);

    const everythingClosed = Date.parse('2026-05-20T00:00:00Z');
    const first = await open(database);
    try {
      assert.deepEqual(await everyUpdate(first.db), before);
      const halfway = await packClosedDays(first.db, everythingClosed, () => true);
      assert.equal(halfway.finished, false);
      assert.deepEqual(await everyUpdate(first.db), before);
    } finally {
      await first.close();
    }

    // The server started again: the migration is not run twice, and packing goes on where it stopped.
    const again = await open(database);
    try {
      const { db } = again;
      assert.equal((await packClosedDays(db, everythingClosed)).finished, true);
      assert.deepEqual(await everyUpdate(db), before);
      const { rows } = await sql<{ rows: number; packs: number; march: number }>`
        select (select count(*) from auto_update_rows)::int as rows, (select count(*) from auto_update_packs)::int as packs,
          pg_relation_size('auto_updates_2026_03')::int as march`.execute(db);
      const stored = before as { employee_id: string; recorded_at_us: number }[];
      const days = new Set(
        stored.map((u) => `${u.employee_id} ${localDateText(u.recorded_at_us / 1000, 'Asia/Kolkata')}`),
      );
      assert.deepEqual(rows[0], { rows: 0, packs: days.size, march: 0 });
      const [resent] = stored;
      assert.ok(resent !== undefined);
      const updates = updateRepository(again);
      assert.equal(
        await updates.insert({
          employeeId: resent.employee_id,
          recordedAtUs: resent.recorded_at_us,
          latitude: 1,
          longitude: 1,
          accuracy: 1,
          speed: null,
          appInside: true,
          serverInside: true,
          receivedAtUs: resent.recorded_at_us,
        }),
        false,
      );
      assert.deepEqual(await everyUpdate(db), before);
    } finally {
      await again.close();
    }
  });
});
