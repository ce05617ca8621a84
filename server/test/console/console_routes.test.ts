/*
 * Exercises the owner console end to end over HTTP: sign-in, form tokens, separation between
 * owners, escaping, the day sheet, the CSV export, the rate limit and the session lifetime. The
 * main block sends one working day of location updates for one employee through the app's API,
 * then compares what the console shows with that employee's own report. Its tests read this shared
 * data and don't change it, each with its own client. The rate limit and the session lifetime have
 * servers of their own, because one needs a low limit and the other a clock that moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localInstant, minuteClock } from '@salon/time/test_clock';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// 2024-03-05 14:00 in Kolkata: a Tuesday, inside tracking hours.
const nowMs = Date.UTC(2024, 2, 5, 8, 30);
/**
 * The two points differ in latitude alone: 0.0002 degrees from 12.0 is about 22 metres, 0.01
 * degrees about 1.1 kilometres.
 */
const inside = { lat: 12.0002, lon: 77.0 };
const outside = { lat: 12.01, lon: 77.0 };

/** One update per minute from `from` to `to`, local Kolkata clock of 5 March 2024. */
function minutes(from: string, to: string, where: { lat: number; lon: number }) {
  const [fh, fm] = from.split(':').map(Number) as [number, number];
  const [th, tm] = to.split(':').map(Number) as [number, number];
  const list = [];
  // Both ends are included, so 09:00 to 12:00 gives 181 updates and not 180; a following stretch
  // has to start one minute later, or a minute would be sent twice.
  for (let t = fh * 60 + fm; t <= th * 60 + tm; t += 1) {
    // Turns the Kolkata clock time into an instant, so 09:00 is sent as 03:30 UTC.
    const at = localInstant('2024-03-05', minuteClock(t), 'Asia/Kolkata');
    // The inside flag is true even for the points far away. The outside minutes expected below
    // therefore have to come from the coordinates and not from what the app claims.
    list.push({ timestamp: at.toISOString(), ...where, accuracy: 8, speed: 0, inside: true });
  }
  return list;
}

