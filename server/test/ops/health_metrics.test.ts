/*
 * Checks what an operator sees of a running server: the health answer, the metrics text, who may
 * read it, and the log line format. The counting tests run once per dialect against a server with
 * a fixed clock, make a known set of requests, and look for the resulting totals. The access tests
 * compare a server with metrics off to one with metrics on and trusted proxy addresses. The last
 * suites call the health check and the log formatter directly, the former against a socket that
 * accepts connections but stays silent.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { damageLatch } from '../../src/db/damage.ts';
import type { Database } from '../../src/db/schema.ts';
import { databaseHealth } from '../../src/ops/health_route.ts';
import { plainLine } from '../../src/ops/log_format.ts';
import { metricsReaders } from '../../src/ops/metrics_access.ts';
import { loadSettings, SettingError } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

/**
 * `Date.UTC` counts months from 0, so this is 5 March 2024, 08:40 UTC.
 */
const nowMs = Date.UTC(2024, 2, 5, 8, 40, 0);
const update = (timestamp: string) => ({ timestamp, lat: 12.0003, lon: 77, accuracy: 12.5, speed: 0.4, inside: true });

for (const dialect of dialects) {
  describe(`health and metrics (${dialect.name})`, () => {
    let server: TestServer;
    before(async () => {
      // The clock stands still at 08:40, which decides below which timestamps lie in the future.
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
      // The counters add up over the life of the server, so the totals asserted further down hold
      // for exactly the requests made in this test.
      const token = await server.signIn('asha@salon.example');
      const posts = ['2024-03-05T08:35:00.000Z', '2024-03-05T08:36:00.000Z', '2024-03-05T08:37:00.000Z'];
      for (const timestamp of posts)
        assert.equal(
          (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(timestamp) })).status,
          200,
        );
      // An hour ahead of the server's clock, hence 400 with a token. The same body without a token
      // gets 401 instead, so the two refusals land under different reasons.
      const future = update('2024-03-05T09:40:00.000Z');
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body: future })).status, 400);
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { body: future })).status, 401);
      const wrong = { email: 'asha@salon.example', password: `${testPassword}!` };
      assert.equal((await call(server, 'POST', '/api/auth/login', { body: wrong })).status, 401);
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token })).status, 200);

      const answer = await call(server, 'GET', '/metrics');
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = answer.text;
      // Three accepted posts, one refused as invalid and one as not signed in. The newline added
      // in the check ends the number, so an expected 3 doesn't match 30.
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
      // Histogram buckets are cumulative, so a 3 here means that all three accepted posts took at
      // most 0.1 s.
      assert.match(
        text,
        /http_request_duration_seconds_bucket\{le="0\.1",method="POST",route="\/api\/attendance\/auto-update",status="200"\} 3/,
      );
      assert.match(text, /^nodejs_eventloop_lag_p99_seconds \d/m);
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
    on = await startServer(dialects[0], { settings: { metrics: true, trustProxy: '10.0.0.0/8,fd00::1' } });
  });
  after(async () => {
    await off.close();
    await on.close();
  });

  it('is not there unless METRICS=on', async () => {
    // Answers 404, as for an address that doesn't exist, not a refusal that would tell the caller
    // it is there.
    assert.equal((await call(off, 'GET', '/metrics')).status, 404);
    assert.equal(loadSettings({}, {}).metrics, false);
    assert.equal(loadSettings({}, { METRICS: 'on' }).metrics, true);
  });

  it('is served to loopback and the TRUST_PROXY addresses only, whatever X-Forwarded-For says', async () => {
    for (const [remoteAddress, status] of [
      ['127.0.0.1', 200],
      ['10.20.30.40', 200],
      ['192.168.1.9', 404],
      ['::ffff:10.0.0.2', 200],
      ['fd00::2', 404],
    ] as const) {
      // An injected request can claim any peer address. The header claims loopback each time, so a
      // 404 shows that the peer address decides.
      const answer = await on.app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      assert.equal(answer.statusCode, status, remoteAddress);
    }
    const readers = metricsReaders(undefined);
    assert.deepEqual(['127.0.0.1', '127.9.9.9', '::1', '::ffff:127.0.0.1', '10.0.0.1', '::2', undefined].map(readers), [
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the health check when the database does not answer', () => {
  let silent: Server;
  // Kept so that `after` can destroy them: `close` calls back once all connections have ended, and
  // these would not end by themselves.
  const sockets: Socket[] = [];
  before(async () => {
    // Takes connections and never says a word, as a database stuck behind a full disk or a lost network.
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('is 503 with the reason after the time allowed, and tells damage at once', async () => {
    const { port } = silent.address() as AddressInfo;
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ host: '127.0.0.1', port, connectionTimeoutMillis: 5000 }) }),
    });
    // The check's limit of 100 ms runs out long before the pool's 5000 ms connection timeout, so
    // the reason comes from the check and not from the driver.
    assert.deepEqual(await databaseHealth({ db, damage: damageLatch(), timeoutMs: 100 }), {
      ok: false,
      reason: 'the database did not answer within 100 ms',
    });
    // Uses the same silent database: the reason is damage and not the timeout, so a tripped latch
    // takes precedence over waiting for an answer.
    const damaged = damageLatch();
    damaged.trip('SQLITE_CORRUPT');
    assert.deepEqual(await databaseHealth({ db, damage: damaged, timeoutMs: 100 }), {
      ok: false,
      reason: 'the database is damaged',
    });
    // Not awaited, so the test doesn't depend on how long the pool takes to shut down.
    void db.destroy();
  });
});

describe('log lines', () => {
  it('are plain unless LOG_FORMAT=json, and the setting is checked', () => {
    // One JSON log record as the formatter receives it: level 50 becomes ERROR, the epoch
    // milliseconds become an ISO time, and the request id goes in brackets.
    const line = JSON.stringify({
      level: 50,
      time: Date.UTC(2024, 2, 5, 8, 40),
      reqId: 'req-7',
      msg: 'request failed: x',
    });
    assert.equal(plainLine(`${line}\n`), '2024-03-05T08:40:00.000Z ERROR [req-7] request failed: x\n');
    assert.equal(loadSettings({}, {}).logFormat, 'text');
    assert.equal(loadSettings({}, { LOG_FORMAT: 'json' }).logFormat, 'json');
    assert.throws(() => loadSettings({}, { LOG_FORMAT: 'xml' }), SettingError);
  });
});
