/*
 * Measures the size of SQLite's write-ahead log file on disk against `journalSizeLimitBytes`. The
 * first suite grows the log with one large transaction, checkpoints it by hand and checks that the
 * next write shrinks the file, once for each connection that can make that write. The second
 * leaves the checkpointer on and tracks the largest size seen while commits keep coming.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, it } from 'node:test';

import { connect } from '../../src/db/connect.ts';
import { journalSizeLimitBytes } from '../../src/db/sqlite_checkpointer.ts';
import { startWriterThread } from '../../src/db/sqlite_writer_thread.ts';
import { dialects } from '../support/dialects.ts';

const sqlite = dialects[0];
const megabyte = 1024 * 1024;

describe('the write-ahead log after a burst (sqlite)', () => {
  // Either connection that writes may be the one that starts the log again after a checkpoint.
  const writers = [
    ['the server’s own connection', false],
    ['the writer thread', true],
  ] as const;
  for (const [name, onThread] of writers) {
    it(`is cut back to the limit by ${name} once a checkpoint copied it all`, async () => {
      const database = sqlite.create();
      // The checkpointer is off so that it cannot shrink the log before the test has measured it
      // and run its own checkpoint.
      const storage = await connect({ dataDir: database.dataDir, walCheckpointer: false, checkIntegrity: false });
      try {
        const { native, path } = storage;
        assert.ok(native.dialect === 'sqlite' && path !== undefined);
        const { file } = native;
        file.exec('create table burst (n integer primary key, b blob not null)');
        const insert = file.prepare('insert into burst (b) values (zeroblob(?))');
        file.transaction(() => {
          for (let i = 0; i < 24; i += 1) insert.run(megabyte);
        })();
        const wal = () => statSync(`${path}-wal`).size;
        // The log holds whole pages, each with a frame header, so it outgrows the 24 MiB of blobs
        // it carries.
        assert.ok(wal() > 24 * megabyte, `the burst is in the log (${wal()} bytes)`);
        // A passive checkpoint copies frames into the database but leaves the file at its size.
        // Only the next write, starting the log from its beginning, can cut it to the limit, and
        // only if every frame was copied, hence the comparison of the two counts.
        const [checkpoint] = file.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
        assert.ok(checkpoint !== undefined);
        assert.equal(checkpoint.log, checkpoint.checkpointed, 'the checkpoint copied the whole log');
        if (onThread) {
          const writer = startWriterThread(
            path,
            [{ sql: 'insert into burst (b) values (zeroblob(1))' }],
            () => undefined,
          );
          await writer.write([[0, []]]);
          await writer.stop();
        } else {
          file.prepare('insert into burst (b) values (zeroblob(1))').run();
        }
        assert.ok(wal() <= journalSizeLimitBytes, `the log is ${wal()} bytes, the limit ${journalSizeLimitBytes}`);
      } finally {
        await storage.close();
        await database.remove();
      }
    });
  }
});

describe('the write-ahead log under writes that never pause (sqlite)', () => {
  it('stays within a few times its limit, started again by the checkpointer while the writes go on', async () => {
    const database = sqlite.create();
    const storage = await connect({ dataDir: database.dataDir, checkIntegrity: false });
    try {
      const { native, path } = storage;
      assert.ok(native.dialect === 'sqlite' && path !== undefined);
      const { file } = native;
      file.exec('create table burst (n integer primary key, b blob not null)');
      // Keys repeat every 8 calls: n = 9 writes keys 16 to 31, as n = 1 did. So the table stays at
      // 128 rows, about 2 MiB, while each call logs at least 256 KiB.
      const write = file.transaction((n: number) => {
        // Rewrites the same rows, as the updates' batches rewrite the same pages: the file stays small.
        const insert = file.prepare('insert or replace into burst (n, b) values (?, zeroblob(16384))');
        for (let i = 0; i < 16; i += 1) insert.run((n % 8) * 16 + i);
      });
      const wal = () => statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      let peak = 0;
      // 200 MB through the log, a commit about every millisecond.
      for (let n = 0; n < 800; n += 1) {
        write(n);
        peak = Math.max(peak, wal());
        // better-sqlite3 works synchronously, so without this wait the event loop would get no
        // turn until all 800 commits were done.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // The peak is judged, not the final size, since a log cut back at the end could hide growth
      // in between.
      assert.ok(peak < 4 * journalSizeLimitBytes, `the log reached ${peak} bytes`);
    } finally {
      await storage.close();
      await database.remove();
    }
  });
});