for (const dialect of dialects) {
  describe(`owner console (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let otherSalonId: number;
    let employeeId: string;
    let otherEmployeeId: string;
    let token: string;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      // The markup in this name is the material for the escaping test, so it has to stay in any
      // change to the setup.
      salonId = await server.addSalon({ name: '<script>alert(1)</script> & Co' });
      otherSalonId = await server.addSalon({ name: 'Rival Cuts' });
      employeeId = await server.addEmployee(salonId, 'asha@salon.example');
      // This employee never sends an update, which gives the 1 of 2 on the Now page and an
      // employee without any times in the exports.
      await server.addEmployee(salonId, '<b>bold</b>@salon.example');
      otherEmployeeId = await server.addEmployee(otherSalonId, 'rival@rival.example');
      // Stored with a capital letter while the tests sign in with other spellings, to show that
      // the letter case of an e-mail doesn't matter.
      await addOwner(server, 'Owner@Salon.example', [salonId]);
      await addOwner(server, 'rival-owner@rival.example', [otherSalonId]);
      token = await server.signIn('asha@salon.example');
      // The day has 181 + 30 + 89 = 300 updates: in from 09:00, out from 12:01, back from 12:31.
      // The last one is at 13:59, a minute before the server's fixed clock, so none lies in the
      // future and the employee still counts as in.
      const day = [
        ...minutes('09:00', '12:00', inside),
        ...minutes('12:01', '12:30', outside),
        ...minutes('12:31', '13:59', inside),
      ];
      // Sent one at a time and in order, as the app would, and each answer is checked so that a
      // refused update fails here and not as an odd total later.
      for (const body of day) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
    });
    after(() => server.close());

    it('signs an owner in with a safe session cookie, whatever the e-mail case, and out again', async () => {
      const client = new OwnerClient(server);
      const before = await client.get('/owner/now');
      assert.equal(before.status, 303);
      assert.equal(before.location, '/owner/login');

      const signedIn = await client.signIn('OWNER@salon.EXAMPLE');
      assert.equal(signedIn.status, 303);
      assert.equal(signedIn.location, '/owner/now');
      // getSetCookie gives each Set-Cookie header separately; joined into one string, the
      // attributes of one cookie could be taken for those of another.
      const cookie = signedIn.headers.getSetCookie().find((c) => c.startsWith('owner_session='));
      assert.ok(cookie !== undefined);
      assert.match(cookie, /; Path=\/owner/);
      assert.match(cookie, /; HttpOnly/);
      assert.match(cookie, /; SameSite=Lax/);
      // Plain HTTP on loopback: a Secure cookie would never come back.
      assert.doesNotMatch(cookie, /; Secure/);

      const now = await client.get('/owner/now');
      assert.equal(now.status, 200);
      assert.match(now.text, /1 of 2 expected in/);
      // Keeps pages with attendance data out of caches, so they can't be brought back from there
      // after signing out.
      assert.equal(now.headers.get('cache-control'), 'no-store');

      // Copied before signing out, because the client drops its cookie then and the replay below
      // needs the old value.
      const stolen = client.cookieHeader();
      const out = await client.request('POST', '/owner/logout', { _csrf: OwnerClient.tokenOf(now) });
      assert.equal(out.status, 303);
      assert.equal(out.location, '/owner/login');
      assert.equal(client.cookies.has('owner_session'), false);
      // The old cookie is dead on the server too, not only forgotten by the browser.
      const replay = await fetch(`${server.url}/owner/now`, { headers: { cookie: stolen }, redirect: 'manual' });
      assert.equal(replay.status, 303);
    });

    it('refuses a wrong password or an unknown owner alike, and sets no session', async () => {
      // A wrong password, an unknown e-mail and an employee's e-mail get the same status and the
      // same words, so the answer doesn't tell which addresses belong to owners.
      for (const [email, password] of [
        ['owner@salon.example', 'wrong password'],
        ['nobody@salon.example', 'correct horse battery'],
        ['asha@salon.example', 'correct horse battery'],
      ] as const) {
        const client = new OwnerClient(server);
        const page = await client.signIn(email, password);
        assert.equal(page.status, 401, email);
        assert.match(page.text, /Wrong e-mail or password\./);
        assert.equal(client.cookies.has('owner_session'), false);
      }
    });

    it('refuses forms without a valid CSRF token', async () => {
      const client = new OwnerClient(server);
      const form = await client.get('/owner/login');
      const good = { email: 'owner@salon.example', password: 'correct horse battery' };
      // The token must be present, genuine and sent along with the cookie it was issued with. The
      // third case takes a real token from the page and leaves out that cookie.
      for (const [what, body, headers] of [
        ['no token', good, {}],
        ['a made-up token', { ...good, _csrf: 'x'.repeat(52) }, {}],
        ['a token without its cookie', { ...good, _csrf: OwnerClient.tokenOf(form) }, { cookie: '' }],
      ] as const) {
        // The third case uses fetch directly, since the client would send its stored cookies with
        // the form.
        const page =
          what === 'a token without its cookie'
            ? await fetch(`${server.url}/owner/login`, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
                body: new URLSearchParams(body).toString(),
                redirect: 'manual',
              }).then(async (r) => ({ status: r.status, text: await r.text() }))
            : await client.request('POST', '/owner/login', body);
        assert.equal(page.status, 403, what);
        assert.match(page.text, /This form has expired/, what);
      }

      // The same client can still sign in after the refusals, so the 403s came from the forms and
      // left nothing blocked.
      assert.equal((await client.signIn('owner@salon.example')).status, 303);
      const out = await client.request('POST', '/owner/logout', {});
      assert.equal(out.status, 403);
      assert.equal((await client.get('/owner/now')).status, 200, 'a refused sign-out leaves the session alone');
    });

    it("answers 404 for another owner's salon and employees, exactly as for ones that do not exist", async () => {
      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      // The answer for a salon that doesn't exist is the reference; the paths below must match it
      // in their whole text as well as in status.
      const missing = await client.get('/owner/salons/999999/day');
      assert.equal(missing.status, 404);
      for (const path of [
        `/owner/salons/${otherSalonId}/day`,
        `/owner/salons/${otherSalonId}/day?date=2024-03-05`,
        `/owner/salons/${otherSalonId}/period?preset=this-month`,
        `/owner/salons/${otherSalonId}/period.csv?preset=this-month&rows=totals`,
        `/owner/employees/${otherEmployeeId}/day`,
        '/owner/employees/no-such-employee/day',
        '/owner/salons/abc/day',
      ]) {
        const page = await client.get(path);
        assert.equal(page.status, 404, path);
        // Any difference in the text, even the salon's number, would let an owner find out which
        // salons or employees exist elsewhere.
        assert.equal(page.text, missing.text, path);
      }
      const now = await client.get('/owner/now');
      assert.doesNotMatch(now.text, /Rival|rival@/);
    });

    it("keeps the app's token out of the console and the owner's cookie out of the API", async () => {
      // The token is valid for the API, but the console looks for its own session cookie and
      // treats this request as signed out.
      const page = await fetch(`${server.url}/owner/now`, {
        headers: { authorization: `Bearer ${token}` },
        redirect: 'manual',
      });
      assert.equal(page.status, 303);
      assert.equal(page.headers.get('location'), '/owner/login');

      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      const cookie = client.cookieHeader();
      const report = await fetch(`${server.url}/api/attendance/report?date=2024-03-05`, { headers: { cookie } });
      assert.equal(report.status, 401);
      // The body is a well-formed update, so the 401 is about the missing token and not about the
      // data.
      const update = await fetch(`${server.url}/api/attendance/auto-update`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(minutes('14:00', '14:00', inside)[0]),
      });
      assert.equal(update.status, 401);
    });

    it('escapes names that hold markup on every page', async () => {
      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      for (const path of [
        '/owner/now',
        `/owner/salons/${salonId}/day?date=2024-03-05`,
        `/owner/salons/${salonId}/period`,
      ]) {
        const page = await client.get(path);
        assert.equal(page.status, 200, path);
        // The escaped form has to be present as well as the raw one absent; otherwise a page that
        // left the name out would pass.
        assert.match(page.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; Co/, path);
        assert.doesNotMatch(page.text, /<script>|<b>bold/, path);
        assert.match(page.text, /&lt;b&gt;bold&lt;\/b&gt;@salon\.example/, path);
      }
    });

    it("shows on the day sheet exactly what the employee's own report says", async () => {
      // The employee's own report is the reference for the console pages, so the two views can't
      // drift apart unnoticed.
      const report = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token });
      const mine = report.json as {
        workingMinutes: number;
        outsideMinutes: number;
        timeline: { state: string; time: string }[];
      };
      // Arrival at 09:00, the exit at 12:01 and the return at 12:31.
      assert.equal(mine.timeline.length, 3);

      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      for (const path of [
        `/owner/salons/${salonId}/day?date=2024-03-05`,
        `/owner/employees/${employeeId}/day?date=2024-03-05`,
      ]) {
        const page = await client.get(path);
        // The lazy group stops at the first closing tag, so the values of another employee's row
        // can't satisfy the checks. A missing row gives an empty string and fails them.
        const row = new RegExp(`<tr data-employee="${employeeId}">([\\s\\S]*?)</tr>`).exec(page.text)?.[1] ?? '';
        // Writes minutes as the page does: 30 becomes 30 min, and 269 becomes 4 h 29 min.
        const duration = (m: number) => (m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`);
        // The report's entries on whole minutes: the intervals shown add up to its own working time.
        assert.match(row, new RegExp(`data-field="working">${duration(mine.workingMinutes)}<`), path);
        assert.match(row, new RegExp(`data-field="outside">${duration(mine.outsideMinutes)}<`), path);
        const [arrival, lunch, back] = mine.timeline.map((e) => e.time);
        const intervals = [...row.matchAll(/<li data-interval[^>]*>([^<]*)<\/li>/g)].map((m) => m[1]);
        // 09:00 to 12:01 is 181 minutes, and the open interval runs from 12:31 to the last update
        // at 13:59, 88 minutes. Together they make the 269 working minutes; the clock's 14:00 is
        // not counted.
        assert.deepEqual(intervals, [`${arrival}–${lunch} · 3 h 1 min`, `${back}–still in · 1 h 28 min`], path);
        // Back in from lunch: the lunch exit is not the last departure.
        assert.match(row, /data-label="Last departure">still in</, path);
      }
      // The server's clock says 5 March, so the sixth is still to come and is refused, as is 30
      // February, which no calendar has.
      const future = await client.get(`/owner/salons/${salonId}/day?date=2024-03-06`);
      assert.equal(future.status, 400);
      assert.equal((await client.get(`/owner/salons/${salonId}/day?date=2024-02-30`)).status, 400);
      // A day typed as the pages write it lands on its ISO address; one that is no day says how to write it.
      const typed = await client.get(`/owner/salons/${salonId}/day?date=05%2F03%2F2024`);
      assert.equal(typed.status, 303);
      assert.equal(typed.location, `/owner/salons/${salonId}/day?date=2024-03-05`);
      const shown = await client.get(`/owner/salons/${salonId}/day?date=2024-03-05`);
      assert.match(shown.text, /name="date" type="text"[^>]*value="05\/03\/2024"/);
      const unread = await client.get(`/owner/salons/${salonId}/day?date=31%2F02%2F2024`);
      assert.equal(unread.status, 400);
      assert.match(unread.text, /Write the day as DD\/MM\/YYYY, such as 14\/12\/2026\./);
    });

    it('exports the period as UTF-8 CSV with a BOM, one row per employee per day or with totals', async () => {
      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      // Uses fetch directly to get at the raw bytes; decoding the answer as text would drop the
      // BOM that is checked below.
      const days = await fetch(
        `${server.url}/owner/salons/${salonId}/period.csv?from=2024-03-04&to=2024-03-05&rows=days`,
        {
          headers: { cookie: client.cookieHeader() },
        },
      );
      assert.equal(days.status, 200);
      assert.equal(days.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(
        days.headers.get('content-disposition') ?? '',
        /^attachment; filename="attendance-salon\d+-2024-03-04-to-2024-03-05-days\.csv"$/,
      );
      const bytes = new Uint8Array(await days.arrayBuffer());
      assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
      const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n');
      assert.equal(
        lines[0],
        'date,employee_name,employee_email,employee_id,first_arrival,last_departure,working_minutes,working_hours,outside_minutes,outside_hours,corrected,approved',
      );
      // Two employees times two days make four rows; the header and the empty string after the
      // last line break bring it to six.
      assert.equal(lines.length, 2 * 2 + 2);
      // The name is empty because none was given, and the last departure is empty because the
      // employee is still in. 269 minutes are also written as 4:29, and 30 as 0:30.
      assert.ok(
        lines.includes(`2024-03-05,,asha@salon.example,${employeeId},09:00,,269,4:29,30,0:30,no,no`),
        lines.join('\n'),
      );

      const totals = await fetch(
        `${server.url}/owner/salons/${salonId}/period.csv?from=2024-03-04&to=2024-03-05&rows=totals`,
        {
          headers: { cookie: client.cookieHeader() },
        },
      );
      const totalLines = (await totals.text()).replace(/^\uFEFF/, '').split('\r\n');
      // The employee sent nothing on 4 March, so the totals for both days equal those of 5 March
      // alone: 269 minutes working and 30 outside.
      assert.ok(
        totalLines.includes(`2024-03-04,2024-03-05,,asha@salon.example,${employeeId},1,269,4:29,30,0:30`),
        totalLines.join('\n'),
      );
      // A period that ends before it starts is refused instead of giving an empty page.
      const refused = await client.get(`/owner/salons/${salonId}/period?from=2024-03-05&to=2024-01-01`);
      assert.equal(refused.status, 400);
    });
  });
}

