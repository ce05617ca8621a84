import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { Migrator, sql, type Kysely } from 'kysely';

import { updateRepository, type AutoUpdate } from '../../src/attendance/update_repository.ts';
import { connect } from '../../src/db/connect.ts';
import { migrateToLatest, migrations } from '../../src/db/migrate.ts';
import type { Database } from '../../src/db/schema.ts';
import { keepUpdatePartitions } from '../../src/db/update_partitions.ts';
import { dialects } from '../support/dialects.ts';

const postgres = dialects.find((d) => d.name === 'postgres');
const us = (iso: string): number => Date.parse(iso) * 1000;

/** Where each update is stored: its partition's name, by instant. */
async function homes(db: Kysely<Database>): Promise<[number, string][]> {
  const { rows } = await sql<{ at: string | number; home: string }>`
    select recorded_at_us as at, tableoid::regclass::text as home from auto_update_rows order by recorded_at_us`.execute(
    db,
  );
  return rows.map((r) => [Number(r.at), r.home]);
}

const everyRow = (db: Kysely<Database>) =>
  db.selectFrom('auto_updates').selectAll().orderBy('employee_id').orderBy('recorded_at_us').execute();

async function addEmployee(db: Kysely<Database>, id: string): Promise<void> {
  const salon = await db
    .insertInto('salons')
    .values({ name: 'Salon', latitude: 12, longitude: 77, radius_m: 100, time_zone: 'Asia/Kolkata' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('employees')
    .values({ id, salon_id: salon.id, email: id, email_key: id, password_hash: 'x', active: 1, token_version: 0 })
    .execute();
}

function update(employeeId: string, recordedAtUs: number): AutoUpdate {
  return {
    employeeId,
    recordedAtUs,
    latitude: 12,
    longitude: 77,
    accuracy: 8,
    speed: 0.5,
    appInside: true,
    serverInside: true,
    receivedAtUs: recordedAtUs + 2_000_000,
    fence: { distanceMeters: 12.5, radiusMeters: 100 },
  };
}

describe('auto-updates partitioned by month (postgres)', { skip: postgres === undefined }, () => {
  it('moves every stored update into its month, keeps the key and the kept days trigger', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    const storage = await connect({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      databaseSchema: database.databaseSchema,
      migrate: false,
    });
    try {
      const { db } = storage;
      const all = migrations('postgres');
      const earlier = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0021'));
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => earlier },
        allowUnorderedMigrations: true,
        ...(database.databaseSchema === undefined ? {} : { migrationTableSchema: database.databaseSchema }),
      });
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      await addEmployee(db, 'e1');
      // Either side of two month ends, and one with its position already removed.
      const instants = [
        us('2026-01-31T23:59:59.999999Z'),
        us('2026-02-01T00:00:00Z'),
        us('2026-02-28T23:59:59.999999Z'),
        us('2026-03-01T00:00:00Z'),
      ];
      await db
        .insertInto('auto_updates')
        .values(
          instants.map((at, i) => ({
            employee_id: 'e1',
            recorded_at_us: at,
            latitude: i === 0 ? null : 12.5,
            longitude: i === 0 ? null : 77.25,
            accuracy: 5 + i,
            speed: i === 0 ? null : 1,
            app_inside: i % 2,
            server_inside: 1,
            received_at_us: at + 1,
            distance_m: 30 + i,
            radius_m: 100,
          })),
        )
        .execute();
      const before = await everyRow(db);

      await migrateToLatest(db, 'postgres');
      assert.deepEqual(await everyRow(db), before);
      assert.deepEqual(
        (await homes(db)).map(([, home]) => home),
        ['auto_updates_2026_01', 'auto_updates_2026_02', 'auto_updates_2026_02', 'auto_updates_2026_03'],
      );
      // The key still holds across partitions: the same instant again is not stored twice.
      const repeat = await updateRepository(storage).insert(update('e1', instants[1] ?? 0));
      assert.equal(repeat, false);

      // A kept day is still dropped by an update stored inside it.
      await db
        .insertInto('day_results')
        .values({
          employee_id: 'e1',
          date: '2026-02-10',
          time_zone: 'Asia/Kolkata',
          start_us: us('2026-02-09T18:30:00Z'),
          end_us: us('2026-02-10T18:30:00Z'),
          rules_key: 'k',
          result: '{}',
        })
        .execute();
      assert.equal(await updateRepository(storage).insert(update('e1', us('2026-02-10T05:00:00Z'))), true);
      assert.equal((await db.selectFrom('day_results').selectAll().execute()).length, 0);
    } finally {
      await storage.close();
    }
  });

  it('stores an update of a month with no partition yet, and moves it into the month made later by two servers', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    const [one, two] = [await database.open(), await database.open()];
    try {
      await addEmployee(one.db, 'e2');
      const at = us('2031-07-15T06:00:00Z');
      assert.equal(await updateRepository(one).insert(update('e2', at)), true);
      assert.deepEqual(await homes(one.db), [[at, 'auto_updates_default']]);
      const stored = await everyRow(one.db);

      // Both servers keep the partitions at once, at an instant in that month.
      const nowMs = Date.parse('2031-07-20T00:00:00Z');
      const missed = await Promise.all([one, two].map((s) => keepUpdatePartitions(s.db, nowMs, 3_600_000)));
      assert.deepEqual(missed, [[], []]);
      assert.deepEqual(await homes(one.db), [[at, 'auto_updates_2031_07']]);
      assert.deepEqual(await everyRow(one.db), stored);
      const next = us('2031-08-01T00:00:00Z');
      assert.equal(await updateRepository(two).insert(update('e2', next)), true);
      assert.deepEqual((await homes(one.db)).at(-1), [next, 'auto_updates_2031_08']);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('stores an update that waited on the default partition while its month was being made', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    const [phone, keeper] = [await database.open(), await database.open()];
    try {
      await addEmployee(phone.db, 'e3');
      const at = us('2032-02-10T06:00:00Z');
      // The month is being made: the keeper holds the default partition, as it does while it moves rows.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked: () => void = () => undefined;
      const lockTaken = new Promise<void>((resolve) => {
        locked = resolve;
      });
      const making = keeper.db.transaction().execute(async (tx) => {
        await sql`lock table auto_updates_default in access exclusive mode`.execute(tx);
        locked();
        await held;
        await sql`create table auto_updates_2032_02 (like auto_update_rows)`.execute(tx);
        await sql`alter table auto_update_rows attach partition auto_updates_2032_02
          for values from (${sql.lit(us('2032-02-01T00:00:00Z'))}) to (${sql.lit(us('2032-03-01T00:00:00Z'))})`.execute(
          tx,
        );
      });
      await lockTaken;
      const stored = updateRepository(phone).insert(update('e3', at));
      // Until the insert is seen waiting on the lock, so it was routed before the month existed.
      for (let i = 0; i < 500; i += 1) {
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_locks where not granted and relation = 'auto_updates_default'::regclass`.execute(
          keeper.db,
        );
        if ((rows[0]?.n ?? 0) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      await making;
      assert.equal(await stored, true);
      assert.deepEqual(await homes(phone.db), [[at, 'auto_updates_2032_02']]);
    } finally {
      await phone.close();
      await keeper.close();
    }
  });
});
