/*
 * Sends one update marked as a simulated position and looks at whether a review flag is queued as
 * an alert. It runs with the flag setting off and on, for each dialect, on a fresh server each
 * time. Only the queue table is read; delivery is not checked.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { channelRepository } from '../../src/alerts/channel_repository.ts';
import { secretBox } from '../../src/alerts/secret_box.ts';
import { loadSettings } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

const nowMs = Date.parse('2026-03-05T12:00:00+05:30');
const defaults = loadSettings({}, {});

for (const dialect of dialects) {
  describe(`flags as alerts (${dialect.name})`, () => {
    const servers: TestServer[] = [];
    after(() => Promise.all(servers.map((s) => s.close())));

    for (const alerts of [false, true]) {
      it(`queues a flag as an alert only when switched on (${alerts ? 'on' : 'off, the default'})`, async () => {
        assert.equal(defaults.flags.alerts, false);
        // alerts.enabled is false in both cases, so the queued row expected below depends on
        // flags.alerts alone.
        const server = await startServer(dialect, {
          nowMs: () => nowMs,
          settings: { alerts: { ...defaults.alerts, enabled: false }, flags: { ...defaults.flags, alerts } },
        });
        // Registered straight after the start, so the server is closed even when a later step
        // fails.
        servers.push(server);
        const salonId = await server.addSalon();
        await channelRepository(server.storage.db, secretBox(server.signingKey)).saveWebhook(salonId, {
          url: 'http://127.0.0.1:9/hook',
          secret: 'a signing secret of enough length',
        });
        await server.addEmployee(salonId, 'mock@salon.example');
        const token = await server.signIn('mock@salon.example');
        // The timestamp is one minute before the fixed clock of 12:00, which gives the 11:59
        // expected in the alert's text.
        const body = {
          timestamp: new Date(nowMs - 60_000).toISOString(),
          lat: 12,
          lon: 77,
          accuracy: 5,
          speed: 0,
          inside: true,
          mock: true,
        };
        assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
        // Read straight after the answer, without waiting, so the alert must be stored by the time
        // the request returns.
        const queued = await server.storage.db
          .selectFrom('alert_deliveries')
          .select(['kind', 'body'])
          .where('kind', '=', 'review_flag')
          .execute();
        assert.equal(queued.length, alerts ? 1 : 0);
        if (alerts) assert.match(queued[0]?.body ?? '', /reported a simulated position at 11:59/);
      });
    }
  });
}
