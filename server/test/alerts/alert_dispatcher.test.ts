/*
 * Runs the alert dispatcher against each database dialect, with real HTTP and SMTP receivers on
 * loopback and a clock that moves only when a test moves it. A scenario creates its database,
 * receivers and salon, saves the channels to send to, sets the clock, runs dispatcher rounds and
 * then checks what the receivers collected. The database, storage and receivers sit in variables
 * shared by the scenarios of a dialect, so each must clean up before the next one fills them
 * again. The last scenario leaves this process and lets two child processes run a round on one
 * database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import type { AlertWiring } from '../../src/alerts/alert_wiring.ts';
import { updateRepository } from '../../src/attendance/update_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { usFromMs } from '../../src/shared/time_units.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import {
  kolkata,
  mailReceiver,
  manualClock,
  salonWithEmployee,
  webhookReceiver,
  webhookSecret,
  wiringOver,
} from './alert_fixture.ts';

const signingKey = new Uint8Array(randomBytes(32));

/** One round of the dispatcher, and the sends it started. */
async function settled(wiring: AlertWiring): Promise<void> {
  // The manual clock never fires a timer, so a round runs only when it is called for here. Waiting
  // for the dispatcher to be idle as well lets a test look at the receivers straight afterwards.
  await wiring.dispatcher.tick();
  await wiring.dispatcher.idle();
}
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from server/test/alerts is the directory that holds server, whose node_modules
 * provides the command the child processes run with.
 */
const tsx = join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');

