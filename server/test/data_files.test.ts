import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';

import { signingKeyFileName } from '../src/auth/signing_key.ts';
import { sqliteFileName } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { runCli } from './support/cli.ts';
import { dialects, type TestDatabase } from './support/dialects.ts';
import { startServe, stop, type Running } from './support/serve.ts';
import { call, startServer, type TestServer } from './support/server.ts';

const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);

/**
 * Moves every page out of the WAL into the file, so damage written to the file is what a read meets.
 * The server's own checkpointer may be busy at that moment, and SQLite then answers busy instead of
 * waiting: ask again until the WAL is empty.
 */
async function checkpointFully(db: Kysely<Database>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const { rows } = await sql<{ busy: number; log: number }>`pragma wal_checkpoint(truncate)`.execute(db);
    if (rows[0]?.busy === 0 && rows[0].log === 0) return;
    await sleep(10);
  }
  throw new Error('the WAL could not be emptied');
}

for (const dialect of dialects) {
  describe(`the data folder's modes (${dialect.name})`, () => {
    let database: TestDatabase;
    before(() => {
      database = dialect.create();
    });
    after(() => database.remove());

    it('makes the folder 0700 and its files 0600 on creation, and mends loose modes at start', async () => {
      const files =
        dialect.name === 'sqlite'
          ? [sqliteFileName, `${sqliteFileName}-wal`, `${sqliteFileName}-shm`, signingKeyFileName]
          : [signingKeyFileName];
      const modes = () => [
        ['folder', modeOf(database.dataDir)],
        ...files.map((name) => [name, modeOf(join(database.dataDir, name))]),
      ];
      const expected = [['folder', '700'], ...files.map((name) => [name, '600'])];
      const first = await startServe(database.env);
      try {
        assert.deepEqual(modes(), expected);
      } finally {
        await stop(first);
      }
      // As an older version, a copy or a careless chmod left them.
      chmodSync(database.dataDir, 0o755);
      for (const name of files)
        if (existsSync(join(database.dataDir, name))) chmodSync(join(database.dataDir, name), 0o644);
      writeFileSync(join(database.dataDir, 'backup.sqlite'), 'old copy', { mode: 0o644 });
      const second = await startServe(database.env);
      try {
        assert.deepEqual(modes(), expected);
        assert.equal(modeOf(join(database.dataDir, 'backup.sqlite')), '600');
      } finally {
        await stop(second);
      }
    });
  });
}

