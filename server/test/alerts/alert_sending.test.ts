/*
 * Tests how alert deliveries are shared out, on each database dialect: between salons within one
 * dispatcher, and between two servers on one database. The first test holds one salon's receiver
 * open and checks that another salon's alert still gets through. The second walks a single
 * delivery through the repository's queue, due, lease and record steps with instants given by
 * hand. The third runs two complete wirings over the same database, forces one to act on an
 * outdated due list, and then moves a shared manual clock to the retry.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { messagesFor } from '../../src/alerts/alert_messages.ts';
import type { AlertKey } from '../../src/alerts/delivery_repository.ts';
import { salonRepository, type Salon } from '../../src/salons/salon_repository.ts';
import { msFromSeconds, usFromMs } from '../../src/shared/time_units.ts';
import { dialects } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import {
  heldReceiver,
  kolkata,
  manualClock,
  until,
  webhookReceiver,
  webhookSecret,
  wiringOver,
} from './alert_fixture.ts';

const signingKey = new Uint8Array(randomBytes(32));

for (const dialect of dialects) {
  describe(`sending alerts on ${dialect.name}`, () => {
    it('sends another salon’s test at once while one salon’s receiver hangs, that salon held to its bound', async () => {
      const database = dialect.create();
      const storage = await database.open();
      const slow = await heldReceiver();
      const quick = await webhookReceiver();
      try {
        const salons = salonRepository(storage.db);
        // `assert.fail` never returns, so a missing salon ends the test here and the result needs
        // no check for undefined.
        const find = async (id: number): Promise<Salon> => (await salons.findById(id)) ?? assert.fail('no salon');
        const quickSalon = await find(await salons.create(kolkataSalon));
        const slowSalon = await find(await salons.create({ ...kolkataSalon, name: 'Slow Cuts' }));
        const wiring = wiringOver(storage, signingKey, manualClock(kolkata('12:00')));
        await wiring.channels.saveWebhook(slowSalon.id, { url: slow.url, secret: webhookSecret });
        await wiring.channels.saveWebhook(quickSalon.id, { url: quick.url, secret: webhookSecret });
        // The receiver holds its answers back until `release`, so this loop can finish only
        // because `sendTest` does not wait for the delivery itself.
        for (let i = 0; i < 5; i += 1) await wiring.dispatcher.sendTest(slowSalon);
        // The slow salon must have reached its bound of two before the other salon sends, or the
        // test would not show that a full salon leaves others free.
        await slow.arrived(2);
        await wiring.dispatcher.sendTest(quickSalon);
        await until(() => quick.received.length === 1, 'the other salon’s test alert');
        // Two of the slow salon's five wait at its receiver; the other three wait their turn.
        assert.equal(slow.held(), 2);
        // `held` counts requests still waiting and `kinds` those that have arrived; both being 2
        // means that no third request came and went.
        assert.equal(slow.kinds.length, 2);
        slow.release();
        // After the release the three waiting deliveries go out as well, taking the arrivals from
        // 2 to 5.
        await wiring.dispatcher.idle();
        assert.equal(slow.kinds.length, 5);
        const statuses = (await wiring.deliveries.latestOfSalon(slowSalon.id)).map((d) => d.status);
        assert.deepEqual(statuses, Array<string>(5).fill('delivered'));
      } finally {
        await slow.close();
        await quick.close();
        await storage.close();
        await database.remove();
      }
    });

    it('leases a delivery that another server has just tried only when its next attempt is due', async () => {
      const database = dialect.create();
      const storage = await database.open();
      try {
        const wiring = wiringOver(storage, signingKey, manualClock(0));
        const nowUs = usFromMs(kolkata('12:00'));
        const key: AlertKey = { salonId: 1, employeeId: '', kind: 'test', day: '2026-03-05' };
        await wiring.deliveries.queue(key, nowUs, [{ channel: 'webhook', subject: 'Test', body: '{}' }]);
        // Server B reads the due deliveries; server A leases the same one, tries it and fails.
        const [seenByB] = await wiring.deliveries.due(nowUs);
        assert.ok(seenByB);
        // The lease runs for 120 s but the retry is due after 30 s, so the last lease below
        // succeeds only if recording the attempt also ends A's lease.
        const leaseUs = usFromMs(msFromSeconds(120));
        const byA = await wiring.deliveries.lease(seenByB.id, nowUs, nowUs + leaseUs);
        assert.ok(byA);
        const retryUs = nowUs + usFromMs(msFromSeconds(30));
        // A names the lease it holds by its end time, and the failed attempt at 5 ms puts the
        // delivery back to pending, due at 30 s.
        await wiring.deliveries.recordAttempt(
          byA.id,
          byA.leaseUntilUs,
          { atUs: nowUs + 5000, ok: false, answer: 'HTTP 500' },
          { status: 'pending', atUs: retryUs },
        );
        // B still believes the delivery is due, from a row read before A's attempt. The lease has
        // to check the stored state again, and refuses at 6 ms.
        assert.equal(await wiring.deliveries.lease(seenByB.id, nowUs + 6000, nowUs + 6000 + leaseUs), undefined);
        // The boundary is exact: one microsecond before the retry instant is refused, and the
        // instant itself is granted. The leased row then carries A's failed attempt in its count
        // of 1.
        assert.equal(await wiring.deliveries.lease(seenByB.id, retryUs - 1, retryUs - 1 + leaseUs), undefined);
        const again = await wiring.deliveries.lease(seenByB.id, retryUs, retryUs + leaseUs);
        assert.equal(again?.attempts, 1);
      } finally {
        await storage.close();
        await database.remove();
      }
    });

    it('tries a failed alert once between two servers on one database, and again 30 s later', async () => {
      const database = dialect.create();
      const first = await database.open();
      const second = await database.open();
      // The receiver fails its first request and accepts the next, as the two recorded attempts at
      // the end show.
      const hook = await webhookReceiver(1);
      try {
        const clock = manualClock(kolkata('12:00'));
        const salonId = await salonRepository(first.db).create(kolkataSalon);
        const a = wiringOver(first, signingKey, clock);
        const b = wiringOver(second, signingKey, clock);
        await a.channels.saveWebhook(salonId, { url: hook.url, secret: webhookSecret });
        const key: AlertKey = { salonId, employeeId: '', kind: 'test', day: '2026-03-05' };
        const subject = { salon: { id: salonId, name: kolkataSalon.name }, employee: undefined };
        const messages = messagesFor(
          await a.channels.ofSalon(salonId),
          key,
          subject,
          { title: 'T', text: 't' },
          clock.now(),
        );
        await a.deliveries.queue(key, usFromMs(clock.now()), messages);

        // B reads the due list, then is held up until A has tried the delivery and failed.
        const due = b.deliveries.due.bind(b.deliveries);
        // The promise constructor runs its callback at once, so both placeholders are replaced by
        // the real resolvers before anything can call them.
        let bRead: () => void = () => undefined;
        const read = new Promise<void>((resolve) => (bRead = resolve));
        let letBGo: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => (letBGo = resolve));
        // Stands in for one call only: it puts the original back before waiting, so B's later
        // rounds read the list normally. The rows are fetched before the gate, which is what makes
        // them outdated when B goes on.
        b.deliveries.due = async (...args) => {
          const rows = await due(...args);
          b.deliveries.due = due;
          bRead();
          await gate;
          return rows;
        };
        // Not awaited here, because the round cannot end before `letBGo` is called further down.
        const bRound = b.dispatcher.tick();
        await read;
        await a.dispatcher.tick();
        await a.dispatcher.idle();
        letBGo();
        await bRound;
        await b.dispatcher.idle();
        assert.equal(hook.requests(), 1, 'the failed attempt went once');

        const both = async () => {
          await Promise.all([a.dispatcher.tick(), b.dispatcher.tick()]);
          await Promise.all([a.dispatcher.idle(), b.dispatcher.idle()]);
        };
        // Stops at 29,999 ms, when neither server may retry; the single millisecond added below
        // reaches 30 s exactly.
        clock.advance(msFromSeconds(30) - 1);
        await both();
        assert.equal(hook.requests(), 1, 'not retried before 30 s');
        clock.advance(1);
        await both();
        // Another round at the same instant must find nothing left to send, so the count stays at
        // 2.
        await both();
        assert.equal(hook.requests(), 2);
        const [delivery] = await a.deliveries.latestOfSalon(salonId);
        assert.ok(delivery);
        assert.equal(delivery.status, 'delivered');
        const attempts = await a.deliveries.attemptsOf(delivery.id);
        const firstUs = attempts[0]?.atUs ?? 0;
        // Attempt times are compared relative to the first one: the failure at 0 and the success
        // 30,000,000 µs later.
        assert.deepEqual(
          attempts.map((t) => [t.ok, t.atUs - firstUs]),
          [
            [false, 0],
            [true, usFromMs(msFromSeconds(30))],
          ],
        );
      } finally {
        await hook.close();
        await first.close();
        await second.close();
        await database.remove();
      }
    });
  });
}