for (const dialect of dialects) {
  describe(`alerts on ${dialect.name}`, () => {
    let database: TestDatabase;
    let storage: Storage;
    let hook: Awaited<ReturnType<typeof webhookReceiver>>;
    let mail: Awaited<ReturnType<typeof mailReceiver>>;

    // With `failFirst` at 2 the webhook receiver answers 503 twice and accepts the third request;
    // by default it accepts from the first.
    const fresh = async (failFirst = 0) => {
      database = dialect.create();
      storage = await database.open();
      hook = await webhookReceiver(failFirst);
      mail = await mailReceiver();
      const { salonId, employeeId } = await salonWithEmployee(storage);
      return { salonId, employeeId };
    };
    // Works on whatever the shared variables hold now, so a storage reopened in mid-test is the
    // one closed. The storage closes before its database is removed.
    const cleanUp = async () => {
      await storage.close();
      await database.remove();
      await hook.close();
      await mail.close();
    };

    // These tests share one database and one set of receivers, filled once in `before`. Their
    // order matters: the last one reopens the storage and moves the clock.
    describe('a no-show at 10:11 for a 10:00 shift', () => {
      const clock = manualClock(kolkata('10:11'));
      let salonId: number;
      before(async () => {
        ({ salonId } = await fresh(2));
        const wiring = wiringOver(storage, signingKey, clock);
        await wiring.channels.saveWebhook(salonId, { url: hook.url, secret: webhookSecret });
        await wiring.channels.saveEmail(salonId, {
          host: '127.0.0.1',
          port: mail.port,
          security: 'starttls',
          user: '',
          password: '',
          from: 'alerts@salon.example',
          to: 'owner@salon.example',
        });
        // The rounds run at 10:11:00, 10:11:30 and 10:12:30. The first two webhook requests meet a
        // 503, so the delivery needs the third round to succeed.
        await settled(wiring);
        clock.advance(30_000);
        await settled(wiring);
        clock.advance(60_000);
        await settled(wiring);
      });
      after(cleanUp);

      it('posts a signed webhook after two failed attempts, each attempt logged', async () => {
        assert.equal(hook.requests(), 3);
        // The receiver counts every request but keeps only those past the failing ones: three
        // requests, one kept.
        assert.equal(hook.received.length, 1);
        const [got] = hook.received;
        assert.ok(got);
        assert.equal(got.signed, true);
        assert.equal(got.json.kind, 'no_arrival');
        assert.equal(got.json.employee?.email, 'asha@salon.example');
        assert.match(got.json.text, /Asha at Kolkata Cuts: Not arrived by 10:10; the shift began at 10:00\./);
        // A new wiring over the same storage holds nothing from the rounds above, so the attempts
        // must come from what was stored.
        const wiring = wiringOver(storage, signingKey, clock);
        const [delivery] = (await wiring.deliveries.latestOfSalon(salonId)).filter((d) => d.channel === 'webhook');
        assert.ok(delivery);
        assert.equal(delivery.status, 'delivered');
        const attempts = await wiring.deliveries.attemptsOf(delivery.id);
        assert.deepEqual(
          attempts.map((a) => [a.ok, a.answer]),
          [
            [false, 'HTTP 503'],
            [false, 'HTTP 503'],
            [true, 'HTTP 200'],
          ],
        );
      });

      it('sends one plain-text e-mail through the SMTP server', () => {
        // Three rounds have run by now, yet one mail arrived: retrying the webhook must not send
        // the mail again.
        assert.equal(mail.mails.length, 1);
        const [got] = mail.mails;
        assert.ok(got);
        assert.equal(got.from, 'alerts@salon.example');
        assert.deepEqual(got.to, ['owner@salon.example']);
        assert.match(got.raw, /Content-Type: text\/plain/i);
        assert.match(got.raw, /Not arrived by 10:10/);
      });

      it('sends it once, also after a restart later in the day', async () => {
        // Reopening the storage and building a new wiring leaves only the database to tell that
        // the alert already went out.
        await storage.close();
        storage = await database.open();
        clock.set(kolkata('10:40'));
        await settled(wiringOver(storage, signingKey, clock));
        // Counted by kind, because by 10:40 the phone has also been silent long enough for an
        // alert of its own.
        assert.equal(hook.received.filter((h) => h.json.kind === 'no_arrival').length, 1);
        assert.equal(mail.mails.filter((m) => m.raw.includes('Not arrived')).length, 1);
      });
    });

    it('sends nothing on a day off, on leave or on a salon holiday', async () => {
      const { salonId, employeeId } = await fresh();
      try {
        const clock = manualClock(kolkata('10:30'));
        const wiring = wiringOver(storage, signingKey, clock);
        await wiring.channels.saveWebhook(salonId, { url: hook.url, secret: webhookSecret });
        await wiring.schedules.saveWeek(employeeId, new Map([[4, null]])); // Thursdays off
        await wiring.schedules.setChange(salonId, { employeeId, date: '2026-03-06', kind: 'leave' });
        await wiring.schedules.setChange(salonId, { employeeId: '', date: '2026-03-07', kind: 'holiday' });
        // The 5th is the Thursday off, the 6th the leave and the 7th the holiday. 10:30 is late
        // enough for the arrival and silence alerts, 23:10 for the day summary, so each day could
        // have brought all three.
        for (const day of [5, 6, 7]) {
          clock.set(kolkata('10:30', day));
          await settled(wiring);
          clock.set(kolkata('23:10', day));
          await settled(wiring);
        }
        assert.equal(hook.received.length, 0);
        // The following Monday is an ordinary day again, with a phone silent since the shift began.
        clock.set(kolkata('10:30', 9));
        await settled(wiring);
        // Shows that the channel does work, so the zero above comes from the days off. Sorted,
        // because the order of arrival is not under test.
        assert.deepEqual(hook.received.map((h) => h.json.kind).sort(), ['no_arrival', 'silent_phone']);
      } finally {
        await cleanUp();
      }
    });

    it('sends nothing for a day payroll has locked', async () => {
      const { salonId } = await fresh();
      try {
        const clock = manualClock(kolkata('10:30'));
        const wiring = wiringOver(storage, signingKey, clock);
        await wiring.channels.saveWebhook(salonId, { url: hook.url, secret: webhookSecret });
        // Locks the 5th, the day the clock stands on, before the first round runs.
        await storage.db
          .insertInto('approved_days')
          .values({ salon_id: salonId, date: '2026-03-05', owner_id: 1, at_us: 0 })
          .execute();
        await settled(wiring);
        clock.set(kolkata('23:10'));
        await settled(wiring);
        assert.equal(hook.received.length, 0);
      } finally {
        await cleanUp();
      }
    });

    it('tells of a phone silent in the shift once, and sums the day up in the evening', async () => {
      const { salonId, employeeId } = await fresh();
      try {
        const updates = updateRepository(storage);
        // In the salon from 09:55, reporting every five minutes until 12:00, then nothing.
        for (let minute = 9 * 60 + 55; minute <= 12 * 60; minute += 5) {
          const atMs = kolkata('00:00') + minute * 60_000;
          await updates.insert({
            employeeId,
            recordedAtUs: usFromMs(atMs),
            latitude: 12,
            longitude: 77,
            accuracy: 5,
            speed: 0,
            appInside: true,
            serverInside: true,
            receivedAtUs: usFromMs(atMs),
            fence: { distanceMeters: 3, radiusMeters: 100 },
          });
        }
        const clock = manualClock(kolkata('12:14'));
        const wiring = wiringOver(storage, signingKey, clock);
        await wiring.channels.saveWebhook(salonId, { url: hook.url, secret: webhookSecret });
        await settled(wiring);
        assert.equal(hook.received.length, 0, 'silent for 14 minutes is not yet an alert');
        // The last report was at 12:00, so 12:15 is the first look with 15 minutes of silence.
        // 12:40 and 23:30 repeat the look after each alert and must add nothing.
        for (const clockText of ['12:15', '12:40', '23:05', '23:30']) {
          clock.set(kolkata(clockText));
          await settled(wiring);
        }
        assert.deepEqual(
          hook.received.map((h) => h.json.kind),
          ['silent_phone', 'day_summary'],
        );
        assert.match(
          hook.received[0]?.json.text ?? '',
          /no report since 12:00 during the shift\. The battery may be flat/,
        );
        const summary = hook.received[1]?.json.text ?? '';
        assert.match(summary, /^Day summary of Kolkata Cuts, 2026-03-05:/);
        // The silence is counted only to the end of the shift at 19:00, although the summary is
        // made after 23:00.
        assert.match(summary, /- Asha: Phone silent from 12:00 to 19:00 during the shift\./);
        // Silent since noon: the server cannot know she was still inside at 23:00.
        assert.match(summary, /- Asha: Last seen inside at 12:00; the phone reported nothing after/);
      } finally {
        await cleanUp();
      }
    });

    it('is sent once between two server processes on one database', async () => {
      const { salonId } = await fresh();
      try {
        const clock = manualClock(kolkata('10:15'));
        // Saved before the children start, since they find the channel through the shared
        // database.
        await wiringOver(storage, signingKey, clock).channels.saveWebhook(salonId, {
          url: hook.url,
          secret: webhookSecret,
        });
        const env = {
          ...process.env,
          ...database.env,
          NOW_MS: String(clock.now()),
          SIGNING_KEY: Buffer.from(signingKey).toString('hex'),
        };
        const children = [0, 1].map(() =>
          spawn(tsx, [join(here, 'dispatch_round.ts')], { env, stdio: ['pipe', 'pipe', 'inherit'] }),
        );
        // Resolves once the child has printed the word, and rejects if it exits with a code other
        // than 0.
        const said = (child: (typeof children)[number], word: string) =>
          new Promise<void>((resolve, reject) => {
            // Output is gathered because a word may arrive split over two chunks, such as "rea"
            // and "dy".
            let out = '';
            child.stdout.on('data', (chunk: Buffer) => {
              out += chunk.toString();
              if (out.includes(word)) resolve();
            });
            child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`round exited with ${code}`))));
          });
        // Neither child gets its "go" until both are ready, so a slow start cannot keep their
        // rounds from overlapping.
        await Promise.all(children.map((c) => said(c, 'ready')));
        // Listening starts before "go" is written, so a quick "done" is not missed.
        const done = children.map((c) => said(c, 'done'));
        for (const child of children) child.stdin.end('go\n');
        await Promise.all(done);
        // A child that has already exited will not emit `exit` again, so waiting for it would
        // hang. The others must end before the database is removed.
        await Promise.all(children.filter((c) => c.exitCode === null).map((c) => once(c, 'exit')));
        // At 10:15 no arrival and no report since the shift began: each alert once between the two.
        assert.deepEqual(hook.received.map((h) => h.json.kind).sort(), ['no_arrival', 'silent_phone']);
      } finally {
        await cleanUp();
      }
    });
  });
}