describe('a damaged database file', () => {
  const [sqlite] = dialects;

  /** Resolves once the server's output (stdout and stderr) matches. */
  const outputMatching = (running: Running, pattern: RegExp): Promise<string> =>
    new Promise((resolve, reject) => {
      let text = running.output;
      const timer = setTimeout(() => reject(new Error(`no ${String(pattern)} within 20 s:\n${text}`)), 20_000);
      const look = (d: Buffer): void => {
        text += d.toString();
        const match = pattern.exec(text);
        if (match !== null) {
          clearTimeout(timer);
          resolve(match[0]);
        }
      };
      running.child.stdout?.on('data', look);
      running.child.stderr?.on('data', look);
      look(Buffer.alloc(0));
    });

  it('is checked after the start listens, its writes refused with 503 once damage is found, and check-database tells it in one line', async () => {
    const database = sqlite.create();
    try {
      const healthy = await startServe(database.env);
      try {
        await outputMatching(healthy, /^Database file checked in \d+ ms: no damage found$/m);
      } finally {
        await stop(healthy);
      }
      const sound = await runCli(['check-database'], database.env);
      assert.equal(sound.code, 0, sound.stderr);
      assert.match(
        sound.stdout,
        /^Database file .*attendance\.sqlite \(\d+\.\d\d GB\) fully checked in \d+\.\d s: no damage found$/m,
      );
      const storage = await database.open();
      try {
        await sql`create table filler (n integer primary key, text text)`.execute(storage.db);
        await sql`insert into filler (text) select printf('%.100c', 'x') from (with recursive c(i) as (select 1 union all select i + 1 from c where i < 20000) select i from c)`.execute(
          storage.db,
        );
        await checkpointFully(storage.db);
      } finally {
        await storage.close();
      }
      const file = join(database.dataDir, sqliteFileName);
      // The middle half of the file: wherever the day's rows and their index sit, the report meets it.
      const size = statSync(file).size;
      const damage = Math.floor(size / 2);
      const fd = openSync(file, 'r+');
      writeSync(fd, new Uint8Array(randomBytes(damage)), 0, damage, Math.floor(size / 4));
      closeSync(fd);

      const damaged = await startServe(database.env);
      try {
        const line = await outputMatching(
          damaged,
          /^The database file .*attendance\.sqlite is damaged \(.+\); restore it from a backup.*$/m,
        );
        assert.ok(line.length > 0);
        const write = await fetch(`${damaged.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo@salon.example', password: 'x' }),
        });
        assert.equal(write.status, 503);
      } finally {
        await stop(damaged);
      }

      const refused = await runCli(['check-database'], database.env);
      assert.equal(refused.code, 1);
      const lines = refused.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, refused.stderr);
      assert.match(
        lines[0] ?? '',
        /^The database file .*attendance\.sqlite is damaged \(.+\); restore it from a backup/,
      );
    } finally {
      await database.remove();
    }
  });

  describe('found while serving', () => {
    let server: TestServer;
    let token: string;
    const nowMs = Date.UTC(2026, 2, 5, 12, 0, 0);
    const dayStartUs = Date.UTC(2026, 2, 5, 0, 0, 0) * 1000;
    before(async () => {
      server = await startServer(sqlite, { nowMs: () => nowMs });
      const employeeId = await server.addEmployee(await server.addSalon({ timeZone: 'UTC' }), 'damage@salon.example');
      token = await server.signIn('damage@salon.example');
      // A day of fixes every few seconds: megabytes the report must read back.
      const rows = Array.from({ length: 20_000 }, (_, i) => ({
        employee_id: employeeId,
        recorded_at_us: dayStartUs + i * 2_000_000,
        latitude: 12,
        longitude: 77,
        accuracy: 5,
        speed: 0,
        app_inside: 1,
        server_inside: 1,
        received_at_us: dayStartUs,
      }));
      for (let i = 0; i < rows.length; i += 1000) {
        await server.storage.db
          .insertInto('auto_updates')
          .values(rows.slice(i, i + 1000))
          .execute();
      }
      await checkpointFully(server.storage.db);
    });
    after(() => server.close());

    it('stops acknowledging writes with 503 once a read meets the damage', async () => {
      const file = join(server.database.dataDir, sqliteFileName);
      // The middle half of the file: wherever the day's rows and their index sit, the report meets it.
      const size = statSync(file).size;
      const damage = Math.floor(size / 2);
      const fd = openSync(file, 'r+');
      writeSync(fd, new Uint8Array(randomBytes(damage)), 0, damage, Math.floor(size / 4));
      closeSync(fd);
      // Drop the pages SQLite still holds in memory, so the next read meets the file as it now is.
      await sql`pragma shrink_memory`.execute(server.storage.db);
      const fix = { lat: 12, lon: 77, accuracy: 5, speed: 0, inside: true, timestamp: '2026-03-05T11:59:00.000Z' };
      const answers = [
        await call(server, 'GET', '/api/attendance/report?date=2026-03-05', { token }),
        await call(server, 'POST', '/api/attendance/auto-update', { token, body: fix }),
        await call(server, 'POST', '/api/auth/login', { body: { email: 'damage@salon.example', password: 'x' } }),
      ];
      const message = 'The database is damaged; the server accepts no changes until it is repaired';
      assert.deepEqual(
        answers.map((a) => [a.status, a.json]),
        [
          [503, { message }],
          [503, { message }],
          [503, { message }],
        ],
      );
    });
  });
});
