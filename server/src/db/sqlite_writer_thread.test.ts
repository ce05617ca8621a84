/*
 * Runs a real writer thread against a temporary SQLite file, while a second connection, `theirs`,
 * creates the schema, holds a lock and reads back what was committed. The tests share that file
 * and run in order, so they insert under separate n values, and one expected rowid depends on the
 * inserts before it. The last two tests start writers of their own, since stopping or breaking the
 * shared one would end it for the others.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';

import {
  startWriterThread,
  type SqliteOpResult,
  type SqliteValue,
  type SqliteWriterThread,
} from './sqlite_writer_thread.ts';

/**
 * Only a repeated (person, n) is passed over, with 0 changes; an unknown person still throws on
 * the foreign key.
 */
const insertSql = 'insert into readings (person, n) values (?, ?) on conflict (person, n) do nothing';
/**
 * Operations pick a statement by its place here: 0 inserts, 1 reads.
 */
const statements = [{ sql: insertSql }, { sql: 'select max(n) from readings where person = ?', read: true }];

/** Each row as an insert, and whether each changed anything. */
const inserting = (rows: SqliteValue[][]) => rows.map((row): [number, SqliteValue[]] => [0, row]);
const changed = (results: SqliteOpResult[]) => results.map((r) => 'changes' in r && r.changes > 0);

describe('the SQLite writer thread', () => {
  let dir: string;
  let path: string;
  let theirs: SqliteDatabase.Database;
  let writer: SqliteWriterThread;
  const failures: Error[] = [];
  const stored = (): unknown[] => theirs.prepare('select person, n from readings order by person, n').raw().all();

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'attendance-writer-'));
    path = join(dir, 'w.sqlite');
    theirs = new SqliteDatabase(path);
    theirs.pragma('journal_mode = WAL');
    theirs.exec(`create table people (id text primary key);
      create table readings (person text not null references people (id), n integer not null, primary key (person, n));
      insert into people values ('a'), ('b');`);
    // Started after the tables exist, because the thread prepares its statements as it loads and
    // fails on a missing table.
    writer = startWriterThread(path, statements, (error) => failures.push(error));
  });
  after(async () => {
    // The thread keeps the file open until stop() resolves, so the directory goes last.
    await writer.stop();
    theirs.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each write with one result per row: whether it was new', async () => {
    const answers = await Promise.all([
      writer.write(
        inserting([
          ['a', 1],
          ['a', 2],
        ]),
      ),
      writer.write(inserting([['a', 1]])),
      writer.write(inserting([['b', 1]])),
    ]);
    assert.deepEqual(answers.map(changed), [[true, true], [false], [true]]);
    assert.deepEqual(stored(), [
      ['a', 1],
      ['a', 2],
      ['b', 1],
    ]);
  });

  it('fails only the write holding a row that breaks a constraint', async () => {
    // Sent together, these may share one transaction; when that rolls back, the thread commits
    // each write again on its own, so only the one naming 'nobody' fails.
    const [good, bad, alsoGood] = await Promise.allSettled([
      writer.write(inserting([['a', 10]])).then(changed),
      writer.write(
        inserting([
          ['b', 10],
          ['nobody', 10],
        ]),
      ),
      writer.write(inserting([['b', 11]])).then(changed),
    ]);
    assert.deepEqual(good, { status: 'fulfilled', value: [true] });
    assert.equal(bad.status, 'rejected');
    assert.match(String((bad.reason as { code?: unknown }).code), /^SQLITE_CONSTRAINT/);
    assert.deepEqual(alsoGood, { status: 'fulfilled', value: [true] });
    // The failed write is all or nothing: its good row is not there either.
    assert.deepEqual(
      stored().filter((row) => (row as [string, number])[1] >= 10),
      [
        ['a', 10],
        ['b', 11],
      ],
    );
  });

  it('reads inside the same transaction, seeing the changes made before the read', async () => {
    const results = await writer.write([
      [0, ['a', 25]],
      [1, ['a']],
      [1, ['nobody']],
    ]);
    // Rowids 1 to 3 came from the first test, 4 and 5 from ['a', 10] and ['b', 11] (the
    // rolled-back ['b', 10] used none up), so this insert gets 6. An aggregate returns a row even
    // when nothing matches, hence [null] and not a null row.
    assert.deepEqual(results, [{ changes: 1, rowid: 6 }, { row: [25] }, { row: [null] }]);
  });

  it("waits for another connection's write lock instead of failing", async () => {
    theirs.exec('begin immediate');
    const writing = writer.write(inserting([['a', 20]])).then(changed);
    // Time for the thread to run into the lock; it must stay shorter than the thread's busy
    // timeout.
    await sleep(100);
    theirs.exec('commit');
    assert.deepEqual(await writing, [true]);
    assert.equal(failures.length, 0);
  });

  it('commits what it was handed before it stops, and refuses writes after', async () => {
    const last = startWriterThread(path, statements, (error) => failures.push(error));
    const writing = last.write(inserting([['b', 30]])).then(changed);
    // Called before the write has settled: its message is queued behind the write's, and the
    // thread empties its queue before closing.
    const stopping = last.stop();
    assert.deepEqual(await writing, [true]);
    await stopping;
    await assert.rejects(last.write(inserting([['b', 31]])), /database writer stopped/);
    assert.equal(failures.length, 0, 'a stop asked for is no failure');
    assert.deepEqual(
      stored().filter((row) => (row as [string, number])[1] >= 30),
      [['b', 30]],
    );
  });

  it('fails its writes and says so once when it cannot run', async () => {
    const seen: Error[] = [];
    const broken = startWriterThread(path, [{ sql: 'insert into missing values (?)' }], (error) => seen.push(error));
    await assert.rejects(broken.write(inserting([[1]])), /no such table: missing/);
    // The thread is already gone here, so this is refused with the stored error and nothing is
    // posted.
    await assert.rejects(broken.write(inserting([[2]])), /no such table: missing/);
    assert.equal(seen.length, 1);
    await broken.stop();
  });
});
