/*
 * Runs the backup and restore commands through the CLI on real SQLite folders and checks exit
 * codes, messages and the files left behind. The first test posts updates to a running server
 * while it is copied, then restores the copy and looks for the acknowledged updates in it. The
 * tests that follow reuse its backup file and its two data folders, so they depend on it having
 * run first. The server in use is held in one shared variable, cleared after each normal stop so
 * that the final hook stops only one left over from a failure.
 */
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { signingKeyFileName } from '../../src/auth/signing_key.ts';
import { sqliteFileName } from '../../src/db/connect.ts';
import { restoreMarkerName } from '../../src/ops/backup.ts';
import { runCli } from '../support/cli.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { startServe, stop, type Running } from '../support/serve.ts';

/**
 * The first dialect is the one used as SQLite here, so the order of that list matters to this
 * suite.
 */
const sqlite = dialects[0];
const devices = 8;
const demo = { email: 'demo@example.com', password: 'demo password 1' };

/**
 * Without a token the authorization header is left out altogether, as the sign-in call needs.
 */
const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });

/**
 * Reads the recorded stamps, in microseconds, straight from the database file rather than through
 * a server. The file is opened read-only and closed even when the query throws, so the check can't
 * alter or hold what it inspects.
 */
const storedStamps = (dataDir: string): Set<number> => {
  const file = new SqliteDatabase(join(dataDir, sqliteFileName), { readonly: true });
  try {
    const rows = file.prepare('select recorded_at_us as at from auto_updates').all() as { at: number }[];
    return new Set(rows.map((r) => r.at));
  } finally {
    file.close();
  }
};

