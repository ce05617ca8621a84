/*
 * Checks the limits on sign-in attempts: per client address, per account, by back-off after
 * failures, and on password checks running at once. Each test starts its own server through
 * serverWith with one limit set low, then sends attempts under chosen client addresses and
 * compares the statuses. Time is a variable shared by all the servers and moved by hand, so waits
 * of a minute take none. The servers started by a test are collected and closed after it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { SignInSettings } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer, type TestSettings } from '../support/server.ts';

const account = 'known@salon.example';

interface Attempt {
  status: number;
  message: string;
  retryAfter: string | null;
}

/**
 * The address travels in x-forwarded-for, so a single client can pose as many, provided the server
 * trusts the proxy. The password is wrong unless one is given, which makes 401 mean that the
 * password check was reached and 429 that a limit stopped the attempt.
 */
async function attempt(server: TestServer, from: string, email: string, password = 'a wrong guess'): Promise<Attempt> {
  const answer = await call(server, 'POST', '/api/auth/login', {
    body: { email, password },
    headers: { 'x-forwarded-for': from },
  });
  return {
    status: answer.status,
    message: (answer.json as { message?: string } | undefined)?.message ?? '',
    retryAfter: answer.headers.get('retry-after'),
  };
}

const statuses = (attempts: Attempt[]) => attempts.map((a) => a.status);

for (const dialect of dialects) {
  describe(`sign-in limits (${dialect.name})`, () => {
    const servers: TestServer[] = [];
    // Not reset between tests; it only ever moves forward.
    let clockMs = Date.UTC(2026, 2, 5, 9, 0, 0);
    // The account limit of 1000 keeps it out of the way of tests about other limits. Since
    // settings is spread after the defaults, a test can override them. A server that shares
    // another's database adds no salon or account, because the known account is already there.
    async function serverWith(
      signIn: Partial<SignInSettings>,
      settings: TestSettings = {},
      sharing?: TestServer,
    ): Promise<TestServer> {
      const server = await startServer(dialect, {
        nowMs: () => clockMs,
        settings: {
          trustProxy: '127.0.0.1',
          loginAttemptsPerMinute: 1000,
          ...settings,
          signIn,
        },
        ...(sharing === undefined ? {} : { sharing }),
      });
      servers.push(server);
      if (sharing === undefined) await server.addEmployee(await server.addSalon(), account);
      return server;
    }
    afterEach(async () => {
      // A sharing server closes before the one that owns the database.
      for (const server of servers.splice(0).reverse()) await server.close();
    });

    it('limits one address whatever e-mails it tries, and tells it when to come back', async () => {
      const server = await serverWith({ addressAttemptsPerMinute: 5 });
      const flood = [];
      for (let i = 0; i < 6; i += 1) flood.push(await attempt(server, '10.0.0.1', `new-${i}@salon.example`));
      assert.deepEqual(statuses(flood), [401, 401, 401, 401, 401, 429]);
      assert.match(flood[5]?.message ?? '', /^Too many sign-in attempts; try again in \d+ seconds$/);
      assert.match(flood[5]?.retryAfter ?? '', /^\d+$/);
      assert.equal((await attempt(server, '10.0.0.2', account, testPassword)).status, 200);
      clockMs += 60_000;
      assert.equal((await attempt(server, '10.0.0.1', account, testPassword)).status, 200);
    });

    it('takes the client address from the proxy header only when TRUST_PROXY is set', async () => {
      // The explicit undefined matters: spread over the defaults it replaces the trusted proxy,
      // whereas leaving the key out would keep it. The three header addresses then count as one
      // client, which reaches its limit of 2 at the third attempt.
      const server = await serverWith({ addressAttemptsPerMinute: 2 }, { trustProxy: undefined });
      const spoofed = [];
      for (const from of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) spoofed.push(await attempt(server, from, account));
      assert.deepEqual(statuses(spoofed), [401, 401, 429]);
    });

    it('backs an account off after failures from many addresses, then lets its owner in', async () => {
      const server = await serverWith({ accountFailuresBeforeBackoff: 3, maxBackoffMs: 8_000 });
      const guesses = [];
      for (let i = 1; i <= 4; i += 1) guesses.push(await attempt(server, `10.0.2.${i}`, account));
      // The third failure starts a back-off of a second: the fourth guess waits, whoever sends it.
      assert.deepEqual(statuses(guesses), [401, 401, 401, 429]);
      assert.equal(guesses[3]?.retryAfter, '1');
      const backoffs: number[] = [];
      // Each round jumps 10 seconds, past the longest wait of 8, so the first guess is checked and
      // fails, which sets the next back-off. The second guess follows at the same moment and is
      // refused, and its Retry-After shows the length: 2, 4, 8, then 8 again where doubling would
      // give 16.
      for (let i = 0; i < 5; i += 1) {
        clockMs += 10_000;
        assert.equal((await attempt(server, '10.0.2.9', account)).status, 401);
        backoffs.push(Number((await attempt(server, '10.0.2.9', account)).retryAfter));
      }
      // Doubling, but never beyond the bound: the account is delayed, not locked.
      assert.deepEqual(backoffs, [2, 4, 8, 8, 8]);
      clockMs += 8_000;
      assert.equal((await attempt(server, '10.0.2.10', account, testPassword)).status, 200);
      assert.equal((await attempt(server, '10.0.2.11', account)).status, 401);
    });

    it('answers a flood 429 quickly and still signs a real employee in', async () => {
      const server = await serverWith({ addressAttemptsPerMinute: 40, concurrentHashes: 2 });
      // Sends all attempts of a wave at once, each with a different e-mail, so no account limit
      // can be the cause of a refusal.
      const wave = (size: number, from: (i: number) => string) =>
        Promise.all(
          Array.from({ length: size }, (_, i) => attempt(server, from(i), `flood-${i}-${size}@salon.example`)),
        );
      // 32 at once from many addresses: only two password checks run, the rest are refused at once.
      const spread = await wave(32, (i) => `10.0.3.${i + 1}`);
      // The bounds are loose because how many attempts find a free password check depends on
      // timing; two at least must get one.
      assert.ok(
        spread.some((a) => a.status === 429 && /busy/.test(a.message)),
        JSON.stringify(statuses(spread)),
      );
      assert.ok(spread.filter((a) => a.status === 401).length >= 2);
      // One address over its limit is refused before any password work, while a real sign-in goes through.
      await wave(40, () => '10.0.4.1');
      const [flood, real] = await Promise.all([
        wave(32, () => '10.0.4.1'),
        attempt(server, '10.0.4.2', account, testPassword),
      ]);
      // Comparing sets requires every answer of the flood to be 429, whatever their number.
      assert.deepEqual(new Set(statuses(flood)), new Set([429]));
      assert.equal(real.status, 200);
    });

    it('holds one limit across two servers on the same database', async () => {
      // With a count per server, each would see three attempts, below its limit of 4, and all six
      // would get 401. A shared count reaches 4 after two rounds, so the fifth and sixth are
      // refused.
      const first = await serverWith({}, { loginAttemptsPerMinute: 4 });
      const second = await serverWith({}, { loginAttemptsPerMinute: 4 }, first);
      const both = [];
      for (const server of [first, second, first, second, first, second])
        both.push(await attempt(server, '10.0.5.1', account));
      assert.deepEqual(statuses(both), [401, 401, 401, 401, 429, 429]);
    });
  });
}
