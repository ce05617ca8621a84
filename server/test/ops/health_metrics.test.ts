/*
 * Checks what an operator can observe of the server: the health answer, the metrics text, the
 * separate metrics listener and the log line format. The first suite runs once per dialect, sends
 * a known set of requests and then looks for the matching counters, so another request in it can
 * change the expected totals. The later suites compare servers with metrics on and off, and use
 * local sockets to imitate a taken port and a database that never answers.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import { damageLatch } from '../../src/db/damage.ts';
import type { Database } from '../../src/db/schema.ts';
import { databaseHealth } from '../../src/ops/health_route.ts';
import { plainLine } from '../../src/ops/log_format.ts';
import { loadSettings, SettingError } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

/**
 * Months count from zero, so this is 5 March 2024, 08:40 UTC. The servers of the first suite use
 * it as their clock, which decides which stamps lie in the future.
 */
const nowMs = Date.UTC(2024, 2, 5, 8, 40, 0);
const update = (timestamp: string) => ({ timestamp, lat: 12.0003, lon: 77, accuracy: 12.5, speed: 0.4, inside: true });

for (const dialect of dialects) {
  describe(`health and metrics (${dialect.name})`, () => {
    let server: TestServer;
    before(async () => {
      // Metrics are switched on explicitly, since the default is off.
      server = await startServer(dialect, { nowMs: () => nowMs, settings: { metrics: true } });
      await server.addEmployee(await server.addSalon(), 'asha@salon.example');
    });
    after(() => server.close());

    it('answers /health without a sign-in and without data', async () => {
      const answer = await call(server, 'GET', '/health');
      assert.equal(answer.status, 200);
      assert.equal(answer.text, '{"status":"ok"}');
    });

    it('counts requests by route and status, auto-updates by outcome, batches, sign-in refusals and the database', async () => {
      const token = await server.signIn('asha@salon.example');
      // Five, four and three minutes before the fixed clock, so all three are accepted.
      const posts = ['2024-03-05T08:35:00.000Z', '2024-03-05T08:36:00.000Z', '2024-03-05T08:37:00.000Z'];
      for (const timestamp of posts)
        assert.equal(
          (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(timestamp) })).status,
          200,
        );
      // An hour ahead of the fixed clock. With a token it is refused as invalid (400); without one
      // the answer is 401, so the same body feeds two different refusal reasons.
      const future = update('2024-03-05T09:40:00.000Z');
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body: future })).status, 400);
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { body: future })).status, 401);
      // Adding a character to the right password makes it wrong whatever the test password is.
      const wrong = { email: 'asha@salon.example', password: `${testPassword}!` };
      assert.equal((await call(server, 'POST', '/api/auth/login', { body: wrong })).status, 401);
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token })).status, 200);

      const answer = await fetch(`${server.app.metricsOrigin ?? ''}/metrics`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await answer.text();
      // The totals follow from the requests above: three updates accepted, one invalid, one not
      // signed in. The batch sum stays at 3, so the refused ones add nothing to it. Each line is
      // matched with its line break, so a value of 30 would not pass for 3.
      for (const line of [
        'http_requests_total{method="POST",route="/api/attendance/auto-update",status="200"} 3',
        'http_requests_total{method="GET",route="/api/attendance/report",status="200"} 1',
        'auto_updates_total{result="accepted",reason=""} 3',
        'auto_updates_total{result="refused",reason="invalid"} 1',
        'auto_updates_total{result="refused",reason="not_signed_in"} 1',
        'auto_update_batch_size_sum 3',
        'sign_in_refusals_total{realm="employee",status="401"} 1',
      ])
        assert.ok(text.includes(`${line}\n`), line);
      // Histogram buckets are cumulative, so 3 here means that all three accepted posts took at
      // most 0.1 seconds.
      assert.match(
        text,
        /http_request_duration_seconds_bucket\{le="0\.1",method="POST",route="\/api\/attendance\/auto-update",status="200"\} 3/,
      );
      assert.match(text, /^nodejs_eventloop_lag_p99_seconds \d/m);
      // If the line is absent the size becomes NaN, which is not above zero, so the assertion
      // fails then as well.
      const size = /^database_size_bytes (\d+)$/m.exec(text)?.[1];
      assert.ok(Number(size) > 0, `database size ${size}`);
      // Addresses with ids and dates are counted under their route, never one series each.
      assert.doesNotMatch(text, /date=2024/);
    });
  });
}

