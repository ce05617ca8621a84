/*
 * Drives a running server over HTTP and checks who may sign in, what the sign-in answers, and
 * which bearer tokens the signed-in routes admit. The first suite shares one server, one salon and
 * one employee per dialect; tests that revoke, switch off or sign out an account add an employee
 * of their own first, so they leave the shared one usable. Two smaller suites start servers of
 * their own, one with a low attempt limit and one whose clock the test moves. The before hooks
 * fill in ids and the server, so values that depend on them can be built only once a test is
 * running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LoginAnswer } from '@salon/api';
import { SignJWT } from 'jose';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

/**
 * No addSalon call here passes a time zone, so this has to equal the zone the helper gives a salon
 * by default.
 */
const zone = 'Asia/Kolkata';

for (const dialect of dialects) {
  describe(`sign-in and bearer tokens (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let employeeId: string;

    before(async () => {
      server = await startServer(dialect);
      // Whole-number coordinates matter to the first test: JSON.stringify would write them as 12
      // and -77, while the raw answer must read 12.0 and -77.0.
      salonId = await server.addSalon({ name: 'Round Numbers', latitude: 12, longitude: -77, radiusMeters: 150 });
      // The mixed case is kept in storage and comes back in the profile, while later tests sign in
      // with other spellings of the same address.
      employeeId = await server.addEmployee(salonId, 'Asha@Salon.example');
    });
    after(() => server.close());

    it('answers the profile keys in order, with whole coordinates written as reals and the salon zone last', async () => {
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'Asha@Salon.example', password: testPassword },
      });
      assert.equal(answer.status, 200);
      // The pattern is anchored at the start only, so a charset after the media type is accepted.
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      const profile = answer.json as Record<string, unknown>;
      // Every key of the wire's profile, in its order; the employee has no name, so that one is left out.
      assert.deepEqual(
        Object.keys(profile),
        Object.keys(LoginAnswer.properties).filter((key) => key !== 'employeeName'),
      );
      // The token cannot be predicted, so only its type and a minimum length are checked; the keys
      // after it are compared as text below.
      assert.ok(typeof profile.jwtToken === 'string' && profile.jwtToken.length > 20);
      // Parsing turns 12.0 into the number 12, so the difference shows only in the raw text. The
      // slice runs to the closing brace, which also proves that nothing follows salonTimeZone.
      const rest = answer.text.slice(answer.text.indexOf('"employeeId"'));
      assert.equal(
        rest,
        `"employeeId":"${employeeId}","employeeEmail":"Asha@Salon.example","salonId":${salonId},"salonName":"Round Numbers",` +
          `"salonLatitude":12.0,"salonLongitude":-77.0,"allowedRadiusInMeters":150,"salonTimeZone":"${zone}"}`,
      );
    });

    it('finds the employee whatever the case of the e-mail', async () => {
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'asha@SALON.example', password: testPassword },
      });
      assert.equal(answer.status, 200);
    });

    // An answer that differed between the two cases would tell the caller which addresses have an
    // account. Comparing the raw texts catches a difference in key order or spacing as well.
    it('gives an unknown e-mail and a wrong password the very same 401', async () => {
      const unknown = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'nobody@salon.example', password: testPassword },
      });
      const wrong = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'asha@salon.example', password: 'not it' },
      });
      assert.equal(unknown.status, 401);
      assert.equal(wrong.status, 401);
      assert.equal(unknown.text, wrong.text);
      assert.deepEqual(unknown.json, { message: 'Wrong e-mail or password', code: 'wrong_login' });
    });

    // The bodies are sent as ready-made text, because the last one is cut off after its colon and
    // no object could be serialised into it.
    const badBodies: [string, string][] = [
      ['a missing password', JSON.stringify({ email: 'asha@salon.example' })],
      ['an e-mail that is a number', JSON.stringify({ email: 42, password: testPassword })],
      ['a body that is not JSON', '{"email":'],
    ];
    for (const [name, rawBody] of badBodies) {
      it(`refuses ${name} with a 400 that says what is wrong`, async () => {
        const answer = await call(server, 'POST', '/api/auth/login', { rawBody });
        assert.equal(answer.status, 400);
        // Only the presence of a text message is fixed; its wording may change without breaking
        // the test.
        assert.equal(typeof (answer.json as { message: unknown }).message, 'string');
      });
    }

    it('admits a fresh token on the other routes', async () => {
      const token = await server.signIn('asha@salon.example');
      const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token });
      assert.equal(answer.status, 200);
    });

    // The table holds functions rather than tokens because it is built while the suite is being
    // described, before the hook has set employeeId and server. Each signed token has a single
    // fault: the first has a real subject and version but a foreign key, the second the right key
    // but no such employee, the third the right key and subject but no ver claim.
    const badTokens: [string, () => Promise<string | undefined>][] = [
      ['no token', async () => undefined],
      ['a token that is not a JWT', async () => 'not-a-token'],
      [
        'a token signed with another key',
        () =>
          new SignJWT({ ver: 0 })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(employeeId)
            .sign(new TextEncoder().encode('x'.repeat(32))),
      ],
      [
        'a token of an unknown employee',
        () => new SignJWT({ ver: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject('ghost').sign(server.signingKey),
      ],
      [
        'a token without its version',
        () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(employeeId).sign(server.signingKey),
      ],
    ];
    for (const [name, token] of badTokens) {
      it(`refuses ${name} with a 401 on every signed-in route`, async () => {
        const t = await token();
        // Without a token the option is left out altogether, so the request differs from one that
        // carries a malformed token.
        const options = t === undefined ? {} : { token: t };
        for (const [method, path] of [
          ['GET', '/api/attendance/report?date=2024-03-05'],
          ['GET', '/api/employee/work-report?from=2024-03-05&to=2024-03-05'],
          ['POST', '/api/attendance/auto-update'],
          ['GET', '/api/auth/profile'],
          ['POST', '/api/auth/logout'],
        ] as const) {
          // The POST routes get an empty JSON object. The expected status is still 401, so the
          // token has to be judged before any complaint about the body.
          const answer = await call(server, method, path, { ...options, ...(method === 'POST' ? { body: {} } : {}) });
          // Five routes are tried inside one test, so the message names the one that failed.
          assert.equal(answer.status, 401, `${method} ${path}`);
        }
      });
    }

    it('refuses every token issued before a revocation, and admits the next sign-in', async () => {
      const email = 'revoked@salon.example';
      // A separate employee takes the revocation. The hand-signed tokens above carry ver 0 for the
      // shared one, and they should be refused for their own fault, not for an outdated version.
      await server.addEmployee(salonId, email);
      const old = await server.signIn(email);
      // The order is the point of the test: the old token is issued before this call and the fresh
      // one after it, with nothing else changed in between.
      assert.equal(await employeeRepository(server.storage.db).revokeTokens(email), true);
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token: old })).status, 401);
      const fresh = await server.signIn(email);
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token: fresh })).status, 200);
    });

    it('tells a switched-off account so on its tokens and its right password, and a wrong password nothing', async () => {
      const email = 'left@salon.example';
      const id = await server.addEmployee(salonId, email);
      const token = await server.signIn(email);
      // Sign-in comes before switching off, because the test needs a token from the time when the
      // account was still active.
      await employeeRepository(server.storage.db).setActive(id, false);
      const accountOff = { message: "This account is switched off. Ask your salon's owner.", code: 'account_off' };
      const report = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token });
      // The same message and code arrive with two statuses: 401 for a token, which no longer
      // counts as signed in, and 403 for a sign-in whose password was right.
      assert.equal(report.status, 401);
      assert.deepEqual(report.json, accountOff);
      const right = await call(server, 'POST', '/api/auth/login', { body: { email, password: testPassword } });
      assert.equal(right.status, 403);
      assert.deepEqual(right.json, accountOff);
      // Someone who does not know the password gets the ordinary refusal, so the state of the
      // account is shown only to a caller who has proved to be its holder.
      const wrong = await call(server, 'POST', '/api/auth/login', { body: { email, password: 'not it' } });
      assert.equal(wrong.status, 401);
      assert.deepEqual(wrong.json, { message: 'Wrong e-mail or password', code: 'wrong_login' });
      // Active again: the token from before stays dead, a new sign-in works.
      await employeeRepository(server.storage.db).setActive(id, true);
      // Switching the account on again must not bring old tokens back to life; the employee has to
      // sign in once more.
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token })).status, 401);
      const fresh = await server.signIn(email);
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token: fresh })).status, 200);
    });

    it('serves the current profile without a token, following the salon and the name the owner gave', async () => {
      const email = 'named@salon.example';
      const id = await server.addEmployee(salonId, email);
      const token = await server.signIn(email);
      // Both rows change after the token was issued, so the profile can show the new values only
      // by reading them from the database. The spaces around the name must be gone in the answer.
      await server.storage.db.updateTable('employees').set({ name: ' Meera Rao ' }).where('id', '=', id).execute();
      await server.storage.db.updateTable('salons').set({ radius_m: 100 }).where('id', '=', salonId).execute();
      try {
        const answer = await call(server, 'GET', '/api/auth/profile', { token });
        assert.equal(answer.status, 200);
        const profile = answer.json as Record<string, unknown>;
        // The profile has the fields of the sign-in answer but no token, so a client has to keep
        // the one it already holds.
        assert.equal(profile.jwtToken, undefined);
        assert.equal(profile.employeeId, id);
        assert.equal(profile.allowedRadiusInMeters, 100);
        assert.equal(profile.salonTimeZone, zone);
        assert.equal(profile.employeeName, 'Meera Rao');
      } finally {
        // The salon is shared by the whole suite, so its radius goes back to 150 even when an
        // assertion above fails.
        await server.storage.db.updateTable('salons').set({ radius_m: 150 }).where('id', '=', salonId).execute();
      }
    });

    it('ends the token at an in-app sign-out, until the employee signs in again', async () => {
      const email = 'leaving@salon.example';
      const id = await server.addEmployee(salonId, email);
      const token = await server.signIn(email);
      assert.equal((await call(server, 'POST', '/api/auth/logout', { token })).status, 204);
      assert.equal((await call(server, 'GET', '/api/auth/profile', { token })).status, 401);
      // A function rather than a value, because the row is read twice: a number is expected after
      // the sign-out, and null once the next sign-in has cleared it.
      const stored = () =>
        server.storage.db
          .selectFrom('employees')
          .select('app_signed_out_at_us')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
      assert.equal(typeof (await stored()).app_signed_out_at_us, 'number');
      const fresh = await server.signIn(email);
      assert.equal((await call(server, 'GET', '/api/auth/profile', { token: fresh })).status, 200);
      assert.equal((await stored()).app_signed_out_at_us, null);
    });

    it('refuses every other spelling of a valid token and keeps admitting the token itself', async () => {
      const token = await server.signIn('asha@salon.example');
      // The position of a character in the alphabet below is its six-bit value. In a 43-character
      // signature the last one carries 4 real bits and 2 spare ones that are zero, so flipping the
      // lowest bit keeps the bytes: I (8) becomes J (9), and both decode alike.
      const last = token.at(-1) ?? '';
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      // The signature's 32 bytes end in a character whose two low bits the decoder drops.
      const sameBits = alphabet[alphabet.indexOf(last) ^ 1] ?? '';
      const [head = '', body = '', signature = ''] = token.split('.');
      // The variants are a changed last character, padding after the signature, padding after the
      // header, and the signature in the standard base64 alphabet. A lenient decoder could read
      // them as the same token.
      for (const variant of [
        token.slice(0, -1) + sameBits,
        `${token}=`,
        `${head}=.${body}.${signature}`,
        `${head}.${body}.${signature.replaceAll('-', '+').replaceAll('_', '/')}`,
      ]) {
        // A signature without - or _ is unchanged by the alphabet swap. That variant is then the
        // valid token itself and would rightly be admitted.
        if (variant === token) continue;
        const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token: variant });
        assert.equal(answer.status, 401, variant);
      }
      // Asked last, so that refusing the variants is shown not to have spoiled the token they were
      // made from.
      assert.equal((await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token })).status, 200);
    });
  });
}

describe('sign-in attempts', () => {
  let server: TestServer;
  before(async () => {
    // A server of its own keeps the limit of 3 away from the other suites, which sign in far more
    // often. One dialect is enough here.
    server = await startServer(dialects[0], { settings: { loginAttemptsPerMinute: 3 } });
    await server.addEmployee(await server.addSalon(), 'busy@salon.example');
  });
  after(() => server.close());

  it('are limited per account and answered 429 beyond the limit', async () => {
    const attempt = (email: string) => call(server, 'POST', '/api/auth/login', { body: { email, password: 'guess' } });
    const statuses = [];
    // The attempts are awaited one by one, so the statuses stand in the order they were sent:
    // three wrong passwords get 401 and the fourth attempt gets 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await attempt('busy@salon.example')).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Another address still gets the plain 401 while the first is blocked, so the count belongs to
    // the e-mail and not to the server or the caller as a whole.
    assert.equal((await attempt('other@salon.example')).status, 401);
  });
});

for (const dialect of dialects) {
  describe(`a token that carries an expiry (${dialect.name})`, () => {
    let server: TestServer;
    // The server reads this variable through the nowMs function, so assigning to it moves the
    // server's time without any waiting.
    let clockMs = Date.UTC(2024, 2, 5, 8, 0, 0);
    let employeeId: string;
    before(async () => {
      server = await startServer(dialect, { nowMs: () => clockMs });
      employeeId = await server.addEmployee(await server.addSalon(), 'expiring@salon.example');
    });
    after(() => server.close());

    it('is admitted until its exp and refused from then on, though its check was remembered', async () => {
      // The exp claim counts whole seconds while the clock counts milliseconds. The start is
      // 08:00:00, so the token expires at 08:01:00.
      const expSeconds = clockMs / 1000 + 60;
      const token = await new SignJWT({ ver: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(employeeId)
        .setExpirationTime(expSeconds)
        .sign(server.signingKey);
      const report = () => call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token });
      const statuses: [string, number, number][] = [];
      // The order matters. The first request lets the server remember its check of the token, and
      // the request at exp must be refused all the same. The last step sets the clock back to
      // 08:00:59.999, where the token must pass again, so the refusal must not be remembered
      // either.
      for (const [moment, atMs] of [
        ['well before exp', clockMs],
        ['a millisecond before exp', expSeconds * 1000 - 1],
        ['at exp', expSeconds * 1000],
        ['back before exp', expSeconds * 1000 - 1],
      ] as const) {
        clockMs = atMs;
        statuses.push([moment, atMs, (await report()).status]);
      }
      // The times are dropped before comparing, and the four results are compared together, so a
      // failure shows the whole sequence.
      assert.deepEqual(
        statuses.map(([moment, , status]) => [moment, status]),
        [
          ['well before exp', 200],
          ['a millisecond before exp', 200],
          ['at exp', 401],
          ['back before exp', 200],
        ],
      );
    });
  });
}
