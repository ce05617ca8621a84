/*
 * Checks, once per dialect, when the period page offers approval and where an error page's link
 * leads back to. The server's clock is fixed at a Thursday, so this week is still running and last
 * week has ended. The tests only read pages, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// Thursday 5 March 2026, 14:00 in Kolkata.
const nowMs = Date.parse('2026-03-05T14:00:00+05:30');

for (const dialect of dialects) {
  describe(`the Period page's approval and the way back from an error (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });
    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Basavanagudi Cuts' });
      await server.addEmployee(salonId, 'asha@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      await owner.signIn('owner@salon.example');
    });
    after(() => server.close());

    it('offers Approve only for a range that has ended, named in the page dates', async () => {
      // This week ends on Sunday 8 March, after the fixed Thursday, so a sentence giving the end
      // date takes the button's place.
      const thisWeek = await owner.get(`/owner/salons/${salonId}/period?preset=this-week`);
      assert.equal(thisWeek.status, 200);
      assert.doesNotMatch(thisWeek.text, /<button[^>]*>Approve/);
      assert.match(thisWeek.text, /Days can be approved once they have ended: this range runs until Sun 8 Mar 2026\./);

      const lastWeek = await owner.get(`/owner/salons/${salonId}/period?preset=last-week`);
      assert.match(
        lastWeek.text,
        /<button class="primary" type="submit">Approve Mon 23 Feb 2026 to Sun 1 Mar 2026<\/button>/,
      );
    });

    it('leads an error page back to the console page the owner was on, and never to another site', async () => {
      // The referer is a full address on the server's own origin, while the link expected below
      // keeps just its path and query.
      const from = `${server.url}/owner/salons/${salonId}/period?preset=this-week`;
      // The first day comes after the last, which is what produces the 400 page.
      const refused = await owner.request(
        'GET',
        `/owner/salons/${salonId}/period?from=2026-03-09&to=2026-01-01`,
        undefined,
        {
          referer: from,
        },
      );
      assert.equal(refused.status, 400);
      assert.match(
        refused.text,
        new RegExp(`<a href="/owner/salons/${salonId}/period\\?preset=this-week">Back to the page you were on</a>`),
      );
      // The foreign referer has a path the console also has, so the link text is what proves the
      // fallback was used.
      const elsewhere = await owner.request(
        'GET',
        `/owner/salons/${salonId}/period?from=2026-03-09&to=2026-01-01`,
        undefined,
        {
          referer: 'https://elsewhere.example/owner/now',
        },
      );
      assert.match(elsewhere.text, /<a href="\/owner\/now">Back to the console<\/a>/);
    });
  });
}