describe('the metrics address', () => {
  let off: TestServer;
  let on: TestServer;
  before(async () => {
    off = await startServer(dialects[0]);
    // Trusting proxies makes the forwarded address matter, so the next tests also cover a server
    // set up to run behind one.
    on = await startServer(dialects[0], { settings: { metrics: true, trustProxy: '10.0.0.0/8,fd00::1' } });
  });
  after(async () => {
    await off.close();
    await on.close();
  });

  it('is not there unless METRICS=on', async () => {
    assert.equal((await call(off, 'GET', '/metrics')).status, 404);
    assert.equal(loadSettings({}, {}).metrics, false);
    assert.equal(loadSettings({}, { METRICS: 'on' }).metrics, true);
  });

  it("is never served on the server's own port, which a proxy forwards to, even to loopback", async () => {
    // Tried with and without a forwarded address: a direct request from loopback must be refused
    // just like a proxied one.
    for (const headers of [{}, { 'x-forwarded-for': '203.0.113.7' }] as Record<string, string>[]) {
      const answer = await call(on, 'GET', '/metrics', { headers });
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.text, /http_requests_total/);
    }
    // With metrics off there is no second listener, and the origin is null rather than an empty
    // string.
    assert.equal(off.app.metricsOrigin, null);
  });

  it('is served on a listener of its own on 127.0.0.1 only, GET /metrics and nothing else', async () => {
    const origin = on.app.metricsOrigin ?? '';
    assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(origin).port);
    assert.notEqual(port, Number(new URL(on.url).port));
    // A query string doesn't keep the path from matching, while another path or another method
    // gets 404.
    assert.equal((await fetch(`${origin}/metrics?x=1`)).status, 200);
    assert.equal((await fetch(`${origin}/health`)).status, 404);
    assert.equal((await fetch(`${origin}/metrics`, { method: 'POST' })).status, 404);
    // Not on any other address of the machine: the listener is bound to loopback alone.
    const { networkInterfaces } = await import('node:os');
    // Looks for an IPv4 address of this machine other than loopback.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((nic) => nic !== undefined && nic.family === 'IPv4' && !nic.internal);
    // A machine with no such address, such as one without a network, skips this check instead of
    // failing it.
    if (outside !== undefined) {
      await assert.rejects(fetch(`http://${outside.address}:${port}/metrics`));
    }
  });

  it('refuses to start when METRICS_PORT is taken, saying so, and reads the port from the environment', async () => {
    // Holds a port chosen by the system, so the app below is certain to find it in use.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const defaults = loadSettings({ 'data-dir': on.database.dataDir }, {});
      // Borrows the storage and key of the running server and turns retention and alerts off, so
      // this short-lived app does no background work on the shared database.
      const app = await buildApp({
        settings: {
          ...defaults,
          logLevel: 'silent',
          metrics: true,
          metricsPort: port,
          keepDaysBack: 0,
          alerts: { ...defaults.alerts, enabled: false },
          privacy: { ...defaults.privacy, retentionEnabled: false },
        },
        storage: on.storage,
        signingKey: on.signingKey,
      });
      await assert.rejects(
        app.listen({ host: '127.0.0.1', port: 0 }),
        new RegExp(
          `^Error: The metrics port ${port} \\(METRICS_PORT\\) is taken by another program; choose another one\\.$`,
        ),
      );
      // The app was built even though it failed to listen, so it still has to be closed.
      await app.close();
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    assert.equal(loadSettings({}, {}).metricsPort, 9464);
    assert.equal(loadSettings({}, { METRICS_PORT: '9100' }).metricsPort, 9100);
    // 70000 is above 65535, the highest port number, and is refused when settings are loaded
    // rather than when the listener starts.
    assert.throws(() => loadSettings({}, { METRICS_PORT: '70000' }), SettingError);
  });
});

describe('the health check when the database does not answer', () => {
  let silent: Server;
  // Kept so that they can be destroyed at the end: closing a server waits for its open
  // connections, and these would never end by themselves.
  const sockets: Socket[] = [];
  before(async () => {
    // Takes connections and never says a word, as a database stuck behind a full disk or a lost network.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('is 503 with the reason after the time allowed, and tells damage at once', async () => {
    const { port } = silent.address() as AddressInfo;
    // The pool would wait 5000 ms for a connection, far longer than the 100 ms given to the health
    // check, so the reason below has to come from the check's own limit.
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ host: '127.0.0.1', port, connectionTimeoutMillis: 5000 }) }),
    });
    assert.deepEqual(await databaseHealth({ db, damage: damageLatch(), timeoutMs: 100 }), {
      ok: false,
      reason: 'the database did not answer within 100 ms',
    });
    // The same silent database with a tripped latch: the reason is now the damage and not the
    // timeout, so the latch takes precedence.
    const damaged = damageLatch();
    damaged.trip('SQLITE_CORRUPT');
    assert.deepEqual(await databaseHealth({ db, damage: damaged, timeoutMs: 100 }), {
      ok: false,
      reason: 'the database is damaged',
    });
    void db.destroy();
  });
});

describe('log lines', () => {
  it('are plain unless LOG_FORMAT=json, and the setting is checked', () => {
    // A JSON log line as the logger writes it. Level 50 becomes ERROR, the time in milliseconds
    // becomes an ISO stamp, and the request id goes in brackets.
    const line = JSON.stringify({
      level: 50,
      time: Date.UTC(2024, 2, 5, 8, 40),
      reqId: 'req-7',
      msg: 'request failed: x',
    });
    assert.equal(plainLine(`${line}\n`), '2024-03-05T08:40:00.000Z ERROR [req-7] request failed: x\n');
    assert.equal(loadSettings({}, {}).logFormat, 'text');
    assert.equal(loadSettings({}, { LOG_FORMAT: 'json' }).logFormat, 'json');
    // An unknown format is an error at load time and doesn't fall back to text.
    assert.throws(() => loadSettings({}, { LOG_FORMAT: 'xml' }), SettingError);
  });
});
