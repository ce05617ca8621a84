/*
 * Checks the words a salon's owner receives, once for each pairing of database dialect and
 * language. The `before` hook does the sending: it opens a database, starts a webhook receiver and
 * a mail receiver, saves both as the salon's channels, and lets the dispatcher send a no-show
 * alert and then a test alert. The two tests only read what the receivers collected and compare it
 * by position with the expected table, so the order of the two alerts in the hook matters while
 * the order of the tests does not.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Storage } from '../../src/db/connect.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import {
  kolkata,
  mailReceiver,
  mailWords,
  manualClock,
  salonWithEmployee,
  until,
  webhookReceiver,
  webhookSecret,
  wiringOver,
} from './alert_fixture.ts';

const signingKey = new Uint8Array(randomBytes(32));

// What the owner reads of a no-show at 10:11 and of a test alert, in each language.
const expected = {
  en: {
    alert: {
      title: 'Asha has not arrived',
      text: 'Asha at Kolkata Cuts: Not arrived by 10:10; the shift began at 10:00.',
      subject: 'Salon attendance: Asha has not arrived',
    },
    test: {
      title: 'Test alert of Kolkata Cuts',
      text: 'Test alert of Kolkata Cuts: this channel works.',
      subject: 'Salon attendance: Test alert of Kolkata Cuts',
    },
  },
  hi: {
    alert: {
      title: 'Asha अभी तक नहीं आए',
      text: 'Asha, Kolkata Cuts: 10:10 तक नहीं आए; शिफ़्ट 10:00 पर शुरू हुई थी।',
      subject: 'सैलून हाज़िरी: Asha अभी तक नहीं आए',
    },
    test: {
      title: 'Kolkata Cuts की टेस्ट चेतावनी',
      text: 'Kolkata Cuts की टेस्ट चेतावनी: यह चैनल काम करता है।',
      subject: 'सैलून हाज़िरी: Kolkata Cuts की टेस्ट चेतावनी',
    },
  },
} as const;

for (const dialect of dialects) {
  for (const language of ['en', 'hi'] as const) {
    const { alert, test } = expected[language];
    describe(`alerts of a salon in ${language} (${dialect.name})`, () => {
      let database: TestDatabase;
      let storage: Storage;
      let hook: Awaited<ReturnType<typeof webhookReceiver>>;
      let mail: Awaited<ReturnType<typeof mailReceiver>>;
      let salonId: number;
      let employeeId: string;
      // One minute past the 10:10 named in the expected text, so a single round at this instant
      // finds the no-show.
      const clock = manualClock(kolkata('10:11'));

      before(async () => {
        database = dialect.create();
        storage = await database.open();
        hook = await webhookReceiver();
        mail = await mailReceiver();
        ({ salonId, employeeId } = await salonWithEmployee(storage));
        // The language has to be set before the first round, or the no-show would go out in the
        // salon's earlier wording.
        await salonRepository(storage.db).update(salonId, { ...kolkataSalon, language });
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
        await wiring.dispatcher.tick();
        // Waiting here until the sends have finished keeps the no-show first at both receivers;
        // the tests rely on that order.
        await wiring.dispatcher.idle();
        const salon = await wiring.salons.findById(salonId);
        assert.ok(salon);
        await wiring.dispatcher.sendTest(salon);
        await wiring.dispatcher.idle();
        // `>=` lets a surplus mail end the wait too, and the mail comparison then fails on the
        // extra entry instead of timing out here.
        await until(() => mail.mails.length >= 2 && hook.received.length >= 2, 'the alert and the test alert');
      });
      after(async () => {
        await storage.close();
        await database.remove();
        await hook.close();
        await mail.close();
      });

      it('mails a no-show and a test alert in the salon’s language, subject and body', () => {
        assert.deepEqual(
          mail.mails.map((m) => mailWords(m.raw)),
          [alert, test].map(({ subject, text }) => ({ subject, body: `${text}\n` })),
        );
      });

      it('posts the webhooks with their machine fields as ever and their words in the salon’s language', () => {
        const [posted, tested] = hook.received.map((r) => JSON.parse(r.body) as Record<string, unknown>);
        // Only `title` and `text` come from the language table; `kind` and `day` are the same
        // literals for both languages. `raisedAt` is written in UTC, so 10:11 in Kolkata appears
        // as 04:41.
        assert.deepEqual(posted, {
          kind: 'no_arrival',
          day: '2026-03-05',
          salon: { id: salonId, name: 'Kolkata Cuts' },
          employee: { id: employeeId, email: 'asha@salon.example', name: 'Asha' },
          title: alert.title,
          text: alert.text,
          raisedAt: new Date(kolkata('10:11')).toISOString(),
        });
        assert.deepEqual([tested?.kind, tested?.title, tested?.text], ['test', test.title, test.text]);
      });
    });
  }
}
