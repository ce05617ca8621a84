import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { updateRepository, type AutoUpdate } from '../../src/attendance/update_repository.ts';
import { connect } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema.ts';
import { keepUpdatePartitions } from '../../src/db/update_partitions.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';

const postgres = dialects.find((d) => d.name === 'postgres');
const dump = join(fileURLToPath(new URL('../fixtures', import.meta.url)), 'release_4237193_postgres.sql');
const asha = 'a3c1f1de-5b7e-4c1b-9d4e-2f0c6b8e7a11';
const ravi = '0d9f2c44-7e1a-4b6d-8f3c-5a2e9b1c7d22';
const us = (iso: string): number => Date.parse(iso) * 1000;

/** The release's schema with its rows, in this test's own schema; `change` runs on it before the upgrade. */
async function placeRelease(database: TestDatabase, change = ''): Promise<void> {
  const schema = database.databaseSchema ?? '';
  const text = readFileSync(dump, 'utf8')
    .replace(/^\\.*$/gm, '')
    .replaceAll('release_fixture', schema);
  const client = new pg.Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    await client.query(text);
    if (change !== '') await client.query(`set search_path = ${schema}; ${change}`);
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

type Row = Record<string, unknown>;
const everyUpdate = async (db: Kysely<Database>): Promise<Row[]> =>
  (await sql<Row>`select * from auto_updates order by employee_id, recorded_at_us`.execute(db)).rows;

/** Where each update is stored, by instant. */
async function homes(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ home: string }>`
    select tableoid::regclass::text as home from auto_update_rows order by recorded_at_us`.execute(db);
  return [...new Set(rows.map((r) => r.home))];
}

function update(employeeId: string, recordedAtUs: number): AutoUpdate {
  return {
    employeeId,
    recordedAtUs,
    latitude: 12.9716,
    longitude: 77.5946,
    accuracy: 7.3,
    speed: 1e300,
    appInside: true,
    serverInside: true,
    receivedAtUs: recordedAtUs + 1_000_000,
    fence: { distanceMeters: 3.14159, radiusMeters: 100 },
  };
}

