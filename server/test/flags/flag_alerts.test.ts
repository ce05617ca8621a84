/*
 * Sends simulated positions through the HTTP route and follows the resulting `review_flag` rows in
 * `alert_deliveries`, on each database dialect. The first two suites stop at the queue: whether a
 * row is written at all, and how it is worded in Hindi for each channel. The third also delivers,
 * running a dispatcher by hand at chosen times against a local webhook receiver. Its tests share
 * one server, one receiver and one settable clock, and must run in order, because the second
 * counts on the delivery made by the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { channelRepository } from '../../src/alerts/channel_repository.ts';
import { secretBox } from '../../src/alerts/secret_box.ts';
import { usFromMs } from '../../src/shared/time_units.ts';
import { loadSettings } from '../../src/settings.ts';
import { kolkata, manualClock, webhookReceiver, webhookSecret, wiringOver } from '../alerts/alert_fixture.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

/**
 * Noon in the salon's zone. The report is dated one minute earlier, which is where the 11:59 in
 * the expected texts comes from.
 */
const nowMs = Date.parse('2026-03-05T12:00:00+05:30');
const defaults = loadSettings({}, {});

/** A new employee of the salon reports one simulated position a minute ago, and it is taken. */
async function reportSimulatedPosition(server: TestServer, salonId: number): Promise<void> {
  await server.addEmployee(salonId, 'mock@salon.example');
  const token = await server.signIn('mock@salon.example');
  const body = {
    timestamp: new Date(nowMs - 60_000).toISOString(),
    lat: 12,
    lon: 77,
    accuracy: 5,
    speed: 0,
    inside: true,
    mock: true,
  };
  // A simulated position is still accepted with 200; the flag is a side effect that the reporting
  // phone does not see as an error.
  assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
}

