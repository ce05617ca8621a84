/*
 * Checks that an update answered with 200 survives a SIGKILL of the whole server. Fifty simulated
 * devices post updates in parallel and note each acknowledged one; when enough are noted, an
 * outside lock holds back the commits and the server's process group is killed. A second server is
 * then started on the same database, and each noted update must be found there. This runs for each
 * dialect with one and with two server processes.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { tokenService } from '../../src/auth/tokens.ts';
import { sqliteFileName } from '../../src/db/connect.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { serverRoot } from '../../src/settings.ts';
import { childEnv } from '../support/child_env.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import { storedUpdates } from '../support/stored_updates.ts';

/**
 * Each device waits for its answer before sending again, so at most this many requests are in
 * flight at once.
 */
const devices = 50;
/** Acknowledged updates to wait for before the kill, so the kill lands under load. */
const acknowledgedBeforeKill = 400;

/** The server in a process group of its own, so that a kill can take all its processes at once. */
function serve(
  database: TestDatabase,
  secret: string,
  processes: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve', '--port', '0'], {
    cwd: serverRoot,
    env: childEnv({ TOKEN_SECRET: secret, SERVER_PROCESSES: String(processes), ...database.env }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Settles on whichever comes first, the "listening on" line or the exit. The output is gathered
  // from both streams so that a failed start can show what the server printed.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, url: match[1] });
    });
    // This listener outlives a successful start. Its reject then does nothing, but callers still
    // remove it before adding an exit listener of their own.
    child.once('exit', (code) => {
      reject(new Error(`serve exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Holds the write lock on the updates from outside, so that the server's commits wait: a server
 * that answered before committing would answer now, and lose those updates to the kill.
 */
async function holdWrites(database: TestDatabase): Promise<() => Promise<void>> {
  // Without a database URL the data is a SQLite file. "begin immediate" takes the write lock at
  // once, where a plain begin would wait for the first write.
  if (database.databaseUrl === undefined) {
    const file = new SqliteDatabase(join(database.dataDir, sqliteFileName));
    file.exec('begin immediate');
    return () => {
      file.exec('rollback');
      file.close();
      return Promise.resolve();
    };
  }
  // The search path makes the unqualified table name below mean the table in this test's schema.
  const client = new pg.Client({
    connectionString: database.databaseUrl,
    options: `-c search_path=${database.databaseSchema ?? 'public'}`,
  });
  await client.connect();
  await client.query('begin');
  // Exclusive mode conflicts with the lock an insert takes but lets plain selects through, so
  // requests can still read and get stuck only when they write.
  await client.query('lock table auto_updates in exclusive mode');
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

// Pairs each dialect with one and with two processes, giving a suite of its own to each pair.
for (const [dialect, processes] of dialects.flatMap((d) => [1, 2].map((n) => [d, n] as const))) {
  describe(`a server of ${processes} process${processes === 1 ? '' : 'es'} killed under load (${dialect.name})`, () => {
    let database: TestDatabase;
    const secret = randomBytes(32).toString('hex');
    const ids = Array.from({ length: devices }, () => randomUUID());
    let tokens: string[];

    // Employees are written straight to the database and their tokens signed here, so no device
    // has to sign in. This works because the server gets the same secret, and because version 0 in
    // the token matches token_version in the row.
    before(async () => {
      database = dialect.create();
      const storage = await database.open();
      try {
        const salonId = await salonRepository(storage.db).create(kolkataSalon);
        await storage.db
          .insertInto('employees')
          .values(
            ids.map((id, i) => ({
              id,
              salon_id: salonId,
              email: `d${i}@salon.example`,
              email_key: `d${i}@salon.example`,
              password_hash: 'unused',
              active: 1,
              token_version: 0,
            })),
          )
          .execute();
      } finally {
        await storage.close();
      }
      // The key is the text of the hex string as bytes, 64 of them, not the 32 bytes it encodes.
      const signer = tokenService(new TextEncoder().encode(secret));
      tokens = await Promise.all(ids.map((employeeId) => signer.issue({ employeeId, version: 0 })));
    });
    after(() => database.remove());

    it('keeps every update it acknowledged, after kill -9 and a restart', async () => {
      const first = await serve(database, secret, processes);
      const acknowledged: { id: string; atUs: number }[] = [];
      // Shared by the devices and the killer: once set, the loops end and failed requests are
      // forgiven.
      const run = { killed: false };
      const killed = (): boolean => run.killed;
      // Starts a day back and moves one second per step, so a device would need 86,400 steps to
      // reach the present, and the times stay well within the seven days the route accepts.
      const firstMs = Date.now() - 86_400_000;

      let killing: Promise<void> | undefined;
      const killUnderLoad = async (): Promise<void> => {
        const release = await holdWrites(database);
        // Let the devices pile up updates behind the lock, then kill the server mid-commit.
        await sleep(300);
        // Set before the signal, so that a request broken by the kill already finds the flag up
        // and isn't reported as a failure.
        run.killed = true;
        // A negative pid signals the whole process group, which exists because the child was
        // spawned detached.
        process.kill(-(first.child.pid ?? 0), 'SIGKILL');
        // The lock is given up only after the main process is gone; released earlier, it could let
        // the waiting commits through and hide an early answer.
        await exited;
        await release();
      };
      const device = async (d: number): Promise<void> => {
        for (let step = 0; !killed(); step += 1) {
          const atMs = firstMs + step * 1000;
          try {
            const response = await fetch(`${first.url}/api/attendance/auto-update`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[d] ?? ''}` },
              body: JSON.stringify({
                timestamp: new Date(atMs).toISOString(),
                lat: 12.0002,
                lon: 77,
                accuracy: 5,
                speed: 0,
                inside: true,
              }),
            });
            await response.arrayBuffer();
            // Noted only after the full response was read, and in microseconds, the unit of the
            // stored rows.
            if (response.status === 200) acknowledged.push({ id: ids[d] ?? '', atUs: atMs * 1000 });
            else assert.fail(`answered ${response.status}`);
            // Equality starts the kill once: nothing is awaited between the push and this test, so
            // the length is seen at exactly 400 a single time. The promise is not awaited here,
            // since this device must keep sending too.
            if (acknowledged.length === acknowledgedBeforeKill) killing = killUnderLoad();
          } catch (error) {
            // Requests cut off by the kill fail; they were never acknowledged.
            if (!killed()) throw error;
          }
        }
      };
      // Drops the listener left by serve first; the other way round, this would remove the new one
      // as well.
      first.child.removeAllListeners('exit');
      const exited = new Promise((resolve) => first.child.once('exit', resolve));
      try {
        await Promise.all(Array.from({ length: devices }, (_, d) => device(d)));
        // Brings up any error from the lock or the kill, and makes sure the lock is released
        // before the next server starts.
        await killing;
      } finally {
        // A device that failed before the kill leaves the server running; it must not outlive the test.
        if (!run.killed) {
          run.killed = true;
          process.kill(-(first.child.pid ?? 0), 'SIGKILL');
        }
      }

      const second = await serve(database, secret, processes);
      const storage = await database.open();
      try {
        for (const id of ids) {
          const stored = new Set((await storedUpdates(storage.db, id)).map((u) => u.recordedAtUs));
          // Checked in one direction only. A row without an acknowledgement is fine, because the
          // kill can cut off the answer to an update that was already committed.
          const missing = acknowledged.filter((a) => a.id === id && !stored.has(a.atUs));
          assert.deepEqual(missing, [], `acknowledged updates of ${id} lost`);
        }
        // Keeps the test from passing on an empty or short list, where nothing could be missing.
        assert.ok(acknowledged.length >= acknowledgedBeforeKill);
      } finally {
        await storage.close();
        second.child.removeAllListeners('exit');
        // Listens before the signal is sent, so that a quick exit can't be missed.
        const stopped = new Promise((resolve) => second.child.once('exit', resolve));
        second.child.kill('SIGTERM');
        await stopped;
      }
    });
  });
}
