import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Storage } from '../../src/db/connect.ts';
import { migrations } from '../../src/db/migrate.ts';
import { runCli } from '../support/cli.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';
import { storedUpdates } from '../support/stored_updates.ts';

const postgres = dialects.find((d) => d.name === 'postgres');
const nowMs = Date.UTC(2024, 2, 6, 8, 40, 0);
const devices = 6;
const rounds = 20;
const update = (atMs: number) => ({
  timestamp: new Date(atMs).toISOString(),
  lat: 12.0003,
  lon: 77,
  accuracy: 8,
  speed: 0,
  inside: true,
});

describe('two servers on one PostgreSQL database', { skip: postgres === undefined }, () => {
  let database: TestDatabase;
  let first: TestServer;
  let second: TestServer;
  let opened: Storage[] = [];
  const employees: { id: string; email: string; token: string }[] = [];

  before(async () => {
    if (postgres === undefined) return;
    database = postgres.create();
    // Both start together on an empty schema: one migrates, the other waits and finds it done.
    opened = await Promise.all([database.open(), database.open()]);
    const settings = { loginAttemptsPerMinute: 3 };
    first = await startServer(postgres, { nowMs: () => nowMs, settings, sharing: { database } as TestServer });
    second = await startServer(postgres, { nowMs: () => nowMs, settings, sharing: first });
    const salonId = await first.addSalon();
    for (let d = 0; d < devices; d++) {
      const email = `device${d}@salon.example`;
      const id = await first.addEmployee(salonId, email);
      employees.push({ id, email, token: await (d % 2 === 0 ? first : second).signIn(email) });
    }
  });
  after(async () => {
    if (postgres === undefined) return;
    for (const storage of opened) await storage.close();
    await second.close();
    await first.close();
    await database.remove();
  });

  it('ran every migration once when both started together', async () => {
    const { rows } = await sql<{ name: string; times: number }>`
      select name, count(*)::int as times from kysely_migration group by name order by name`.execute(first.storage.db);
    assert.deepEqual(
      rows,
      Object.keys(migrations('postgres'))
        .sort()
        .map((name) => ({ name, times: 1 })),
    );
  });

  it('keeps every update sent to both at once exactly once, resends included', async () => {
    const firstMs = nowMs - 60 * 60_000;
    const sends = employees.flatMap((e, d) =>
      Array.from({ length: rounds }, (_, r) => ({
        e,
        atMs: firstMs + r * 60_000,
        via: (r + d) % 2 === 0 ? first : second,
      })),
    );
    // Each update goes to one server and, at the same moment, again to the other.
    const answers = await Promise.all(
      sends.flatMap(({ e, atMs, via }) =>
        [via, via === first ? second : first].map((server) =>
          call(server, 'POST', '/api/attendance/auto-update', { token: e.token, body: update(atMs) }).then(
            (a) => a.status,
          ),
        ),
      ),
    );
    assert.deepEqual(new Set(answers), new Set([200]));
    for (const e of employees) {
      const stored = (await storedUpdates(first.storage.db, e.id)).map((u) => u.recordedAtUs);
      assert.deepEqual(
        stored,
        Array.from({ length: rounds }, (_, r) => (firstMs + r * 60_000) * 1000),
        e.email,
      );
    }
  });

  it('keeps a past day once, and a late update through one changes it for both', async () => {
    const e = employees[0];
    assert.ok(e !== undefined);
    const path = '/api/attendance/report?date=2024-03-05';
    const dayStartMs = Date.parse('2024-03-05T10:00:00+05:30');
    const postMinutes = (server: TestServer, from: number, to: number) =>
      Promise.all(
        Array.from({ length: to - from }, (_, m) =>
          call(server, 'POST', '/api/attendance/auto-update', {
            token: e.token,
            body: update(dayStartMs + (from + m) * 60_000),
          }).then((a) => a.status),
        ),
      );
    assert.deepEqual(new Set(await postMinutes(first, 0, 30)), new Set([200]));
    const both = () =>
      Promise.all([call(first, 'GET', path, { token: e.token }), call(second, 'GET', path, { token: e.token })]);
    const [a, b] = await both();
    assert.equal(a.status, 200);
    assert.equal(a.text, b.text);
    const kept = () =>
      first.storage.db
        .selectFrom('day_results')
        .select('result')
        .where('employee_id', '=', e.id)
        .where('date', '=', '2024-03-05')
        .execute();
    assert.equal((await kept()).length, 1);

    // Late updates of that day through the other server: neither keeps showing the old day.
    assert.deepEqual(new Set(await postMinutes(second, 30, 60)), new Set([200]));
    const [c, d] = await both();
    assert.equal(c.text, d.text);
    assert.notEqual(c.text, a.text);
    assert.ok((await kept()).length <= 1);
  });

  it('refuses on the other server, at its next request, a token signed out or revoked through one', async () => {
    const [signedOut, revoked] = employees.slice(1, 3);
    assert.ok(signedOut !== undefined && revoked !== undefined);
    const report = '/api/attendance/report?date=2024-03-06';
    for (const e of [signedOut, revoked])
      assert.equal((await call(second, 'GET', report, { token: e.token })).status, 200);
    assert.equal((await call(first, 'POST', '/api/auth/logout', { token: signedOut.token })).status, 204);
    assert.equal((await call(second, 'GET', report, { token: signedOut.token })).status, 401);
    const cli = await runCli(['revoke-tokens', '--email', revoked.email], database.env);
    assert.equal(cli.code, 0, cli.stderr);
    for (const server of [first, second])
      assert.equal((await call(server, 'GET', report, { token: revoked.token })).status, 401);
  });

  it('counts sign-in attempts together: the limit is reached across both', async () => {
    // Three attempts a minute from one address at one account; the sign-in in before() was the first.
    const e = employees[3];
    assert.ok(e !== undefined);
    const statuses: number[] = [];
    for (const server of [first, second, first, second]) {
      const body = { email: e.email, password: `${testPassword}?` };
      statuses.push((await call(server, 'POST', '/api/auth/login', { body })).status);
    }
    assert.deepEqual(statuses, [401, 401, 429, 429]);
    const right = await call(first, 'POST', '/api/auth/login', { body: { email: e.email, password: testPassword } });
    assert.equal(right.status, 429);
  });
});