describe('backup and restore (sqlite)', () => {
  let source: TestDatabase;
  let restored: TestDatabase;
  let running: Running | undefined;
  let backupFile: string;

  before(() => {
    source = sqlite.create();
    restored = sqlite.create();
    // The backup goes beside the source data folder, not into it, and takes that folder's last
    // path segment into its name so that two runs with different folders don't meet at one file.
    backupFile = join(source.dataDir, '..', `${source.dataDir.split('/').at(-1) ?? 'x'}-backup.sqlite`);
  });
  after(async () => {
    if (running !== undefined) await stop(running);
    await source.remove();
    await restored.remove();
  });

  it('copies the running database under load, and a server on the restored copy has every update acknowledged before', async () => {
    // The demo account gets its password from the environment, and the login below uses the same
    // value.
    running = await startServe({ ...source.env, DEMO_PASSWORD: demo.password });
    const login = await post(running.url, '/api/auth/login', demo);
    assert.equal(login.status, 200);
    const { jwtToken: token } = (await login.json()) as { jwtToken: string };

    // Stamps begin three days back, which leaves room for them to advance a second at a time
    // without reaching the present.
    const firstMs = Date.now() - 3 * 86_400_000;
    const acknowledged: { atUs: number; atMs: number }[] = [];
    let stopped = false;
    const url = running.url;
    // One simulated phone: it posts, waits for the answer and posts again until stopped is set, so
    // it has at most one request under way.
    const device = async (d: number): Promise<void> => {
      for (let step = 0; !stopped; step += 1) {
        // Gives each post a second of its own across the phones: with 8 devices, step 2 of device
        // 3 is 2 * 8 + 3 = 19 seconds after the first stamp. Without that, two posts could share a
        // stamp and a lost one would go unseen.
        const stampMs = firstMs + (step * devices + d) * 1000;
        const body = {
          timestamp: new Date(stampMs).toISOString(),
          lat: 12.97,
          lon: 77.59,
          accuracy: 5,
          speed: 0,
          inside: true,
        };
        const response = await post(url, '/api/attendance/auto-update', body, token);
        // Only a 200 counts as acknowledged. atMs is taken after the answer arrived, on the same
        // clock as backupBeganMs, so the two can be compared.
        if (response.status === 200) acknowledged.push({ atUs: stampMs * 1000, atMs: performance.now() });
        // Reads the body to its end so that the connection is released for the next request.
        await response.arrayBuffer();
      }
    };
    const load = Array.from({ length: devices }, (_, d) => device(d));
    // Waits for 300 acknowledged updates, so the backup starts with rows to copy and the load well
    // under way.
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));

    const backupBeganMs = performance.now();
    const backup = await runCli(['backup', '--to', backupFile], source.env);
    // Counted before the phones are told to stop, so it covers only answers that came while the
    // backup command ran.
    const duringBackup = acknowledged.filter((a) => a.atMs > backupBeganMs).length;
    stopped = true;
    // Lets the requests under way finish before the first assertion, so a failure there leaves no
    // phone still posting.
    await Promise.all(load);
    assert.equal(backup.code, 0, backup.stderr);
    assert.ok(duringBackup > 0, 'the phones kept posting while the copy was made');

    assert.match(backup.stdout, /^Backed up to .+ \(\d+\.\d (KiB|MiB)\), integrity checked$/m);
    const copied = Number(/^ {2}auto_update_rows: (\d+) rows?$/m.exec(backup.stdout)?.[1]);
    // A lower bound, not an equality: updates acknowledged after the backup began may or may not
    // be in the copy.
    assert.ok(copied >= acknowledged.filter((a) => a.atMs <= backupBeganMs).length, backup.stdout);
    assert.match(backup.stdout, /^ {2}employees: \d+ rows?$/m);
    // The mask drops the file type bits and keeps the permissions. 0600 lets only the owner read
    // and write, which matters most for the key beside the copy.
    assert.equal(statSync(backupFile).mode & 0o777, 0o600);
    assert.equal(statSync(`${backupFile}.token-key`).mode & 0o777, 0o600);
    assert.equal(
      readFileSync(`${backupFile}.token-key`, 'utf8'),
      readFileSync(join(source.dataDir, signingKeyFileName), 'utf8'),
    );
    // The source server is stopped before the restored one starts, and the variable is cleared so
    // the final hook doesn't stop it twice.
    await stop(running);
    running = undefined;

    const restore = await runCli(['restore', '--from', backupFile], restored.env);
    assert.equal(restore.code, 0, restore.stderr);
    assert.match(restore.stdout, /The token key came with it/);

    running = await startServe({ ...restored.env, DEMO_PASSWORD: demo.password });
    const health = await fetch(`${running.url}/health`);
    assert.equal(health.status, 200);
    // The phone's token from before still works: the key came with the copy.
    const report = await fetch(
      `${running.url}/api/attendance/report?date=${new Date(firstMs).toISOString().slice(0, 10)}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    assert.equal(report.status, 200);
    await stop(running);
    running = undefined;
    // Read after the server on the restored copy has stopped.
    const kept = storedStamps(restored.dataDir);
    const before = acknowledged.filter((a) => a.atMs <= backupBeganMs);
    // Comparing the missing updates with an empty list, rather than asserting a count, makes a
    // failure print exactly which stamps were lost.
    assert.deepEqual(
      before.filter((a) => !kept.has(a.atUs)),
      [],
      `${before.length} acknowledged before the backup began`,
    );
  });

  // Needs the state the first test left: backupFile exists, and the restored folder already holds
  // a database and a key.
  it('refuses to overwrite a backup, to restore a damaged file, and to restore into an occupied data folder', async () => {
    const again = await runCli(['backup', '--to', backupFile], source.env);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /already exists; choose a new name/);

    const damaged = join(source.dataDir, 'damaged.sqlite');
    // The fill runs from byte 4096 up to byte 24576 (4096 * 6), or to the end of a shorter file,
    // so a check of the header alone would not notice the damage.
    const bytes = readFileSync(backupFile);
    // Scribbles over the pages after the first: the header still says SQLite.
    bytes.fill(0x5a, 4096, Math.min(bytes.length, 4096 * 6));
    writeFileSync(damaged, new Uint8Array(bytes));
    const empty = join(source.dataDir, 'empty-target');
    mkdirSync(empty);
    // Three different refusals: a database with broken pages, a file that is no database at all,
    // and a good backup aimed at an occupied folder.
    for (const [from, dataDir, message] of [
      [damaged, empty, /damaged\.sqlite is (damaged|not a readable attendance database)/],
      [join(source.dataDir, signingKeyFileName), empty, /is not a readable attendance database/],
      [backupFile, restored.dataDir, /already holds a database or a token key/],
    ] as const) {
      const result = await runCli(['restore', '--from', from], { DATA_DIR: dataDir });
      assert.equal(result.code, 1, result.stdout);
      assert.match(result.stderr, message);
      // An operator should see a message, not a stack trace, whose lines begin with "at".
      assert.doesNotMatch(result.stderr, /\n\s+at /);
    }
    // The two refused restores into this folder must not leave a database there.
    assert.equal(existsSync(join(empty, sqliteFileName)), false);
  });

  describe('an interrupted restore', () => {
    // These names are spelled out here rather than imported, so they must match the temporary
    // names the restore command uses.
    const restoring = `.${sqliteFileName}.restoring`;
    const restoringKey = `.${signingKeyFileName}.restoring`;
    // The first 4096 bytes stand for a copy cut off partway.
    const part = (file: string) => readFileSync(file).subarray(0, 4096);
    // What a kill leaves at each step: the release before the marker, then each step of today's.
    const states: { name: string; files: (dir: string) => void }[] = [
      {
        name: 'killed between the key copy and the rename, by the release before the marker',
        // This state has no marker file: the unfinished restore has to be recognised from the copy
        // still under its temporary name.
        files: (dir) => {
          copyFileSync(backupFile, join(dir, restoring));
          copyFileSync(`${backupFile}.token-key`, join(dir, signingKeyFileName));
        },
      },
      { name: 'killed before any copy', files: (dir) => writeFileSync(join(dir, restoreMarkerName), '') },
      {
        name: 'killed halfway through the copy of the database',
        files: (dir) => {
          writeFileSync(join(dir, restoreMarkerName), '');
          copyFileSync(`${backupFile}.token-key`, join(dir, restoringKey));
          writeFileSync(join(dir, restoring), part(backupFile));
        },
      },
      {
        name: 'killed between the key taking its name and the database taking its own',
        // Here the key already has its final name, so the next restore must not take it for the
        // key of an occupied folder.
        files: (dir) => {
          writeFileSync(join(dir, restoreMarkerName), '');
          copyFileSync(`${backupFile}.token-key`, join(dir, signingKeyFileName));
          copyFileSync(backupFile, join(dir, restoring));
        },
      },
    ];
    const folders: string[] = [];
    // Makes a fresh folder for each case and records it, so the hook below can delete it even if
    // the test fails.
    const folder = (): string => {
      const dir = mkdtempSync(join(tmpdir(), 'attendance-restore-'));
      folders.push(dir);
      return dir;
    };
    after(() => {
      for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    });

    for (const [index, state] of states.entries()) {
      it(`${state.name}: serve refuses the folder and says how to finish, and the next restore finishes it`, async () => {
        const dir = folder();
        state.files(dir);
        // The command is expected to exit by itself with code 1, which is why it goes through
        // runCli and not startServe.
        const serve = await runCli(['serve', '--port', '0'], { DATA_DIR: dir });
        assert.equal(serve.code, 1, serve.stdout);
        assert.equal(
          serve.stderr,
          `${dir} holds a restore that was interrupted before it finished, so nothing was started on it. ` +
            `Finish it by running the same restore again: npm run admin -- restore --from BACKUP_FILE --data-dir ${dir}\n`,
        );
        // A server that created an empty database here would make the folder look occupied to the
        // next restore.
        assert.equal(existsSync(join(dir, sqliteFileName)), false, 'no new, empty database');

        const restore = await runCli(['restore', '--from', backupFile], { DATA_DIR: dir });
        assert.equal(restore.code, 0, restore.stderr);
        assert.match(restore.stdout, /^An interrupted restore had left its copies in the folder; they are removed$/m);
        assert.match(restore.stdout, /The token key came with it/);
        // The listing includes dot files, so this also proves that the marker and the temporary
        // copies are gone. The expected names are not sorted here: the database name has to sort
        // before the key name.
        assert.deepEqual(readdirSync(dir).sort(), [sqliteFileName, signingKeyFileName]);
        assert.deepEqual(readFileSync(join(dir, sqliteFileName)), readFileSync(backupFile));
        assert.equal(statSync(join(dir, sqliteFileName)).mode & 0o777, 0o600);
        assert.equal(
          readFileSync(join(dir, signingKeyFileName), 'utf8'),
          readFileSync(`${backupFile}.token-key`, 'utf8'),
        );
        // By now the folder's listing and contents have been checked against the backup, whatever
        // state it started from, so starting a server for one of the states is enough.
        if (index === 0) {
          running = await startServe({ DATA_DIR: dir });
          assert.equal((await fetch(`${running.url}/health`)).status, 200);
          await stop(running);
          running = undefined;
        }
      });
    }

    // The database is in place and only the marker remains. The restore still exits with 1, since
    // it won't replace a database, but it removes the marker, so the folder no longer counts as
    // interrupted.
    it('finishes one that was done but for its marker, and still refuses to restore over the database', async () => {
      const dir = folder();
      copyFileSync(backupFile, join(dir, sqliteFileName));
      writeFileSync(join(dir, restoreMarkerName), '');
      assert.equal((await runCli(['serve', '--port', '0'], { DATA_DIR: dir })).code, 1);
      const restore = await runCli(['restore', '--from', backupFile], { DATA_DIR: dir });
      assert.equal(restore.code, 1);
      assert.match(
        restore.stderr,
        /^The interrupted restore had already put its database in place, and now .+ already holds a database/,
      );
      assert.deepEqual(readdirSync(dir), [sqliteFileName]);
    });

    it('keeps a database a server made beside the half-restored copy, and says what to move away', async () => {
      const dir = folder();
      copyFileSync(backupFile, join(dir, restoring));
      // Plain text instead of a real database: the restore has to leave it alone, and the
      // comparison at the end shows any change to it.
      writeFileSync(join(dir, sqliteFileName), 'made by a server started on the folder');
      const restore = await runCli(['restore', '--from', backupFile], { DATA_DIR: dir });
      assert.equal(restore.code, 1);
      assert.match(
        restore.stderr,
        /holds the copy of an interrupted restore .+ move attendance\.sqlite .+ then run restore again/,
      );
      // Both files stay, because the operator has to decide which one to move away.
      assert.deepEqual(readdirSync(dir).sort(), [restoring, sqliteFileName].sort());
      assert.equal(readFileSync(join(dir, sqliteFileName), 'utf8'), 'made by a server started on the folder');
    });
  });

  describe('a backup that cannot be made', () => {
    let dir: string;
    before(() => {
      dir = mkdtempSync(join(tmpdir(), 'attendance-backup-'));
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('leaves nothing behind when the token key cannot be copied', async () => {
      const data = join(dir, 'data');
      mkdirSync(data);
      copyFileSync(backupFile, join(data, sqliteFileName));
      // A folder where the key should be: it exists, and cannot be read as a file.
      mkdirSync(join(data, signingKeyFileName));
      const out = join(dir, 'out');
      mkdirSync(out);
      const result = await runCli(['backup', '--to', join(out, 'b.sqlite')], { DATA_DIR: data });
      assert.equal(result.code, 1, result.stdout);
      assert.match(result.stderr, /^The token key could not be copied: /);
      // An empty folder means the database copy is gone too: a backup without its key must not be
      // left looking complete.
      assert.deepEqual(readdirSync(out), []);
    });

    // Both names a backup writes are tried, the database copy and the key beside it.
    for (const name of ['link.sqlite', 'link.sqlite.token-key']) {
      it(`never replaces a link at ${name}, even one pointing nowhere`, async () => {
        const out = mkdtempSync(join(dir, 'links-'));
        const nowhere = join(out, 'nowhere');
        // The target doesn't exist, so a check that follows links, as existsSync does, would
        // report the name as free.
        symlinkSync(nowhere, join(out, name));
        const result = await runCli(['backup', '--to', join(out, 'link.sqlite')], source.env);
        assert.equal(result.code, 1, result.stdout);
        assert.equal(
          result.stderr,
          `${join(out, name)} already exists; choose a new name, a backup never overwrites one\n`,
        );
        // The listing would also show a file created through the link, since its target lies in
        // this same folder.
        assert.deepEqual(readdirSync(out), [name]);
        assert.equal(readlinkSync(join(out, name)), nowhere);
      });
    }
  });

  // Needs no PostgreSQL: the advice must open the error output, with no connection failure ahead
  // of it.
  it('sends a PostgreSQL operator to pg_dump', async () => {
    const result = await runCli(['backup', '--to', backupFile], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/x' });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /^On PostgreSQL, back up with pg_dump and restore with pg_restore/);
  });
});
