/*
 * Checks that writeWhenFree retries while another connection holds SQLite's write lock, gives up
 * at its time-out, and does not retry other errors. Two connections to one temporary file stand in
 * for two processes: one takes the lock by hand, the other writes through the function. The tests
 * share a table and run in order, so the row from the first is still expected in the second.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';

import { busyTimeoutMs, writeWhenFree } from './sqlite_busy.ts';

describe('writeWhenFree, with another connection holding the write lock', () => {
  let dir: string;
  let ours: SqliteDatabase.Database;
  let theirs: SqliteDatabase.Database;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'attendance-busy-'));
    const path = join(dir, 'busy.sqlite');
    ours = new SqliteDatabase(path);
    ours.pragma('journal_mode = WAL');
    ours.pragma(`busy_timeout = ${busyTimeoutMs}`);
    ours.exec('create table t (n integer)');
    theirs = new SqliteDatabase(path);
  });
  after(() => {
    ours.close();
    theirs.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Immediate takes the write lock at the start, so a busy attempt fails before the insert runs
  // and can safely be repeated.
  const insert = (n: number) => () =>
    ours.transaction(() => ours.prepare('insert into t values (?)').run(n)).immediate();

  it('waits without holding up the event loop, and writes once the lock is free', async () => {
    theirs.exec('begin immediate');
    let turns = 0;
    // Ticks only while the event loop is free; a wait inside SQLite would block this thread and
    // leave the count near zero.
    const counting = setInterval(() => (turns += 1), 1);
    const writing = writeWhenFree(ours, insert(1));
    await sleep(50);
    theirs.exec('commit');
    await writing;
    clearInterval(counting);
    assert.ok(turns > 5, `the loop turned ${turns} times while waiting`);
    assert.deepEqual(ours.prepare('select n from t').pluck().all(), [1]);
    // The connection's own wait is back for every other statement.
    assert.equal(ours.pragma('busy_timeout', { simple: true }), busyTimeoutMs);
  });

  it('fails as busy after the time-out, having written nothing', async () => {
    theirs.exec('begin immediate');
    try {
      await assert.rejects(writeWhenFree(ours, insert(2), 30), { code: 'SQLITE_BUSY' });
    } finally {
      // Released even if the assertion fails, or the lock would stay held for what follows.
      theirs.exec('rollback');
    }
    assert.deepEqual(ours.prepare('select n from t').pluck().all(), [1]);
  });

  it('passes any other failure on at once', async () => {
    const attempts: number[] = [];
    await assert.rejects(
      writeWhenFree(ours, () => {
        attempts.push(1);
        return ours.prepare('insert into missing values (1)').run();
      }),
      /no such table/,
    );
    // A missing table is not a busy error, so the callback ran once.
    assert.equal(attempts.length, 1);
  });
});
