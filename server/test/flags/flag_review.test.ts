/*
 * Reports a day on which a phone jumps 20 km in a minute, then follows the resulting flag through
 * the owner's console: shown, reviewed, and refused to others. The tests share one server and
 * build on each other in order. The second reviews the flag the first one looks at, and the third
 * expects it to be reviewed already.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addOwner, OwnerClient } from '../console/owner_client.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

const istMs = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`);
const day = '2026-03-04';
/**
 * Goes m metres north by turning them into degrees of latitude at 111,195 m each: 20,000 m gives
 * about 0.18, so latitude 12.18. The longitude stays the same.
 */
const north = (m: number) => ({ lat: 12 + m / 111_195, lon: 77 });

for (const dialect of dialects) {
  describe(`flags in the console (${dialect.name})`, () => {
    let server: TestServer;
    let employeeId: string;
    let token: string;
    // The client is made before the server has started, so the url is a getter, read when it is
    // needed. The page paths below are functions for the same reason: employeeId is set in
    // `before`.
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });
    const dayPage = () => `/owner/employees/${employeeId}/day?date=${day}`;
    const whyPage = () => `/owner/employees/${employeeId}/fixes?date=${day}`;
    let reportBefore = '';

    before(async () => {
      server = await startServer(dialect, { nowMs: () => istMs('2026-03-05', '12:00') });
      const salonId = await server.addSalon();
      employeeId = await server.addEmployee(salonId, 'jumper@salon.example');
      token = await server.signIn('jumper@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      await owner.signIn('owner@salon.example');
      // 20 km away at 10:01, in the salon at 10:02, then there for half an hour.
      const bodies = [{ at: '10:01', ...north(20_000), inside: false }];
      // Makes 31 updates, from 10:02 to 10:32, 10 m from the starting point of `north`.
      for (let m = 2; m <= 32; m += 1)
        bodies.push({ at: `10:${String(m).padStart(2, '0')}`, ...north(10), inside: true });
      // Sent one after the other in time order, each awaited, so the update at 10:02 arrives when
      // the far one at 10:01 is already stored.
      for (const { at, ...rest } of bodies) {
        const body = { timestamp: new Date(istMs(day, at)).toISOString(), accuracy: 10, speed: 0, ...rest };
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
      // Taken after the last update and before any review, to compare with the report once the
      // flag is reviewed.
      reportBefore = (await call(server, 'GET', `/api/attendance/report?date=${day}`, { token })).text;
    });
    after(() => server.close());

    it('shows the jump in words on the Day sheet, the why page and as a count on Period', async () => {
      // 60 s is the gap from 10:01 to 10:02; from 20,000 m to 10 m north is 19,990 m, which rounds
      // to 20.0 km.
      const words = 'the phone appeared inside the salon at 10:02, 60 s after a position 20.0 km away';
      for (const path of [dayPage(), whyPage()]) {
        const page = await owner.get(path);
        assert.equal(page.status, 200, page.text);
        assert.ok(page.text.includes(words), `${path} lacks the flag`);
      }
      // Takes any first salon, which is sound only while there is one; the last test adds a
      // second.
      const salonId = (await server.storage.db.selectFrom('salons').select('id').executeTakeFirstOrThrow()).id;
      const salonDay = await owner.get(`/owner/salons/${salonId}/day?date=${day}`);
      assert.match(salonDay.text, /data-flags="1"[^>]*>1 to review/);
      const period = await owner.get(`/owner/salons/${salonId}/period?from=${day}&to=${day}`);
      assert.match(period.text, /data-flags="1"/);
    });

    it('marks the flag reviewed with a note, audited, and changes no figure', async () => {
      const page = await owner.get(dayPage());
      const action = /action="(\/owner\/employees\/[^"]+\/flags\/\d+\/review)"/.exec(page.text)?.[1];
      assert.ok(action !== undefined);
      const refused = await owner.request('POST', action, {
        note: '',
        back: dayPage(),
        _csrf: OwnerClient.tokenOf(page),
      });
      assert.equal(refused.status, 400);
      // The same form is posted again, so the refusal before it must have left the flag open.
      const done = await owner.request('POST', action, {
        note: 'asked her: GPS app',
        back: whyPage(),
        _csrf: OwnerClient.tokenOf(await owner.get(dayPage())),
      });
      assert.equal(done.status, 303);
      // The redirect follows the `back` field, here the why page, although the form was read from
      // the Day sheet.
      assert.equal(done.location, `${whyPage()}#review-flags`);
      const audit = await server.storage.db
        .selectFrom('audit_log')
        .select(['detail', 'owner_email'])
        .where('action', '=', 'flag reviewed')
        .execute();
      // One entry for two posts: the refused one leaves no trace in the audit log.
      assert.equal(audit.length, 1);
      const [entry] = audit;
      assert.ok(entry !== undefined);
      assert.equal(entry.owner_email, 'owner@salon.example');
      assert.match(entry.detail, /appeared inside the salon at 10:02.*note: asked her: GPS app/);
      const reviewed = await owner.get(whyPage());
      assert.ok(reviewed.text.includes('Reviewed by owner@salon.example: asked her: GPS app'));
      const reportAfter = (await call(server, 'GET', `/api/attendance/report?date=${day}`, { token })).text;
      // Compared as raw text, so a change to any figure or field of the employee's report fails.
      assert.equal(reportAfter, reportBefore);
      assert.ok(!reportAfter.includes('flag'));
    });

    it('refuses a review from another salon or without the form token', async () => {
      const page = await owner.get(dayPage());
      // The flag was reviewed in the test before, so the page has no form left to match and the
      // path is built from the flag's id instead.
      const action = /action="(\/owner\/employees\/[^"]+\/flags\/\d+\/review)"/.exec(page.text)?.[1] ?? '';
      const flagId = (await server.storage.db.selectFrom('review_flags').select('id').executeTakeFirstOrThrow()).id;
      const noToken = await owner.request('POST', `/owner/employees/${employeeId}/flags/${flagId}/review`, {
        note: 'x',
      });
      // This owner may open the employee's pages; only the form token is missing.
      assert.equal(noToken.status, 403);
      const stranger = new OwnerClient({ url: server.url });
      const otherSalon = await server.addSalon({ name: 'Other' });
      await addOwner(server, 'other@salon.example', [otherSalon]);
      await stranger.signIn('other@salon.example');
      // The token comes from a page this owner can open, so the post carries a token of its own
      // session and the answer is not the 403 given for a missing one.
      const tokenPage = await stranger.get('/owner/now');
      const answer = await stranger.request('POST', `/owner/employees/${employeeId}/flags/${flagId}/review`, {
        note: 'x',
        _csrf: OwnerClient.tokenOf(tokenPage),
      });
      assert.equal(answer.status, 404);
      assert.equal(action, '');
    });
  });
}
