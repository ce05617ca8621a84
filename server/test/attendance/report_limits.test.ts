/*
 * Tests the bound on one employee's reports through the HTTP API of a running server, on each
 * database dialect. The first group sets a small bound and moves a manual clock to watch it refuse
 * and then refill. The second keeps the default bound and sends a long offline queue against a
 * clock that stands still. Both compare the answers with the number of rows stored, so a refusal
 * that still stored its report would be noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateRepository } from '../../src/attendance/update_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

const startMs = Date.parse('2026-03-05T18:00:00+05:30');
const minuteMs = 60_000;

const report = (atMs: number) => ({
  timestamp: new Date(atMs).toISOString(),
  lat: 12,
  lon: 77,
  accuracy: 8,
  speed: 0,
  inside: true,
});

for (const dialect of dialects) {
  describe(`one employee's reports past the bound (${dialect.name})`, () => {
    // The server reads the time through this object, so a test moves the server's clock by
    // changing `ms`.
    const clock = { ms: startMs };
    let server: TestServer;
    let salonId: number;
    let counter = 0;

    before(async () => {
      server = await startServer(dialect, {
        nowMs: () => clock.ms,
        settings: { reportLimits: { burst: 3, perMinute: 60 } },
      });
      salonId = await server.addSalon();
    });
    after(() => server.close());

    async function employee(): Promise<{ id: string; token: string }> {
      counter += 1;
      const email = `bound${counter}@salon.example`;
      const id = await server.addEmployee(salonId, email);
      return { id, token: await server.signIn(email) };
    }

    const stored = (employeeId: string): Promise<number> =>
      updateRepository(server.storage).countBetween(employeeId, 0, Number.MAX_SAFE_INTEGER);

    it('answers 429 with Retry-After and stores nothing, for that employee only, until its place refills', async () => {
      const busy = await employee();
      const calm = await employee();
      // The reports are stamped 10, 9 and 8 minutes back, but the server's clock does not move
      // between them. The bound goes by arrival, so these three use up the burst.
      for (let i = 0; i < 3; i += 1) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', {
          token: busy.token,
          body: report(startMs - (10 - i) * minuteMs),
        });
        assert.equal(answer.status, 200, answer.text);
      }
      const refused = await call(server, 'POST', '/api/attendance/auto-update', {
        token: busy.token,
        body: report(startMs - 5 * minuteMs),
      });
      assert.equal(refused.status, 429);
      // One place returns per second at this rate, hence a wait of 1 s.
      assert.equal(refused.headers.get('retry-after'), '1');
      assert.deepEqual(refused.json, { message: 'Too many reports from this employee at once; try again in 1 s' });
      assert.equal(await stored(busy.id), 3);
      const other = await call(server, 'POST', '/api/attendance/auto-update', {
        token: calm.token,
        body: report(startMs - 5 * minuteMs),
      });
      assert.equal(other.status, 200);
      // One second gives back exactly one place. The report refused before is sent again unchanged
      // and is now stored, bringing the count from 3 to 4.
      clock.ms += 1000;
      const again = await call(server, 'POST', '/api/attendance/auto-update', {
        token: busy.token,
        body: report(startMs - 5 * minuteMs),
      });
      assert.equal(again.status, 200);
      assert.equal(await stored(busy.id), 4);
    });
  });

  describe(`a phone replaying a full offline queue (${dialect.name})`, () => {
    let server: TestServer;
    before(async () => {
      // No limits are set, so the defaults apply; with the clock fixed no place refills, and the
      // burst alone has to cover the whole queue.
      server = await startServer(dialect, { nowMs: () => startMs });
    });
    after(() => server.close());

    it('has every one of its 2,880 kept updates and the live ones taken at once, at the default bound', async () => {
      const salonId = await server.addSalon();
      const id = await server.addEmployee(salonId, 'offline@salon.example');
      const token = await server.signIn('offline@salon.example');
      // One report a minute, from 2,900 minutes back up to one minute ago, a little over 48 hours.
      // Distinct instants matter, because the count at the end expects a row for each report.
      const queued = Array.from({ length: 2880 + 20 }, (_, i) => startMs - (2900 - i) * minuteMs);
      const statuses = new Map<number, number>();
      for (const atMs of queued) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body: report(atMs) });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
      // A single entry in the tally means that no report got any status other than 200.
      assert.deepEqual([...statuses], [[200, 2900]]);
      assert.equal(await updateRepository(server.storage).countBetween(id, 0, Number.MAX_SAFE_INTEGER), 2900);
    });
  });
}