describe('a PostgreSQL database made by release 4237193, keyed by integer employee keys', { skip: !postgres }, () => {
  it('keeps every update, partitioned as before, in narrow columns under one index', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    await placeRelease(database);
    const release = await open(database, false);
    const before = await everyUpdate(release.db);
    await release.close();
    assert.equal(before.length, 21);

    const storage = await open(database);
    try {
      const { db } = storage;
      // The release's values, the reals among them written as the release wrote them.
      assert.deepEqual(await everyUpdate(db), before);
      assert.deepEqual(await homes(db), ['auto_updates_2026_03', 'auto_updates_default']);
      const { rows: types } = await sql<{ column_name: string; data_type: string }>`
        select column_name, data_type from information_schema.columns
        where table_schema = current_schema() and table_name = 'auto_update_rows' order by ordinal_position`.execute(
        db,
      );
      assert.deepEqual(
        types.map((t) => `${t.column_name} ${t.data_type}`),
        [
          'recorded_at_us bigint',
          'received_at_us bigint',
          'latitude double precision',
          'longitude double precision',
          'employee_key integer',
          'accuracy real',
          'speed real',
          'distance_m real',
          'radius_m real',
          'app_inside smallint',
          'server_inside smallint',
        ],
      );
      const { rows: indexes } = await sql<{ table: string; n: number }>`
        select c.relname as table, count(i.indexrelid)::int as n
        from pg_class c join pg_namespace ns on ns.oid = c.relnamespace
          left join pg_index i on i.indrelid = c.oid
        where ns.nspname = current_schema() and c.relname like 'auto_update%' and c.relkind in ('r', 'p')
        group by c.relname order by c.relname`.execute(db);
      assert.deepEqual(
        indexes.map((r) => [r.table, r.n]),
        [
          // The packed days' table (0032) has its one index too; its mark has none.
          ['auto_update_packing', 0],
          ['auto_update_packs', 1],
          ['auto_update_rows', 1],
          ['auto_updates_2026_02', 1],
          ['auto_updates_2026_03', 1],
          ['auto_updates_2026_04', 1],
          ['auto_updates_default', 1],
        ],
      );
      const keys = await sql<{ update_key: number }>`select update_key from employees`.execute(db);
      assert.equal(new Set(keys.rows.map((k) => k.update_key)).size, 2);

      // The month left in the default partition gets its own, as before.
      await keepUpdatePartitions(db, Date.parse('2026-05-10T00:00:00Z'), 7 * 86_400_000);
      assert.deepEqual(await homes(db), ['auto_updates_2026_03', 'auto_updates_2026_05']);
      assert.deepEqual(await everyUpdate(db), before);

      // Writes after it: a repeat is not stored twice, reals out of their range are kept as an
      // infinity, an unknown employee is refused, and a late update still drops its kept day.
      const updates = updateRepository(storage);
      const first = before[0] as { recorded_at_us: number };
      assert.equal(await updates.insert(update(ravi, first.recorded_at_us)), false);
      const late = us('2026-03-05T18:15:00+05:30');
      await db
        .insertInto('day_results')
        .values({
          employee_id: asha,
          date: '2026-03-05',
          time_zone: 'Asia/Kolkata',
          start_us: us('2026-03-05T00:00:00+05:30'),
          end_us: us('2026-03-06T00:00:00+05:30'),
          rules_key: 'k',
          result: '{}',
        })
        .execute();
      assert.equal(await updates.insert(update(asha, late)), true);
      assert.equal((await db.selectFrom('day_results').selectAll().execute()).length, 0);
      const stored = await db
        .selectFrom('auto_updates')
        .select(['accuracy', 'speed', 'distance_m'])
        .where('employee_id', '=', asha)
        .where('recorded_at_us', '=', late)
        .executeTakeFirstOrThrow();
      assert.deepEqual(stored, { accuracy: 7.3, speed: Infinity, distance_m: 3.14159 });
      await assert.rejects(updates.insert(update('no-such-employee', late)));

      // A new employee gets the next key; writes through the view reach the rows.
      await db
        .insertInto('employees')
        .values({
          id: 'e3',
          salon_id: 1,
          email: 'e3',
          email_key: 'e3',
          password_hash: 'x',
          active: 1,
          token_version: 0,
        })
        .execute();
      await db
        .insertInto('auto_updates')
        .values({
          employee_id: 'e3',
          recorded_at_us: late,
          latitude: null,
          longitude: null,
          accuracy: 5,
          speed: null,
          app_inside: 0,
          server_inside: 1,
          received_at_us: late,
          distance_m: null,
          radius_m: null,
        })
        .execute();
      const changed = await db
        .updateTable('auto_updates')
        .set({ accuracy: 6 })
        .where('employee_id', '=', 'e3')
        .execute();
      assert.equal(Number(changed[0]?.numUpdatedRows), 1);
      assert.deepEqual(await updates.fixesBetween('e3', late, late + 1), [
        { atMs: late / 1000, inside: true, accuracy: 6, fence: undefined },
      ]);
      assert.equal(await updates.deleteBetween('e3', late, late + 1), 1);
    } finally {
      await storage.close();
    }
  });

  it('stops with the updates unchanged when one names no employee', async () => {
    if (postgres === undefined) return;
    const database = postgres.create();
    after(() => database.remove());
    await placeRelease(
      database,
      `alter table auto_updates drop constraint auto_updates_employee_id_fkey1;
       insert into auto_updates select 'gone', recorded_at_us, latitude, longitude, accuracy, speed, app_inside,
         server_inside, received_at_us, distance_m, radius_m from auto_updates where employee_id = '${ravi}';`,
    );
    const release = await open(database, false);
    const before = await everyUpdate(release.db);
    await release.close();
    await assert.rejects(open(database), /5 stored updates name no employee; nothing was changed/);
    const untouched = await open(database, false);
    try {
      assert.deepEqual(await everyUpdate(untouched.db), before);
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from information_schema.tables
        where table_schema = current_schema() and table_name = 'auto_update_rows'`.execute(untouched.db);
      assert.equal(rows[0]?.n, 0);
    } finally {
      await untouched.close();
    }
  });
});
