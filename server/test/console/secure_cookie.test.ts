/*
 * Checks that the console's cookies carry the Secure mark exactly when the server trusts the proxy
 * that reports HTTPS. Each case starts its own small server over one shared database, loads the
 * login form, signs in and inspects the cookies of both answers. The connection itself is plain
 * HTTP throughout, so the forwarded header is the sole sign of HTTPS.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { alertWiring } from '../../src/alerts/alert_wiring.ts';
import { systemClock } from '../../src/shared/clock.ts';
import { buildRepositories } from '../../src/app.ts';
import { hashSlots } from '../../src/auth/hash_slots.ts';
import { registerConsole } from '../../src/console/console_routes.ts';
import type { Storage } from '../../src/db/connect.ts';
import { signInLimiterFor } from '../../src/auth/sign_in_limiter_for.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { loadSettings } from '../../src/settings.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon, testPassword } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

/** The console alone on a Fastify instance that trusts (or not) a proxy's X-Forwarded-Proto. */
async function consoleBehindProxy(trustProxy: boolean, storage: Storage) {
  // With trustProxy on, Fastify takes the request's protocol from X-Forwarded-Proto; with it off,
  // from the socket, which is http here.
  const app: FastifyInstance = Fastify({ trustProxy });
  const settings = loadSettings({}, {});
  // The repositories and the console routes must get the same key. A new one per server does no
  // harm, as each case signs in and ends on a single server.
  const signingKey = new Uint8Array(randomBytes(32));
  const repositories = buildRepositories(storage, { signingKey, rules: settings.dayRules, nowMs: Date.now });
  await registerConsole(app, {
    db: storage.db,
    repositories,
    alerts: alertWiring({ ...repositories, clock: systemClock, intervalMs: 60_000, privateTargets: false }),
    limiter: signInLimiterFor(repositories.signInCounters, settings, 'owner', Date.now),
    settings,
    hashSlots: hashSlots(4),
    signingKey,
    nowMs: Date.now,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`;
  return { app, url };
}

describe('the console cookies behind an HTTPS proxy', () => {
  let database: TestDatabase;
  let storage: Storage;
  before(async () => {
    database = dialects[0].create();
    storage = await database.open();
    const salonId = await salonRepository(storage.db).create(kolkataSalon);
    await addOwner({ storage }, 'owner@salon.example', [salonId]);
  });
  // The storage is closed before its database is removed, so no open connection is left on it.
  after(async () => {
    await storage.close();
    await database.remove();
  });

  // Each pair is the trust setting and whether Secure is expected; the header sent is the same in
  // both.
  for (const [trust, secure] of [
    [true, true],
    [false, false],
  ] as const) {
    it(`${secure ? 'marks' : 'does not mark'} the cookies Secure when the proxy is ${trust ? '' : 'not '}trusted`, async () => {
      const { app, url } = await consoleBehindProxy(trust, storage);
      try {
        const client = new OwnerClient({ url });
        const https = { 'x-forwarded-proto': 'https' };
        const form = await client.request('GET', '/owner/login', undefined, https);
        const signedIn = await client.request(
          'POST',
          '/owner/login',
          { email: 'owner@salon.example', password: testPassword, _csrf: OwnerClient.tokenOf(form) },
          https,
        );
        assert.equal(signedIn.status, 303);
        // getSetCookie keeps each Set-Cookie header as its own entry, where a plain get would join
        // them into one string.
        const cookies = [...form.headers.getSetCookie(), ...signedIn.headers.getSetCookie()];
        assert.deepEqual(
          cookies.map((c) => c.split('=')[0]),
          // The form secret is dropped at sign-in, so the next page makes a new one.
          ['_csrf', 'owner_session', '_csrf'],
        );
        // The cookie that drops the form secret is held to the same rule as the two that set a
        // value.
        for (const cookie of cookies) assert.equal(/; Secure/.test(cookie), secure, cookie);
      } finally {
        // Runs after a failed check too, since a server left listening would keep the test process
        // alive.
        await app.close();
      }
    });
  }
});