describe('owner sign-in rate limit', () => {
  let server: TestServer;
  before(async () => {
    // A limit of three keeps the test short, and a server of its own keeps the spent attempts away
    // from the other sign-ins.
    server = await startServer(dialects[0], { settings: { loginAttemptsPerMinute: 3 } });
    await addOwner(server, 'owner@salon.example', [await server.addSalon()]);
  });
  after(() => server.close());

  it('refuses the attempt after the allowed ones, even with the right password', async () => {
    const client = new OwnerClient(server);
    for (let i = 0; i < 3; i += 1) assert.equal((await client.signIn('owner@salon.example', 'wrong')).status, 401);
    // The fourth attempt uses the client's default password and another spelling of the e-mail.
    // The limit applies before the password can help, so the answer is 429 and no session is set.
    const page = await client.signIn('Owner@salon.example');
    assert.equal(page.status, 429);
    assert.match(page.text, /Too many sign-in attempts/);
    assert.equal(client.cookies.has('owner_session'), false);
  });
});

for (const dialect of dialects) {
  describe(`owner session lifetime (${dialect.name})`, () => {
    let server: TestServer;
    // The server reads this variable through a function at each call, so assigning to it moves the
    // server's time without waiting.
    let clock = nowMs;
    before(async () => {
      server = await startServer(dialect, { nowMs: () => clock });
      await addOwner(server, 'owner@salon.example', [await server.addSalon()]);
    });
    after(() => server.close());

    it('lets a session lapse after seven days on the server clock, whatever the cookie says', async () => {
      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      // Seven days are 604,800,000 ms. One second before that the session still works.
      clock = nowMs + 7 * 86_400_000 - 1000;
      assert.equal((await client.get('/owner/now')).status, 200);
      // At exactly seven days it has ended, so the limit itself is no longer inside the lifetime.
      // The request made a second earlier didn't extend it: the time counts from the sign-in and
      // not from the last use.
      clock = nowMs + 7 * 86_400_000;
      const lapsed = await client.get('/owner/now');
      assert.equal(lapsed.status, 303);
      assert.equal(lapsed.location, '/owner/login');
    });
  });
}
