/*
 * Builds a SQLite file as it stood before the migration to integer employee keys, fills it with
 * rows, and then lets connect upgrade it. The first test compares the rows before and after, then
 * goes through the repository, the view and the trigger to show that reads and writes still work.
 * The second plants an update without an employee and expects the upgrade to fail and change
 * nothing. The rows to compare with are captured inside the seed callback, because the file is
 * closed before the helper returns.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';

import { updateRepository, type AutoUpdate } from '../../src/attendance/update_repository.ts';
import { connect, sqliteFileName } from '../../src/db/connect.ts';
import { migrations } from '../../src/db/migrate.ts';

const asha = 'a3c1f1de-5b7e-4c1b-9d4e-2f0c6b8e7a11';
const ravi = '0d9f2c44-7e1a-4b6d-8f3c-5a2e9b1c7d22';
const meera = '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b';
const dayUs = Date.parse('2026-03-05T09:00:00+05:30') * 1000;
const minuteUs = 60_000_000;

/** A file as the code before the integer keys leaves it: every migration but the last one run. */
async function fileBeforeKeys(dataDir: string, seed: (file: SqliteDatabase.Database) => void): Promise<string> {
  const path = join(dataDir, sqliteFileName);
  const file = new SqliteDatabase(path);
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
  // Only this migration is taken out, by name; connect later finds it not yet run and applies it
  // to the seeded rows.
  const { '0020_update_keys': _later, ...before } = migrations('sqlite');
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => before },
    allowUnorderedMigrations: true,
  });
  // Kysely hands a failed migration back in `error` instead of throwing, so it has to be rethrown
  // here, or the seed would run on a half-built schema.
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error('the migrations before the keys failed');
  seed(file);
  // Closes the underlying SQLite file too, so connect can open it afresh; the seed callback must
  // have read all it needs by then.
  await db.destroy();
  return path;
}

/**
 * Leaves 50 updates: 40 for asha, one a minute, and 10 for ravi, at every fourth minute plus 30
 * seconds. meera gets none, so the rows written for her in the test are the only ones she has.
 * Several expected counts depend on these numbers.
 */
