/*
 * Exercises what the owner can do from the console for one salon, once per dialect: staff
 * accounts, phone sign-outs, settings, bookings, the audit log and the page of a day's reports.
 * Many checks come in pairs, the owner's form on one side and its effect on the phone's API or in
 * the database on the other. A second salon with its own employee shows that changes stay within
 * the owner's salon. The tests share one server and run in order; the employee count, the empty
 * bookings table and the exact audit log depend on that order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { storedUpdates } from '../support/stored_updates.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

// 2024-03-05 14:00 in Kolkata.
const nowMs = Date.UTC(2024, 2, 5, 8, 30);
/**
 * Serves as a probe for a phone's token: 200 while the token is good, 401 once it has been
 * withdrawn.
 */
const report = '/api/attendance/report?date=2024-03-05';

/**
 * Minute 0 is 08:00 UTC, 13:30 in Kolkata, so with the small minutes used here the updates lie
 * before the server's now. The phone claims inside: true whatever the latitude, which lets a test
 * tell the server's own judgement from the phone's claim.
 */
const update = (minute: number, lat: number) => ({
  timestamp: new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString(),
  lat,
  lon: 77,
  accuracy: 5,
  speed: 0,
  inside: true,
});

for (const dialect of dialects) {
  describe(`the owner manages the salon from the console (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let otherSalonId: number;
    let otherEmployeeId: string;
    let owner: OwnerClient;

    before(async () => {
      // The clock stands still at 14:00 in Kolkata, the time the audit log is later expected to
      // show.
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Kolkata Cuts' });
      otherSalonId = await server.addSalon({ name: 'Rival Cuts' });
      // This employee belongs to a salon that the signed-in owner is not linked to, and serves as
      // the account that must stay untouched.
      otherEmployeeId = await server.addEmployee(otherSalonId, 'rival@rival.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    /** Posts a form with the CSRF token of the page it sits on. */
    async function submit(pagePath: string, action: string, form: Record<string, string>): Promise<Page> {
      // The page and the action are separate arguments because a token read from one page is
      // accepted by a form posted to another address. The check for 200 stops a test early if the
      // page itself is not there.
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', action, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }
    const staffPath = () => `/owner/salons/${salonId}/staff`;
    // Reads the whole row, so that comparing before with after catches a change in whichever
    // column.
    const salonRow = async (id: number) =>
      server.storage.db.selectFrom('salons').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Lower-cases the address before the lookup, because email_key holds it in that form.
    const employeeId = async (email: string) =>
      (
        await server.storage.db
          .selectFrom('employees')
          .select('id')
          .where('email_key', '=', email.toLowerCase())
          .executeTakeFirstOrThrow()
      ).id;

    it('adds an employee who can sign in on the app at once, and refuses the same e-mail in other case', async () => {
      const added = await submit(staffPath(), staffPath(), {
        name: 'Meera <Stylist>',
        email: 'Meera@Salon.example',
        password: 'first password 1',
      });
      assert.equal(added.status, 303);
      assert.match(added.location ?? '', new RegExp(`^${staffPath()}\\?done=added&who=[0-9a-f-]+$`));
      const page = await owner.get(added.location ?? '');
      // The notice names whom it changed.
      assert.match(page.text, /role="status">Meera &lt;Stylist&gt; \(meera@salon\.example\) is added/i);
      assert.match(page.text, /Meera &lt;Stylist&gt;/);
      assert.doesNotMatch(page.text, /first password 1/);
      const token = await server.signIn('meera@salon.example', 'first password 1');
      assert.equal(
        (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(0, 12) })).status,
        200,
      );

      // The first address is Meera's in other case, the second belongs to the other salon's
      // employee: an e-mail is unique over the whole server, not just within a salon.
      for (const email of ['MEERA@salon.EXAMPLE', 'rival@RIVAL.example']) {
        const again = await submit(staffPath(), staffPath(), { name: 'Twin', email, password: 'other password 2' });
        assert.equal(again.status, 409, email);
        assert.match(again.text, /already exists/);
      }
      const count = await server.storage.db
        .selectFrom('employees')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The two are the rival and Meera, so neither refused twin was stored. String() makes the
      // check hold whether the driver returns the count as a number or as text. Later tests add
      // employees, so this number fits this place in the order.
      assert.equal(String(count.n), '2');
    });

    it('deactivates an employee, refusing the phone on its next request, and reactivates them', async () => {
      await server.addEmployee(salonId, 'leaving@salon.example');
      const token = await server.signIn('leaving@salon.example');
      assert.equal((await call(server, 'GET', report, { token })).status, 200);
      const id = await employeeId('leaving@salon.example');

      // Without confirm: yes the request is refused, and the probe after it shows that the phone
      // is still signed in.
      const unconfirmed = await submit(staffPath(), `/owner/employees/${id}/active`, { active: 'no' });
      assert.equal(unconfirmed.status, 400);
      assert.equal((await call(server, 'GET', report, { token })).status, 200);

      // The action's own page names the person, and its button is the red one.
      const confirmPage = await owner.get(`/owner/employees/${id}/deactivate`);
      assert.match(
        confirmPage.text,
        /<button class="danger" type="submit">Deactivate leaving@salon\.example<\/button>/,
      );
      const off = await submit(`/owner/employees/${id}/deactivate`, `/owner/employees/${id}/active`, {
        active: 'no',
        confirm: 'yes',
      });
      assert.equal(off.status, 303);
      const notice = await owner.get(off.location ?? '');
      assert.match(notice.text, /leaving@salon\.example is deactivated/);
      // The old token gets 401 on its next request, while a fresh login is answered 403: the
      // account is known but switched off.
      assert.equal((await call(server, 'GET', report, { token })).status, 401);
      assert.equal(
        (
          await call(server, 'POST', '/api/auth/login', {
            body: { email: 'leaving@salon.example', password: 'correct horse battery' },
          })
        ).status,
        403,
      );

      // Reactivating goes through without a confirmation, unlike deactivating.
      assert.equal((await submit(staffPath(), `/owner/employees/${id}/active`, { active: 'yes' })).status, 303);
      // The token from before the deactivation does not come back with the account.
      assert.equal((await call(server, 'GET', report, { token })).status, 401);
      assert.equal(
        (await call(server, 'GET', report, { token: await server.signIn('leaving@salon.example') })).status,
        200,
      );
    });

    it("resets a password, which signs out that employee's phones and no one else's", async () => {
      await server.addEmployee(salonId, 'forgot@salon.example');
      await server.addEmployee(salonId, 'stays@salon.example');
      const token = await server.signIn('forgot@salon.example');
      // Signed in before the reset, so that the probe after it shows that a colleague in the same
      // salon keeps the session.
      const bystander = await server.signIn('stays@salon.example');
      const id = await employeeId('forgot@salon.example');

      // A password that is too short is refused before anything changes: the existing token still
      // works afterwards.
      const short = await submit(staffPath(), `/owner/employees/${id}/password`, { password: 'short', confirm: 'yes' });
      assert.equal(short.status, 400);
      assert.equal((await call(server, 'GET', report, { token })).status, 200);

      const reset = await submit(`/owner/employees/${id}/password`, `/owner/employees/${id}/password`, {
        password: 'a brand new one',
        confirm: 'yes',
      });
      assert.equal(reset.status, 303);
      assert.match((await owner.get(reset.location ?? '')).text, /The password of forgot@salon\.example is changed/);
      assert.equal((await call(server, 'GET', report, { token })).status, 401);
      assert.equal((await call(server, 'GET', report, { token: bystander })).status, 200);
      // Called without a password, signIn uses the helper's default, which worked for this account
      // before the reset and must fail now.
      await assert.rejects(server.signIn('forgot@salon.example'));
      assert.ok(await server.signIn('forgot@salon.example', 'a brand new one'));
    });

    it("signs out every phone of the salon, and only that salon's", async () => {
      await server.addEmployee(salonId, 'one@salon.example');
      // Both tokens are taken before the sign-out; one issued afterwards would prove nothing about
      // it.
      const ours = await server.signIn('one@salon.example');
      const theirs = await server.signIn('rival@rival.example');
      const unconfirmed = await submit(staffPath(), `/owner/salons/${salonId}/sign-out-phones`, {});
      assert.equal(unconfirmed.status, 400);
      const done = await submit(
        `/owner/salons/${salonId}/sign-out-phones`,
        `/owner/salons/${salonId}/sign-out-phones`,
        {
          confirm: 'yes',
        },
      );
      assert.equal(done.status, 303);
      assert.equal((await call(server, 'GET', report, { token: ours })).status, 401);
      assert.equal((await call(server, 'GET', report, { token: theirs })).status, 200);
    });

    it('moves the fence for updates received from then on; stored ones keep their judgement', async () => {
      await server.addEmployee(salonId, 'fence@salon.example');
      const token = await server.signIn('fence@salon.example');
      const id = await employeeId('fence@salon.example');
      // 12.0005 is 56 m north of the old centre.
      assert.equal(
        (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(1, 12.0005) })).status,
        200,
      );
      const settings = `/owner/salons/${salonId}/settings`;
      // Moves the centre about 1.1 km north and widens the radius from 100 m to 150 m. The second
      // submit at the end of this test matters beyond it: it restores the fence that the last test
      // relies on and leaves the second settings entry that the audit test expects.
      const moved = await submit(settings, settings, {
        name: 'Kolkata Cuts',
        latitude: '12.01',
        longitude: '77',
        radius: '150',
        timeZone: 'Asia/Kolkata',
      });
      assert.equal(moved.status, 303);
      assert.match(
        (await owner.get(moved.location ?? '')).text,
        /Updates received from now on are judged by these settings/,
      );
      // The same spot as before is now 0.0095 degrees, about 1,056 m, south of the centre and so
      // outside. The next update, at 12.0095, is 56 m south of it and inside.
      assert.equal(
        (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(2, 12.0005) })).status,
        200,
      );
      assert.equal(
        (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(3, 12.0095) })).status,
        200,
      );
      // The first update keeps its true although the new fence would put it outside, so stored
      // judgements are not worked out again when the settings change.
      assert.deepEqual(
        (await storedUpdates(server.storage.db, id)).map((u) => u.serverInside),
        [true, false, true],
      );
      // Each update stores the radius it was judged with, which is why the first still shows 100.
      // Ordering by recorded time follows the minutes 1, 2 and 3.
      const radii = await server.storage.db
        .selectFrom('auto_updates')
        .select('radius_m')
        .where('employee_id', '=', id)
        .orderBy('recorded_at_us')
        .execute();
      assert.deepEqual(
        radii.map((r) => r.radius_m),
        [100, 150, 150],
      );
      // Put it back for the other tests.
      await submit(settings, settings, {
        name: 'Kolkata Cuts',
        latitude: '12',
        longitude: '77',
        radius: '100',
        timeZone: 'Asia/Kolkata',
      });
    });

    it('refuses bad salon settings and changes nothing', async () => {
      const settings = `/owner/salons/${salonId}/settings`;
      // A valid form; each case below spoils one field of it, so the refusal must come from that
      // field.
      const good = { name: 'Kolkata Cuts', latitude: '12', longitude: '77', radius: '100', timeZone: 'Asia/Kolkata' };
      // Within this test the name hides the before hook imported from node:test.
      const before = await salonRow(salonId);
      // Number('0x10') would give 16, a longitude within range, so that case shows that decimal
      // notation itself is required. The as const keeps each entry a fixed triple, so its parts
      // keep their own types.
      for (const [what, change, problem] of [
        ['radius 0', { radius: '0' }, /Radius: a whole number/],
        ['a fractional radius', { radius: '50.5' }, /Radius: a whole number/],
        ['latitude 91', { latitude: '91' }, /Latitude: a decimal number/],
        ['longitude in hexadecimal', { longitude: '0x10' }, /Longitude: a decimal number/],
        ['an unknown zone', { timeZone: 'Mars/Olympus' }, /Time zone: pick one from the list/],
        ['no name', { name: ' ' }, /Name: give the salon a name/],
      ] as const) {
        const page = await submit(settings, settings, { ...good, ...change });
        assert.equal(page.status, 400, what);
        assert.match(page.text, problem, what);
      }
      assert.deepEqual(await salonRow(salonId), before);
    });

    it("refuses every change to another owner's salon or employee with 404, and any change without CSRF with 403", async () => {
      const salonBefore = await salonRow(otherSalonId);
      // The forms are filled in and confirmed, so the 404 comes from ownership and not from a
      // missing field. A salon id that does not exist gets the same answer as another owner's
      // salon, which keeps the two indistinguishable from outside.
      const forms: [string, Record<string, string>][] = [
        [`/owner/salons/${otherSalonId}/staff`, { name: 'Spy', email: 'spy@salon.example', password: 'long enough 1' }],
        [
          `/owner/salons/${otherSalonId}/settings`,
          { name: 'Mine', latitude: '1', longitude: '1', radius: '5', timeZone: 'UTC' },
        ],
        [`/owner/salons/${otherSalonId}/sign-out-phones`, { confirm: 'yes' }],
        [
          `/owner/salons/${otherSalonId}/bookings`,
          { format: 'csv', content: 'bookingId,employeeEmail,createdAt\n1,rival@rival.example,2024-03-05 10:00' },
        ],
        [`/owner/employees/${otherEmployeeId}/active`, { active: 'no', confirm: 'yes' }],
        [`/owner/employees/${otherEmployeeId}/password`, { password: 'taken over 123', confirm: 'yes' }],
        [
          `/owner/salons/999999/settings`,
          { name: 'Ghost', latitude: '1', longitude: '1', radius: '5', timeZone: 'UTC' },
        ],
      ];
      for (const [action, form] of forms) {
        // The token comes from the owner's own staff page; the other salon's page answers 404 and
        // would fail the check in submit before anything was posted.
        assert.equal((await submit(staffPath(), action, form)).status, 404, action);
      }
      for (const path of [
        `/owner/salons/${otherSalonId}/staff`,
        `/owner/salons/${otherSalonId}/bookings`,
        `/owner/employees/${otherEmployeeId}/fixes`,
      ]) {
        assert.equal((await owner.get(path)).status, 404, path);
      }
      // These go to the owner's own salon straight through request, without a token, so the 403 is
      // due to the missing token and not to ownership.
      const ownForms: [string, Record<string, string>][] = [
        [staffPath(), { name: 'No Token', email: 'notoken@salon.example', password: 'long enough 1' }],
        [
          `/owner/salons/${salonId}/settings`,
          { name: 'Hijacked', latitude: '1', longitude: '1', radius: '5', timeZone: 'UTC' },
        ],
        [`/owner/salons/${salonId}/sign-out-phones`, { confirm: 'yes' }],
      ];
      for (const [action, form] of ownForms) {
        const page = await owner.request('POST', action, form);
        assert.equal(page.status, 403, action);
      }
      assert.deepEqual(await salonRow(otherSalonId), salonBefore);
      assert.equal((await salonRow(salonId)).name, 'Kolkata Cuts');
      // The rival can still sign in with the old password and is served, so neither the
      // deactivation nor the new password took effect.
      assert.equal(
        (await call(server, 'GET', report, { token: await server.signIn('rival@rival.example') })).status,
        200,
      );
    });

    it('stores nothing from a booking file whose seventh row fails, and lists the problem by row and field', async () => {
      await server.addEmployee(salonId, 'books@salon.example');
      const bookings = `/owner/salons/${salonId}/bookings`;
      // Index 6 is row B7, with abc where the service amount belongs. The other rows take their
      // hour from the index, from 10:00 for B1 to 17:00 for B8; that last one is later than the
      // server's 14:00 and is stored all the same once the file is accepted.
      const rows = Array.from({ length: 8 }, (_, i) =>
        i === 6
          ? `B${i + 1},books@salon.example,Guest,Cut,,abc,0,2024-03-05 10:00`
          : `B${i + 1},books@salon.example,Guest,Cut,Oil,1500,250.50,2024-03-05 1${i % 10}:00`,
      );
      const header = 'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt';
      const refused = await submit(bookings, bookings, { format: 'csv', content: [header, ...rows].join('\n') });
      assert.equal(refused.status, 400);
      // Records are counted from the first row after the header, so B7 is record 7. The quotes
      // around the value arrive escaped in the HTML.
      assert.match(
        refused.text,
        /record 7: serviceAmount must be rupees with at most two decimals, got &quot;abc&quot;/,
      );
      assert.match(refused.text, /nothing was stored/);
      // An empty table shows that the valid rows around the failing one were not stored either.
      // The check covers all salons and relies on no earlier test having stored a booking.
      const none = await server.storage.db.selectFrom('bookings').select('id').execute();
      assert.equal(none.length, 0);

      // Another salon's employee reads as unknown here.
      const foreign = await submit(bookings, bookings, {
        format: 'json',
        content: JSON.stringify([
          { bookingId: 'R1', employeeEmail: 'rival@rival.example', createdAt: '2024-03-05 10:00' },
        ]),
      });
      assert.equal(foreign.status, 400);
      assert.match(foreign.text, /record 1: no employee has the e-mail rival@rival.example/);

      // A format the console does not offer is refused, not read as CSV.
      const xml = await submit(bookings, bookings, { format: 'xml', content: [header, ...rows].join('\n') });
      assert.equal(xml.status, 400);
      assert.match(xml.text, /The file format must be CSV or JSON\./);

      // Replaces the failing row with a good one under the same id, which is free because the
      // refused file stored nothing.
      rows[6] = 'B7,books@salon.example,,Cut,,1000,0,2024-03-05 11:30';
      const stored = await submit(bookings, bookings, { format: 'csv', content: [header, ...rows].join('\n') });
      assert.equal(stored.status, 303);
      const page = await owner.get(stored.location ?? '');
      assert.match(page.text, /8 bookings stored from the file\./);
      // 7 × (1500 + 250.50) + 1000, to the paisa.
      assert.match(page.text, /Service <strong data-field="service">₹11,500.00<\/strong>/);
      assert.match(page.text, /Product <strong data-field="product">₹1,753.50<\/strong>/);
      assert.match(page.text, /Total <strong data-field="total">₹13,253.50<\/strong>/);
      // The period sums the same bookings per employee, to the paisa.
      const period = await owner.get(`/owner/salons/${salonId}/period?from=2024-03-05&to=2024-03-05`);
      assert.match(
        period.text,
        /<td class="num">8<\/td><td class="num">₹11,500.00<\/td><td class="num">₹1,753.50<\/td><td class="num" data-field="booking-total">₹13,253.50<\/td>/,
      );
      // The phone's own report must reach the same total, here as a JSON number in rupees.
      const work = await call(server, 'GET', '/api/employee/work-report?from=2024-03-05&to=2024-03-05', {
        token: await server.signIn('books@salon.example'),
      });
      assert.equal((work.json as { totalWorkAmount: number }).totalWorkAmount, 13253.5);
    });

    it('keeps an audit log of who changed what, which the owner can read', async () => {
      // Reads the whole log without a filter, so it expects one entry for each accepted change in
      // the tests above and none for a refused one. Employees made through server.addEmployee
      // leave no entry, since they do not pass through the console. A new console change in an
      // earlier test has to be added to this list.
      const rows = await server.storage.db
        .selectFrom('audit_log')
        .select(['owner_email', 'salon_id', 'action', 'detail'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.owner_email, r.salon_id, r.action]),
        [
          ['owner@salon.example', salonId, 'employee added'],
          ['owner@salon.example', salonId, 'employee deactivated'],
          ['owner@salon.example', salonId, 'employee reactivated'],
          ['owner@salon.example', salonId, 'password reset, phones signed out'],
          ['owner@salon.example', salonId, 'all phones signed out'],
          ['owner@salon.example', salonId, 'salon settings changed'],
          ['owner@salon.example', salonId, 'salon settings changed'],
          ['owner@salon.example', salonId, 'bookings uploaded'],
        ],
      );
      // The log keeps the name and the address as they were typed, with the original case and
      // without HTML escaping.
      assert.equal(rows[0]?.detail, 'Meera <Stylist> <Meera@Salon.example>');
      // Index 5 is the first of the two settings entries, the move away from latitude 12. The name
      // and the time zone were sent as well but did not change, so they are not listed.
      assert.equal(rows[5]?.detail, 'position 12, 77 → 12.01, 77; radius 100 m → 150 m');
      // The pattern looks for pieces of passwords that the tests above set through the console.
      assert.ok(
        rows.every((r) => !/password 1|brand new/.test(r.detail)),
        'no password in the log',
      );
      const page = await owner.get(staffPath());
      assert.match(page.text, /<td>Tue 5 Mar 2024 14:00<\/td><td>owner@salon.example<\/td><td>bookings uploaded<\/td>/);
    });

    it('stores and shows a Hindi or Bengali name spelled with ZWNJ or ZWJ, and refuses a bidi override', async () => {
      // Next to a virama the two joiners are part of the spelling, since they steer how a conjunct
      // is drawn. They are written as escapes because they cannot be seen in the source.
      const cases: [string, string, string][] = [
        ['\u0915\u094D\u200C\u0937\u092E\u093E', 'kshama@salon.example', 'ZWNJ after a virama'],
        ['\u09B0\u200D\u09CD\u09AF\u09BE\u09AC', 'rab@salon.example', 'ZWJ before a virama'],
      ];
      for (const [name, email, why] of cases) {
        const added = await submit(staffPath(), staffPath(), { name, email, password: 'first password 1' });
        assert.equal(added.status, 303, `${why}: ${added.text}`);
        const page = await owner.get(added.location ?? '');
        // The page and the stored row must both hold the name character for character, so
        // stripping the joiner in either place would fail the test.
        assert.ok(page.text.includes(name), why);
        const row = await server.storage.db
          .selectFrom('employees')
          .select('name')
          .where('email_key', '=', email)
          .executeTakeFirstOrThrow();
        assert.equal(row.name, name, why);
      }
      // The override U+202E is refused even after a virama. The joiners are refused for their
      // place: one opens the name, the other stands between Latin letters. The message names the
      // code point because the character itself is invisible.
      for (const [name, character] of [
        ['\u0915\u094D\u202E\u0937', 'U+202E'],
        ['\u200C\u0915\u0937', 'U+200C'],
        ['Ma\u200Dry', 'U+200D'],
      ]) {
        const refused = await submit(staffPath(), staffPath(), {
          name: name ?? '',
          email: 'refused@salon.example',
          password: 'first password 1',
        });
        assert.equal(refused.status, 400, character);
        assert.ok(
          refused.text.includes(`Name holds an invisible or control character (${character ?? ''})`),
          character,
        );
      }
    });

    it('lists every problem of a file at once, the unknown employee and the stored booking too, and keeps the text', async () => {
      await server.addEmployee(salonId, 'five@salon.example');
      const bookings = `/owner/salons/${salonId}/bookings`;
      const header = 'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt';
      // F1 is stored first so that the next file can collide with it. Its empty productAmount is
      // accepted.
      const first = await submit(bookings, bookings, {
        format: 'csv',
        content: `${header}\nF1,five@salon.example,,Cut,,100,,2024-03-05 10:00`,
      });
      assert.equal(first.status, 303);
      // One fault per record: F1 is already stored, though with another time; F2 names nobody on
      // the staff; F3 has three decimals; F4 has month 13; F5 has no valid address. None of them
      // hides the others, whether the fault lies in the text or shows up against the database.
      const content = [
        header,
        'F1,five@salon.example,,Cut,,100,,2024-03-05 10:05',
        'F2,nobody@salon.example,,Cut,,100,,2024-03-05 10:10',
        'F3,five@salon.example,,Cut,,1.234,,2024-03-05 10:15',
        'F4,five@salon.example,,Cut,,100,,2024-13-05 10:20',
        'F5,not-an-email,,Cut,,100,,2024-03-05 10:25',
      ].join('\n');
      const refused = await submit(bookings, bookings, { format: 'csv', content, fileName: 'five.csv' });
      assert.equal(refused.status, 400);
      // The first 28 characters are enough to tell the record and the kind of problem, and leave
      // the rest of the wording free to change.
      const problems = [...refused.text.matchAll(/<li>(record \d+: [^<]*)<\/li>/g)].map((m) => m[1]?.slice(0, 28));
      assert.deepEqual(problems, [
        'record 1: booking F1 is alre',
        'record 2: no employee has th',
        'record 3: serviceAmount must',
        'record 4: createdAt must be ',
        'record 5: employeeEmail must',
      ]);
      // The text and the file's name stay, so the owner corrects them instead of starting again.
      assert.match(
        refused.text,
        /<textarea id="content" name="content"[^>]*>bookingId,employeeEmail,[^<]*F5,not-an-email/,
      );
      assert.match(refused.text, /five\.csv is kept below/);
      // The prefix F picks out this test's bookings from those that an earlier test stored under
      // B.
      const stored = await server.storage.db
        .selectFrom('bookings')
        .select('booking_ref')
        .where('booking_ref', 'like', 'F%')
        .execute();
      assert.deepEqual(
        stored.map((b) => b.booking_ref),
        ['F1'],
      );
    });

    it("corrects and removes a stored booking, refusing a bad amount and another salon's booking, each audited", async () => {
      await server.addEmployee(salonId, 'fixme@salon.example');
      const bookings = `/owner/salons/${salonId}/bookings`;
      const header = 'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt';
      const upload = await submit(bookings, bookings, {
        format: 'csv',
        content: `${header}\nE1,fixme@salon.example,Kavya,Cut,,100,,2024-03-05 10:00`,
      });
      assert.equal(upload.status, 303);
      // Holds the booking as it was before the correction: the id builds the addresses below, and
      // the old time is the base for the difference checked later.
      const row = await server.storage.db
        .selectFrom('bookings')
        .selectAll()
        .where('booking_ref', '=', 'E1')
        .executeTakeFirstOrThrow();
      const edit = `/owner/bookings/${row.id}/edit`;
      const page = await owner.get(edit);
      assert.match(page.text, /<input id="serviceAmount" name="serviceAmount" inputmode="decimal" value="100">/);
      assert.match(page.text, /value="2024-03-05 10:00"/);

      // The fields both attempts share. The products and the product amount stay empty as
      // uploaded, which is why the audit entry below does not list them.
      const form = { customerName: 'Kavya Rao', services: 'Cut, Colour', products: '', productAmount: '' };
      // The comma in 1,500 is enough for a refusal; a thousands separator is not read away.
      const bad = await submit(edit, `/owner/bookings/${row.id}`, {
        ...form,
        serviceAmount: '1,500',
        createdAt: '2024-03-05 10:00',
      });
      assert.equal(bad.status, 400);
      assert.match(bad.text, /serviceAmount must be rupees with at most two decimals/);
      const saved = await submit(edit, `/owner/bookings/${row.id}`, {
        ...form,
        serviceAmount: '1500.50',
        createdAt: '2024-03-05 10:30',
      });
      assert.equal(saved.status, 303);
      // Within this test the name hides the after hook imported from node:test.
      const after = await server.storage.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      // The amount is stored in paise, so 1500.50 rupees become 150,050. The time moved from 10:00
      // to 10:30, which is 1,800 seconds or 1,800,000,000 microseconds.
      assert.deepEqual(
        [
          after.booking_ref,
          after.customer_name,
          after.services,
          after.service_paise,
          after.created_at_us - row.created_at_us,
        ],
        ['E1', 'Kavya Rao', 'Cut, Colour', 150_050, 30 * 60 * 1_000_000],
      );
      assert.match((await owner.get(saved.location ?? '')).text, /The booking is corrected/);

      // Another salon's booking is not there for this owner.
      await server.storage.db
        .insertInto('bookings')
        .values({
          salon_id: otherSalonId,
          employee_id: otherEmployeeId,
          booking_ref: 'R9',
          customer_name: null,
          services: '',
          products: '',
          service_paise: 0,
          product_paise: 0,
          created_at_us: 0,
        })
        .execute();
      const theirs = await server.storage.db
        .selectFrom('bookings')
        .select('id')
        .where('booking_ref', '=', 'R9')
        .executeTakeFirstOrThrow();
      assert.equal((await owner.get(`/owner/bookings/${theirs.id}/edit`)).status, 404);
      // The removal is confirmed and carries a good token, so the 404 is due to the booking's
      // salon.
      assert.equal((await submit(edit, `/owner/bookings/${theirs.id}/remove`, { confirm: 'yes' })).status, 404);

      // Without a confirmation the booking stays, and the next submit needs it to: it first reads
      // the edit page and expects 200.
      assert.equal((await submit(edit, `/owner/bookings/${row.id}/remove`, {})).status, 400);
      const removed = await submit(edit, `/owner/bookings/${row.id}/remove`, { confirm: 'yes' });
      assert.equal(removed.status, 303);
      assert.equal(
        (await server.storage.db.selectFrom('bookings').select('id').where('id', '=', row.id).execute()).length,
        0,
      );
      // The space before the percent sign keeps the entries called 'bookings uploaded' out. The
      // refused amount, the unconfirmed removal and the attempt on the other salon's booking left
      // no entry.
      const audit = await server.storage.db
        .selectFrom('audit_log')
        .select(['action', 'detail'])
        .where('action', 'like', 'booking %')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        audit.map((a) => [a.action, a.detail]),
        [
          ['booking corrected', '#E1 of fixme@salon.example: customerName, services, serviceAmount, createdAt'],
          ['booking removed', '#E1 of fixme@salon.example'],
        ],
      );
    });

    it("shows the derivation's decision on every fix of a day, with the fence plot", async () => {
      await server.addEmployee(salonId, 'noisy@salon.example');
      const token = await server.signIn('noisy@salon.example');
      const id = await employeeId('noisy@salon.example');
      // The fence is back at latitude 12 with a radius of 100 m. The first two reports sit at its
      // centre. The third is about 100 m away with an accuracy of 30 m, too close to the edge to
      // decide. The fourth, accurate to 500 m, is ignored. The fifth is about 1.1 km away, but a
      // single report does not count as leaving, so its verdict stays inside.
      const bodies = [
        { ...update(0, 12), accuracy: 5 },
        { ...update(1, 12), accuracy: 5 },
        { ...update(2, 12.0009), accuracy: 30 },
        { ...update(3, 12), accuracy: 500 },
        { ...update(4, 12.01), accuracy: 5 },
      ];
      for (const body of bodies)
        assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
      const page = await owner.get(`/owner/employees/${id}/fixes?date=2024-03-05&all=1`);
      assert.equal(page.status, 200, page.text);
      const verdicts = [...page.text.matchAll(/<tr data-verdict="(\w+)">/g)].map((m) => m[1]);
      assert.deepEqual(verdicts, ['inside', 'inside', 'uncertain', 'ignored', 'inside']);
      assert.match(page.text, /too inaccurate to use/);
      assert.match(page.text, /outside, but not long enough to count as leaving/);
      assert.match(page.text, /<svg[^>]+role="img"/);
      // The plot holds a mark for each of the five reports, the ignored one included; the optional
      // part of the pattern lets a mark carry the extra class.
      assert.equal([...page.text.matchAll(/<g class="fix( beyond)?"/g)].length, 5);
      assert.equal((await owner.get(`/owner/employees/${id}/fixes?date=2024-13-40`)).status, 400);
    });
  });
}
