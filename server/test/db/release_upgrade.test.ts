/*
 * Opens a copy of a SQLite file written by an earlier release and checks that migrating it loses
 * nothing. The rows are read through a separate read-only connection before and after connect runs
 * the migrations, then compared by the columns the file had at first. The same open storage then
 * serves to check the new table layout, and that a late update still drops the kept result of its
 * day.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { updateRepository } from '../../src/attendance/update_repository.ts';
import { connect, sqliteFileName } from '../../src/db/connect.ts';
import { dayResults } from '../../src/days/day_results.ts';

const fixture = new URL('../fixtures/release_b8ae5e5.sqlite', import.meta.url);
const employee = 'a3c1f1de-5b7e-4c1b-9d4e-2f0c6b8e7a11';

/** Every row of every table (or the view in its place) of the file, as plain values, but for the migrations' own bookkeeping. */
function contents(path: string): Record<string, Record<string, unknown>[]> {
  const file = new SqliteDatabase(path, { readonly: true });
  try {
    const tables = file
      .prepare(
        `select name from sqlite_master where type in ('table', 'view') and name not like 'kysely_%' and name not like 'sqlite_%'`,
      )
      .pluck()
      .all() as string[];
    // Rows are ordered by their first two columns, so the same row has the same index in both
    // readings; the comparison in the test pairs rows by index.
    return Object.fromEntries(
      tables.map((name) => [
        name,
        file.prepare(`select * from "${name}" order by 1, 2`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    file.close();
  }
}

describe('a file made by the release before the lean updates', () => {
  it('keeps every stored row through the upgrade, with the updates clustered on an integer employee key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'attendance-upgrade-'));
    const path = join(dataDir, sqliteFileName);
    try {
      copyFileSync(fixture, path);
      const before = contents(path);
      // With no updates in the fixture, the comparison below would pass without comparing any.
      assert.equal(before.auto_updates?.length, 19);
      const storage = await connect({ dataDir, walCheckpointer: false });
      try {
        const after = contents(path);
        // Later migrations may add columns; the values the release stored stay as they were.
        for (const [table, rows] of Object.entries(before)) {
          // Row i is cut down to the columns row i had before, so a column added later is ignored.
          // A row too many becomes {} and a missing one shortens the list; either way deepEqual
          // fails.
          const kept = (after[table] ?? []).map((row, i) =>
            Object.fromEntries(Object.keys(rows[i] ?? {}).map((column) => [column, row[column]])),
          );
          assert.deepEqual(kept, rows, table);
        }
        const { native } = storage;
        if (native.dialect !== 'sqlite') throw new Error('SQLite expected');
        const ddl = native.file.prepare(`select sql from sqlite_master where name = 'auto_update_rows'`).pluck().get();
        // Without a rowid, SQLite stores the rows in primary key order, so one employee's updates
        // lie together, sorted by time.
        assert.match(
          String(ddl),
          /employee_key integer not null[\s\S]*primary key \(employee_key, recorded_at_us\)\s*\) without rowid/i,
        );
        const keys = native.file.prepare('select update_key from employees').pluck().all();
        assert.equal(new Set(keys).size, 2);
        // Rules out null, which the count of distinct values alone would accept.
        assert.ok(keys.every((k) => Number.isInteger(k)));

        // The kept days still learn of a late update.
        const updates = updateRepository(storage);
        const days = dayResults({
          storage,
          updates,
          rules: defaultDayRules,
          // Two days after the day asked for, so that day is over when it is derived.
          nowMs: () => Date.parse('2026-03-07T10:00:00+05:30'),
        });
        const asha = { id: employee, timeZone: 'Asia/Kolkata' };
        const keptRows = () =>
          native.file.prepare('select date from day_results where employee_id = ?').pluck().all(employee);
        assert.ok((await days.employeeDay(asha, '2026-03-05')).workingMinutes > 0);
        assert.deepEqual(keptRows(), ['2026-03-05']);
        // 18:15 lies inside 5 March in India; milliseconds times 1000 give the microseconds that
        // updates are stored in.
        const lateUs = Date.parse('2026-03-05T18:15:00+05:30') * 1000;
        await updates.insert({
          employeeId: employee,
          recordedAtUs: lateUs,
          latitude: 12.9716,
          longitude: 77.5946,
          accuracy: 8,
          speed: 0,
          appInside: true,
          serverInside: true,
          receivedAtUs: lateUs,
          fence: { distanceMeters: 3, radiusMeters: 100 },
        });
        assert.deepEqual(keptRows(), []);
        await days.employeeDay(asha, '2026-03-05');
        assert.deepEqual(keptRows(), ['2026-03-05']);
      } finally {
        await storage.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
