/*
 * Exercises adding a salon, inviting an owner and the pages that join an owner's salons, against a
 * started server and once per dialect. Setup makes two salons with one owner each and signs the
 * first owner in; the tests then share that server and session. Order matters: the totals test
 * needs the salon that the first test adds. Forms are posted with a token read from a freshly
 * fetched page, and results are checked in the answer, in the redirect target and in rows read
 * straight from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

/**
 * Months count from 0, so this is 5 March 2024, 08:30 UTC, which is 14:00 in Kolkata. The bookings
 * stored below for 10:00 that day are therefore already in the past.
 */
const nowMs = Date.UTC(2024, 2, 5, 8, 30);

for (const dialect of dialects) {
  describe(`salons and owners from the console (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let otherSalonId: number;
    let owner: OwnerClient;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Kolkata Cuts' });
      // A salon with an owner of its own supplies both an e-mail that is already taken and a salon
      // the signed-in owner must not reach.
      otherSalonId = await server.addSalon({ name: 'Rival Cuts' });
      await addOwner(server, 'owner@salon.example', [salonId]);
      await addOwner(server, 'rival@salon.example', [otherSalonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    // The page fetched and the address posted to are separate arguments, so a token from a page
    // the owner may open can be sent to another action. The token is spread in last and would
    // replace a _csrf given in the form.
    async function submit(pagePath: string, action: string, form: Record<string, string>): Promise<Page> {
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', action, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }
    // Ordering by id lets a test compare the whole list or take the last row as the newest.
    const auditOf = (id: number) =>
      server.storage.db
        .selectFrom('audit_log')
        .select(['owner_email', 'action', 'detail'])
        .where('salon_id', '=', id)
        .orderBy('id')
        .execute();

    it('adds a salon that becomes the owner’s, refusing a bad form, and audits it', async () => {
      const form = {
        name: 'Indiranagar Studio',
        latitude: '12.9784',
        longitude: '77.6408',
        radius: '80',
        timeZone: 'Asia/Kolkata',
      };
      // Two fields are wrong at once, so one answer must name both problems and still hold the
      // name already typed.
      const bad = await submit('/owner/salons/new', '/owner/salons/new', {
        ...form,
        radius: '0',
        timeZone: 'Mars/Base',
      });
      assert.equal(bad.status, 400);
      assert.match(bad.text, /Radius: a whole number of metres/);
      assert.match(bad.text, /Time zone: pick one from the list/);
      assert.match(bad.text, /value="Indiranagar Studio"/);

      const added = await submit('/owner/salons/new', '/owner/salons/new', form);
      assert.equal(added.status, 303);
      // The new salon's id is known here just from the redirect; for /owner/salons/3/settings the
      // group gives 3. A different address would give NaN, and the checks by id below would fail.
      const id = Number(/^\/owner\/salons\/(\d+)\/settings$/.exec(added.location ?? '')?.[1]);
      const settings = await owner.get(added.location ?? '');
      assert.equal(settings.status, 200);
      assert.match(settings.text, /Settings: Indiranagar Studio/);
      const links = await server.storage.db
        .selectFrom('owner_salons')
        .select('owner_id')
        .where('salon_id', '=', id)
        .execute();
      // The settings page opening above shows that the signed-in owner has access; a single link
      // shows that nobody else was given it.
      assert.equal(links.length, 1);
      assert.deepEqual(await auditOf(id), [
        {
          owner_email: 'owner@salon.example',
          action: 'salon added',
          detail: 'Indiranagar Studio at 12.9784, 77.6408; radius 80 m; Asia/Kolkata',
        },
      ]);
    });

    it('invites a second owner who sees this salon only, refusing a taken e-mail and a short password', async () => {
      const page = `/owner/salons/${salonId}/owners`;
      const short = await submit(page, page, { email: 'partner@salon.example', password: 'short' });
      assert.equal(short.status, 400);
      assert.match(short.text, /Password: at least/);
      // The rival's address is stored in lower case, so the capitals here prove that the check for
      // a taken e-mail ignores case. The password is long enough, which leaves the address as the
      // reason for the 409.
      const taken = await submit(page, page, { email: 'RIVAL@salon.example', password: 'a long first password' });
      assert.equal(taken.status, 409);
      assert.match(taken.text, /already has a console account/);

      // The mixed case is kept in the owners list and in the audit detail, yet the sign-in below
      // works with the address in lower case.
      const invited = await submit(page, page, { email: 'Partner@Salon.example', password: 'a long first password' });
      assert.equal(invited.status, 303);
      assert.match((await owner.get(invited.location ?? '')).text, /<li>Partner@Salon\.example<\/li>/);
      const audit = await auditOf(salonId);
      assert.deepEqual(audit.at(-1), {
        owner_email: 'owner@salon.example',
        action: 'owner invited',
        detail: 'Partner@Salon.example',
      });
      assert.ok(
        audit.every((a) => !a.detail.includes('long first password')),
        'no password in the log',
      );

      // A second client keeps the partner's session apart from the owner's, which later tests
      // still use.
      const partner = new OwnerClient(server);
      assert.equal((await partner.signIn('partner@salon.example', 'a long first password')).status, 303);
      assert.equal((await partner.get(`/owner/salons/${salonId}/day`)).status, 200);
      // A salon that isn't the partner's answers 404, the same as the owner gets for it in the
      // last test.
      assert.equal((await partner.get(`/owner/salons/${otherSalonId}/day`)).status, 404);
    });

    it('shows all salons together on Now and Period, with totals across them', async () => {
      // The first test keeps its new id to itself, so the salon is found here as the owner's link
      // that isn't salonId.
      const [second] = await server.storage.db
        .selectFrom('owner_salons')
        .innerJoin('owners', 'owners.id', 'owner_salons.owner_id')
        .select('salon_id')
        .where('owners.email', '=', 'owner@salon.example')
        .where('salon_id', '!=', salonId)
        .execute();
      const secondId = second?.salon_id ?? 0;
      const header = 'bookingId,employeeEmail,serviceAmount,createdAt';
      // The amounts test both decimals and Indian digit grouping: 1000.50 + 99999 = 100999.50,
      // which must be shown as ₹1,00,999.50.
      for (const [id, email, amount] of [
        [salonId, 'one@salon.example', '1000.50'],
        [secondId, 'two@salon.example', '99999'],
      ] as const) {
        await server.addEmployee(id, email);
        const bookings = `/owner/salons/${id}/bookings`;
        const stored = await submit(bookings, bookings, {
          format: 'csv',
          content: `${header}\nA-${id},${email},${amount},2024-03-05 10:00`,
        });
        assert.equal(stored.status, 303);
      }
      const now = await owner.get('/owner/now');
      // One employee was added to each salon and neither has sent a position, hence 0 of 2.
      assert.match(now.text, /data-testid="count-all">0 of 2 expected in</);
      const period = await owner.get('/owner/all/period?from=2024-03-04&to=2024-03-05');
      assert.equal(period.status, 200);
      assert.match(
        period.text,
        /Kolkata Cuts<\/a><\/th><td class="num">0<\/td><td class="num">0 min<\/td><td class="num">₹1,000.50</,
      );
      assert.match(
        period.text,
        /Indiranagar Studio<\/a><\/th><td class="num">0<\/td><td class="num">0 min<\/td><td class="num">₹99,999.00</,
      );
      assert.match(period.text, /data-field="all-bookings">₹1,00,999.50</);
      assert.doesNotMatch(period.text, /Rival Cuts/);
    });

    it("refuses to invite into another owner's salon", async () => {
      const own = `/owner/salons/${salonId}/owners`;
      // The token comes from the owner's own page because the other salon's page can't be opened.
      // With a valid token, the 404 comes from the salon not being theirs.
      const foreign = await submit(own, `/owner/salons/${otherSalonId}/owners`, {
        email: 'spy@salon.example',
        password: 'a long first password',
      });
      assert.equal(foreign.status, 404);
      assert.equal((await owner.get(`/owner/salons/${otherSalonId}/owners`)).status, 404);
    });
  });
}