function seedStaff(file: SqliteDatabase.Database): void {
  file.exec(`
    insert into salons (id, name, latitude, longitude, radius_m, time_zone) values (1, 'Salon', 12.97, 77.59, 100, 'Asia/Kolkata');
    insert into employees (id, salon_id, email, email_key, password_hash) values
      ('${asha}', 1, 'asha@example.com', 'asha@example.com', 'x'),
      ('${ravi}', 1, 'ravi@example.com', 'ravi@example.com', 'x'),
      ('${meera}', 1, 'meera@example.com', 'meera@example.com', 'x');`);
  const insert = file.prepare(`insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy,
    speed, app_inside, server_inside, received_at_us, distance_m, radius_m) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < 40; i += 1) {
    const at = dayUs + i * minuteUs;
    // Some positions already removed by retention, some updates from before the fence was kept.
    const removed = i % 7 === 0;
    insert.run(
      asha,
      at,
      removed ? null : 12.97 + i / 1e5,
      removed ? null : 77.59,
      8.5,
      removed ? null : 0.4,
      1,
      i % 3 === 0 ? 0 : 1,
      at + 900,
      i % 5 === 0 ? null : 3.25,
      i % 5 === 0 ? null : 100,
    );
    if (i % 4 === 0) insert.run(ravi, at + 30_000_000, 12.98, 77.6, 20, 1.5, 0, 0, at + 31_000_000, 950.5, 100);
  }
}

const allUpdates = (file: SqliteDatabase.Database) =>
  file.prepare('select * from auto_updates order by employee_id, recorded_at_us').all();
/**
 * The columns are named one by one, without update_key, so the result can be compared with that of
 * a file which does not have that column yet.
 */
const staff = (file: SqliteDatabase.Database) =>
  file
    .prepare('select id, salon_id, email, email_key, password_hash, active, token_version from employees order by id')
    .all();

const update = (employeeId: string, recordedAtUs: number): AutoUpdate => ({
  employeeId,
  recordedAtUs,
  latitude: 12.97,
  longitude: 77.59,
  accuracy: 5,
  speed: 0,
  appInside: true,
  serverInside: true,
  receivedAtUs: recordedAtUs + 1000,
  fence: { distanceMeters: 2, radiusMeters: 100 },
});

describe('auto-updates stored under an integer employee key (SQLite)', () => {
  it('keeps every stored update through the upgrade, and every way of writing and reading them works after', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'attendance-keys-'));
    try {
      let updatesBefore: unknown[] = [];
      let staffBefore: unknown[] = [];
      await fileBeforeKeys(dataDir, (file) => {
        seedStaff(file);
        updatesBefore = allUpdates(file);
        staffBefore = staff(file);
      });
      assert.equal(updatesBefore.length, 50);

      const storage = await connect({ dataDir, walCheckpointer: false });
      try {
        const { native } = storage;
        if (native.dialect !== 'sqlite') throw new Error('SQLite expected');
        const file = native.file;
        // `select *` must give the same columns as before the upgrade, so an internal key showing
        // up in the view would fail here as well as a lost row.
        assert.deepEqual(allUpdates(file), updatesBefore);
        assert.deepEqual(staff(file), staffBefore);
        const keys = file.prepare('select update_key from employees').pluck().all() as number[];
        assert.equal(new Set(keys).size, 3);

        // A new employee gets a key of its own, by trigger, whatever code adds it.
        await storage.db
          .insertInto('employees')
          .values({
            id: 'new-one',
            salon_id: 1,
            email: 'n@example.com',
            email_key: 'n@example.com',
            password_hash: 'x',
            active: 1,
            token_version: 0,
          })
          .execute();
        const newKey = file.prepare(`select update_key from employees where id = 'new-one'`).pluck().get() as number;
        // The insert above names no update_key; the new key must also lie above those handed out
        // by the upgrade, so that it cannot repeat one.
        assert.ok(newKey > Math.max(...keys));

        const updates = updateRepository(storage);
        const at = dayUs + 90 * minuteUs;
        assert.equal(await updates.insert(update('new-one', at)), true);
        assert.equal(await updates.insert(update('new-one', at)), false, 'a resent update is the same update');
        // asha's update at dayUs was stored before the upgrade and has had its position removed;
        // it still counts as already stored.
        assert.equal(await updates.insert(update(asha, dayUs)), false);
        // An id without an employee has to fail loudly; a plain false would look like a resent
        // update.
        await assert.rejects(updates.insert(update('nobody', at)), /NOT NULL/);
        // A range one microsecond wide is enough to find the update at its start. The repository
        // gives milliseconds back, hence the division by 1000.
        assert.deepEqual(
          (await updates.fixesBetween('new-one', at, at + 1)).map((f) => f.atMs),
          [at / 1000],
        );
        assert.equal(await updates.countBetween(asha, dayUs, dayUs + 40 * minuteUs), 40);
        // ravi's first update is the one for i = 0, half a minute after dayUs.
        assert.equal(await updates.firstRecordedUs(ravi), dayUs + 30_000_000);

        // Writes through the view by the employee's id reach the stored rows.
        await storage.db
          .insertInto('auto_updates')
          .values({ ...rowOf(meera, at) })
          .execute();
        await storage.db.updateTable('auto_updates').set({ accuracy: 42 }).where('employee_id', '=', meera).execute();
        assert.deepEqual(
          await storage.db
            .selectFrom('auto_updates')
            .select(['recorded_at_us', 'accuracy'])
            .where('employee_id', '=', meera)
            .execute(),
          [{ recorded_at_us: at, accuracy: 42 }],
        );
        await storage.db.deleteFrom('auto_updates').where('employee_id', '=', meera).execute();
        // Serves as an open upper end: instants in microseconds are near 1.77e15 in 2026, well
        // below the limit of about 9.007e15.
        assert.equal(await updates.countBetween(meera, 0, Number.MAX_SAFE_INTEGER), 0);

        // Retention's writes count the rows they change.
        const withPositions = (updatesBefore as { employee_id: string; latitude: number | null }[]).filter(
          (u) => u.employee_id === asha && u.latitude !== null,
        ).length;
        // Expects 34, the updates that still have a position. The second call finds none left and
        // must report 0, so rows already cleared are not counted again.
        assert.equal(await updates.removePositions(asha, 0, Number.MAX_SAFE_INTEGER), withPositions);
        assert.equal(await updates.removePositions(asha, 0, Number.MAX_SAFE_INTEGER), 0);
        // ravi's updates lie at minutes 0.5, 4.5, 8.5, 12.5 and 16.5 before the bound of 20; the
        // five from 20.5 to 36.5 stay.
        assert.equal(await updates.deleteBetween(ravi, 0, dayUs + 20 * minuteUs), 5);
        assert.equal(await updates.countBetween(ravi, 0, Number.MAX_SAFE_INTEGER), 5);
      } finally {
        await storage.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to upgrade a file holding an update of no known employee, and leaves it as it was', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'attendance-keys-'));
    try {
      let updatesBefore: unknown[] = [];
      const path = await fileBeforeKeys(dataDir, (file) => {
        seedStaff(file);
        // With foreign keys enforced, SQLite would refuse the row for 'gone', which has no
        // employee.
        file.pragma('foreign_keys = OFF');
        file
          .prepare(
            `insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed, app_inside,
             server_inside, received_at_us) values ('gone', 1, 1, 1, 1, 1, 1, 1, 1)`,
          )
          .run();
        updatesBefore = allUpdates(file);
      });
      await assert.rejects(
        connect({ dataDir, walCheckpointer: false }),
        /0020_update_keys failed: 1 stored updates name no employee/,
      );
      // Opened directly and read-only, not through connect, which would try the migration again.
      const file = new SqliteDatabase(path, { readonly: true });
      try {
        // After a completed upgrade this name belongs to a view, so 'table' together with the
        // missing update_key column shows that no part of the change was kept.
        assert.equal(file.prepare(`select type from sqlite_master where name = 'auto_updates'`).pluck().get(), 'table');
        assert.deepEqual(allUpdates(file), updatesBefore);
        const columns = (file.pragma('table_info(employees)') as { name: string }[]).map((c) => c.name);
        assert.ok(!columns.includes('update_key'));
      } finally {
        file.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Gives a row in the database's own column names, for writing through the view without the
 * repository. Its accuracy of 3 differs from the 42 the test sets later, so the update is visible.
 */
function rowOf(employeeId: string, recordedAtUs: number) {
  return {
    employee_id: employeeId,
    recorded_at_us: recordedAtUs,
    latitude: 1,
    longitude: 2,
    accuracy: 3,
    speed: 0,
    app_inside: 1,
    server_inside: 1,
    received_at_us: recordedAtUs,
    distance_m: null,
    radius_m: null,
  };
}