for (const dialect of dialects) {
  describe(`flags as alerts (${dialect.name})`, () => {
    const servers: TestServer[] = [];
    after(() => Promise.all(servers.map((s) => s.close())));

    for (const alerts of [false, true]) {
      it(`queues a flag as an alert only when switched on (${alerts ? 'on' : 'off, the default'})`, async () => {
        // Settings loaded from nothing must leave the switch off, which is what the "off, the
        // default" case relies on.
        assert.equal(defaults.flags.alerts, false);
        const server = await startServer(dialect, {
          // `alerts.enabled` is false in both cases, so the number of queued rows depends on
          // `flags.alerts` alone.
          nowMs: () => nowMs,
          settings: { alerts: { ...defaults.alerts, enabled: false }, flags: { ...defaults.flags, alerts } },
        });
        servers.push(server);
        const salonId = await server.addSalon();
        // The salon gets a channel in both cases, so an empty queue cannot be put down to having
        // nowhere to send. Nothing has to answer at this URL, since the test only reads the queue.
        await channelRepository(server.storage.db, secretBox(server.signingKey)).saveWebhook(salonId, {
          url: 'http://127.0.0.1:9/hook',
          secret: 'a signing secret of enough length',
        });
        await reportSimulatedPosition(server, salonId);
        // Read straight after the response without waiting, so the alert has to be queued by the
        // time the report is answered.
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

  describe(`a flag's alert in a Hindi salon (${dialect.name})`, () => {
    it('is worded in Hindi, the webhook and the e-mail alike', async (t) => {
      const server = await startServer(dialect, {
        nowMs: () => nowMs,
        settings: { alerts: { ...defaults.alerts, enabled: false }, flags: { ...defaults.flags, alerts: true } },
      });
      t.after(() => server.close());
      const salonId = await server.addSalon({ language: 'hi' });
      const channels = channelRepository(server.storage.db, secretBox(server.signingKey));
      await channels.saveWebhook(salonId, {
        url: 'http://127.0.0.1:9/hook',
        secret: 'a signing secret of enough length',
      });
      // With a second channel the one flag has to give two rows, one for each channel.
      await channels.saveEmail(salonId, {
        host: '127.0.0.1',
        port: 9,
        security: 'starttls',
        user: '',
        password: '',
        from: 'alerts@salon.example',
        to: 'owner@salon.example',
      });
      await reportSimulatedPosition(server, salonId);
      // Sorting by channel puts `email` before `webhook`, the order the expected list is written
      // in.
      const queued = await server.storage.db
        .selectFrom('alert_deliveries')
        .select(['channel', 'subject', 'body'])
        .where('kind', '=', 'review_flag')
        .orderBy('channel')
        .execute();
      const text =
        'mock@salon.example, Kolkata Cuts: फ़ोन ने 11:59 पर नकली (simulated) लोकेशन भेजी। यह देखने लायक संकेत है, सबूत नहीं; इससे कोई आँकड़ा नहीं बदलता।';
      // The sentence is the same in both, but its wrapping differs: the e-mail body is plain text
      // ending in a newline and its subject has a prefix, while the webhook body is JSON with the
      // sentence under `text`.
      assert.deepEqual(
        queued.map((q) => [
          q.channel,
          q.subject,
          q.channel === 'email' ? q.body : (JSON.parse(q.body) as { text: string }).text,
        ]),
        [
          ['email', 'सैलून हाज़िरी: mock@salon.example के लिए देखने लायक एक संकेत', `${text}\n`],
          ['webhook', 'mock@salon.example के लिए देखने लायक एक संकेत', text],
        ],
      );
    });
  });

  describe(`flags as alerts follow the alert rules (${dialect.name})`, () => {
    // The server reads this variable on each call of its clock, so assigning it moves the server's
    // time without a restart.
    let now = kolkata('04:50');
    let server: TestServer;
    let salonId: number;
    let token: string;
    let hook: Awaited<ReturnType<typeof webhookReceiver>>;
    before(async () => {
      hook = await webhookReceiver();
      server = await startServer(dialect, {
        nowMs: () => now,
        settings: { alerts: { ...defaults.alerts, enabled: false }, flags: { ...defaults.flags, alerts: true } },
      });
      salonId = await server.addSalon();
      await channelRepository(server.storage.db, secretBox(server.signingKey)).saveWebhook(salonId, {
        url: hook.url,
        secret: webhookSecret,
      });
      await server.addEmployee(salonId, 'mock@salon.example');
      token = await server.signIn('mock@salon.example');
    });
    after(async () => {
      await server.close();
      await hook.close();
    });

    // Sets the server's clock to 30 seconds after the position, so each report arrives fresh
    // whatever day it is for. The clock may also move backwards, as it does for the report of the
    // 4th.
    const mockAt = async (atMs: number): Promise<void> => {
      now = atMs + 30_000;
      const body = {
        timestamp: new Date(atMs).toISOString(),
        lat: 12,
        lon: 77,
        accuracy: 5,
        speed: 0,
        inside: true,
        mock: true,
      };
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
    };
    // Ordered by id, so rows come in the order they were queued.
    const flagDeliveries = () =>
      server.storage.db
        .selectFrom('alert_deliveries')
        .select(['day', 'status', 'next_attempt_at_us', 'last_answer'])
        .where('kind', '=', 'review_flag')
        .orderBy('id')
        .execute();
    // Runs one dispatcher pass at a given time over the server's own database. It has its own
    // clock and leaves `now` alone. `idle` is awaited after `tick` so that the deliveries are
    // finished before the caller looks at the receiver or at the rows.
    const round = async (atMs: number): Promise<void> => {
      const wiring = wiringOver(server.storage, server.signingKey, manualClock(atMs));
      await wiring.dispatcher.tick();
      await wiring.dispatcher.idle();
    };
    // Writes the approval straight into the table, so only the row's presence for that salon and
    // date is being tested, not the route an owner would use.
    const approve = (date: string) =>
      server.storage.db
        .insertInto('approved_days')
        .values({ salon_id: salonId, date, owner_id: 1, at_us: 0 })
        .execute();

    it('holds a flag seen at 04:50 until 08:00 of the salon’s clock', async () => {
      await mockAt(kolkata('04:49'));
      const [queued] = await flagDeliveries();
      assert.equal(queued?.next_attempt_at_us, usFromMs(kolkata('08:00')));
      // One minute early nothing may go out; at 08:00 exactly the alert is due, so the bound is
      // inclusive.
      await round(kolkata('07:59'));
      assert.equal(hook.received.length, 0);
      await round(kolkata('08:00'));
      assert.deepEqual(
        hook.received.map((h) => h.json.kind),
        ['review_flag'],
      );
    });

    it('sends no flag of a day payroll has approved, also when it was approved while the flag waited', async () => {
      await approve('2026-03-04');
      await mockAt(kolkata('22:00', 4));
      // Approved before the report came in, so the flag of the 4th is not queued at all, rather
      // than queued and then cancelled.
      assert.equal((await flagDeliveries()).filter((d) => d.day === '2026-03-04').length, 0);
      // Seen after 23:00 on the 6th, so waiting for 08:00 on the 7th; the 6th is approved meanwhile.
      await mockAt(kolkata('23:10', 6));
      // The row carries the day of the position, the 6th, although its delivery is due on the 7th.
      // Approval is matched against the former.
      const waiting = (await flagDeliveries()).filter((d) => d.day === '2026-03-06');
      assert.deepEqual(
        waiting.map((d) => d.next_attempt_at_us),
        [usFromMs(kolkata('08:00', 7))],
      );
      await approve('2026-03-06');
      // Due at this time, the row is checked again for approval before sending. It stays in the
      // table as cancelled, with the reason in `last_answer`.
      await round(kolkata('08:00', 7));
      assert.deepEqual(
        (await flagDeliveries()).filter((d) => d.day === '2026-03-06').map((d) => [d.status, d.last_answer]),
        [['cancelled', 'not sent: payroll approved the day first']],
      );
      // The one delivery was made by the test before this one; the receiver is never emptied
      // between them.
      assert.equal(hook.received.length, 1, 'only the flag of the 5th went out');
    });
  });
}
