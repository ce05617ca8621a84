/*
 * Runs the real server with several serving processes over one database and checks that they act
 * as one: a single setup, flags and stored updates that do not depend on which process took a
 * report, a revocation that holds everywhere, and a shared end. Requests go out on fresh
 * connections to reach different processes, and results are read from the database directly. The
 * tests of a dialect share one server, login token and employee, and run in order; the last one
 * stops that server, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { dialects, type TestDatabase } from './support/dialects.ts';
import { runCli } from './support/cli.ts';
import { startServe, stop, type Running } from './support/serve.ts';
import { storedUpdates } from './support/stored_updates.ts';

const processes = 3;
/** Fresh connections go to the serving processes in turn: twice round them reaches every one. */
const rounds = 2 * processes;

/** One request on a connection of its own, so that successive requests meet different processes. */
function send(url: string, method: string, path: string, token: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // With agent false no connection is kept and reused; a reused one would lead back to the same
    // process each time.
    const outgoing = request(
      `${url}${path}`,
      {
        method,
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (answer) => {
        // The body is not needed but must be read off, otherwise the end event never comes and the
        // promise never settles.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

// The serving processes only: the TypeScript loader may keep helper processes of its own beside them.
const childPids = (pid: number): number[] =>
  execFileSync('pgrep', ['-P', String(pid), '-f', 'src/main\\.ts'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

/** What is left of the processes, for a failure's message. */
const left = (pids: number[]): string =>
  pids
    .map((pid) => `${pid}: ${existsSync(`/proc/${pid}/stat`) ? readFileSync(`/proc/${pid}/stat`, 'utf8') : 'gone'}`)
    .join('\n');

/**
 * Signal 0 delivers nothing; it throws when no process has that id.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether every one of the processes has ended, allowing a moment for the last of them. */
async function allGone(pids: number[]): Promise<boolean> {
  // At most 40 pauses of 50 ms, two seconds in all, ending as soon as none is left.
  for (let waited = 0; waited < 2000 && pids.some(alive); waited += 50) await sleep(50);
  return !pids.some(alive);
}

for (const dialect of dialects) {
  describe(`serve with SERVER_PROCESSES=${processes} (${dialect.name})`, () => {
    let database: TestDatabase;
    let running: Running;
    let output = '';
    let token = '';
    let employeeId = '';

    before(async () => {
      database = dialect.create();
      running = await startServe({
        ...database.env,
        SERVER_PROCESSES: String(processes),
        DEMO_PASSWORD: 'demo password 1',
      });
      // Starts from what was printed during startup and goes on collecting, so that a line
      // repeated later by another process is counted too.
      output = running.output;
      running.child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
      const login = await fetch(`${running.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@example.com', password: 'demo password 1' }),
      });
      assert.equal(login.status, 200);
      const profile = (await login.json()) as { jwtToken: string; employeeId: string };
      token = profile.jwtToken;
      employeeId = profile.employeeId;
    });
    after(async () => {
      // The last test normally has stopped the server already; this covers a run where it failed
      // before that.
      if (running.child.exitCode === null) await stop(running);
      await database.remove();
    });

    it('prepares the database once and says it is up once', () => {
      // With the g flag match returns every occurrence, so a line printed by each of the three
      // processes would count 3.
      assert.equal(output.match(/^Attendance server listening on /gm)?.length, 1, output);
      assert.equal(output.match(/^Demo salon created/gm)?.length, 1, output);
      // Just the children are counted; the process that started them is not one of the three.
      assert.equal(childPids(running.child.pid ?? 0).length, processes);
    });

    it('flags a jump and a simulated position whichever processes took the reports', async () => {
      // At 06:00:17 in the demo salon's Kolkata two days back, before the demo's day begins at any hour
      // the test runs (its history has a report every 2 minutes of the working day, which would come
      // between these); 20 km north, then in the salon.
      const kolkataMs = 5.5 * 3_600_000;
      // Shifts to Kolkata time, rounds down to a whole day and shifts back. If two days ago was
      // 20:00 UTC on the 5th, that is 01:30 on the 6th in Kolkata, and the result is 18:30 UTC on
      // the 5th, midnight there.
      const dayStartMs = Math.floor((Date.now() - 2 * 86_400_000 + kolkataMs) / 86_400_000) * 86_400_000 - kolkataMs;
      const farMs = dayStartMs + 6 * 3_600_000 + 17_000;
      // 0.18 degrees of latitude is about 20 km, covered in 30 seconds, which makes the jump. The
      // third report is from the same spot five seconds later, so only its mock mark can raise a
      // flag.
      const reports = [
        { atMs: farMs, lat: 12.9716 + 0.18, inside: false },
        { atMs: farMs + 30_000, lat: 12.9716, inside: true },
        { atMs: farMs + 35_000, lat: 12.9716, inside: true, mock: true },
      ];
      // Sent one after another: a jump shows only against the report before it, which another
      // process may have taken, so that one must be stored first.
      for (const { atMs, ...rest } of reports) {
        const status = await send(running.url, 'POST', '/api/attendance/auto-update', token, {
          timestamp: new Date(atMs).toISOString(),
          lon: 77.5946,
          accuracy: 5,
          speed: 0,
          ...rest,
        });
        assert.equal(status, 200);
      }
      const storage = await database.open();
      try {
        // Starts at the second report, so a flag on the far position itself would not disturb the
        // comparison.
        const flags = await storage.db
          .selectFrom('review_flags')
          .select(['kind', 'at_us'])
          .where('employee_id', '=', employeeId)
          .where('at_us', '>=', (farMs + 30_000) * 1000)
          .orderBy('at_us')
          .execute();
        assert.deepEqual(flags, [
          { kind: 'jump', at_us: (farMs + 30_000) * 1000 },
          { kind: 'mock', at_us: (farMs + 35_000) * 1000 },
        ]);
      } finally {
        await storage.close();
      }
    });

    it('stores what every process acknowledges, once, and revokes on every process at once', async () => {
      const firstMs = Date.now() - 60 * 60_000;
      // Six instants a minute apart, from 60 to 55 minutes ago, all in the past.
      const stamps = Array.from({ length: rounds }, (_, i) => firstMs + i * 60_000);
      const post = (atMs: number) =>
        send(running.url, 'POST', '/api/attendance/auto-update', token, {
          timestamp: new Date(atMs).toISOString(),
          lat: 12.9716,
          lon: 77.5946,
          accuracy: 5,
          speed: 0,
          inside: true,
        });
      for (const atMs of stamps) assert.equal(await post(atMs), 200);
      // Sent again, through other processes: each instant is kept once.
      for (const atMs of stamps.slice(0, processes)) assert.equal(await post(atMs), 200);
      const storage = await database.open();
      try {
        const stored = (await storedUpdates(storage.db, employeeId)).map((u) => u.recordedAtUs);
        const sent = stamps.map((ms) => ms * 1000);
        // The demo history is stored for this employee too, so just the instants sent here are
        // compared. Nine posts must leave six rows: a lost one or a duplicate makes the lists
        // differ.
        assert.deepEqual(
          stored.filter((us) => sent.includes(us)),
          sent,
        );
      } finally {
        await storage.close();
      }

      // The command is given the database's settings and not the server's address.
      const revoked = await runCli(['revoke-tokens', '--email', 'demo@example.com'], database.env);
      assert.equal(revoked.code, 0, revoked.stderr);
      const answers = [];
      // Six fresh connections reach each process twice, so a process that still accepted the old
      // token would show up as a 200.
      for (let i = 0; i < rounds; i += 1) answers.push(await post(Date.now() - i * 1000));
      assert.deepEqual(answers, Array<number>(rounds).fill(401));
    });

    it('stops every process on SIGTERM, and the whole server when one process dies', async () => {
      // Taken before the stop: once the parent has ended, its children can no longer be found by
      // its id.
      const workers = childPids(running.child.pid ?? 0);
      await stop(running);
      assert.equal(running.child.exitCode, 0);
      assert.ok(await allGone(workers), `a serving process outlived the server:\n${left(workers)}`);

      const again = await startServe({ ...database.env, SERVER_PROCESSES: String(processes) });
      try {
        let errors = '';
        again.child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
        const serving = childPids(again.child.pid ?? 0);
        assert.equal(serving.length, processes, left(serving));
        const [victim, ...others] = serving;
        // Drops the exit listeners already on the child, leaving the exit caused here to the
        // promise below. That promise is made before the kill, so the event cannot be missed.
        again.child.removeAllListeners('exit');
        const exited = new Promise<number | null>((resolve) => again.child.once('exit', resolve));
        // SIGKILL cannot be caught, so the victim reports nothing itself and the parent has to
        // notice. The count checked above makes sure there is a victim.
        process.kill(victim ?? 0, 'SIGKILL');
        // An unexpected end gives exit code 1, where the requested stop above gave 0.
        assert.equal(await exited, 1);
        assert.match(errors, /A server process stopped unexpectedly \(signal SIGKILL\); stopping the server/);
        assert.ok(await allGone(others), `a serving process outlived the server:\n${left(others)}`);
      } finally {
        // Still running only if something above failed; without this the server would outlive the
        // test.
        if (again.child.exitCode === null) await stop(again);
      }
    });
  });
}
