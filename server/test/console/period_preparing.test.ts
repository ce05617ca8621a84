import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// 2024-06-10 14:00 in Kolkata; the range is the 93 days before it.
const nowMs = Date.UTC(2024, 5, 10, 8, 30);
const range = 'from=2024-03-09&to=2024-06-09';

for (const dialect of dialects) {
  describe(`a long Period asked for before its days are kept (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;

    before(async () => {
      // No patience: the page shows how far it got as soon as the work has begun.
      server = await startServer(dialect, { nowMs: () => nowMs, periodPatienceMs: 0 });
      salonId = await server.addSalon({ name: 'Busy Salon' });
      for (const name of ['asha', 'meera', 'ravi']) await server.addEmployee(salonId, `${name}@salon.example`);
      await addOwner(server, 'owner@salon.example', [salonId]);
    });
    after(() => server.close());

    it('says how many days are ready and reloads itself, then shows the period once all are kept', async () => {
      const owner = new OwnerClient(server);
      await owner.signIn('owner@salon.example');
      const path = `/owner/salons/${salonId}/period?${range}`;
      const first = await owner.get(path);
      assert.equal(first.status, 200);
      assert.match(first.text, /data-preparing/);
      assert.match(first.text, /still being worked out/);
      assert.match(first.text, /<strong data-field="total">279<\/strong> employee days are ready/);
      assert.equal(first.headers.get('refresh'), '3');
      let page = first;
      for (let tries = 0; tries < 100 && /data-preparing/.test(page.text); tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        page = await owner.get(path);
      }
      assert.doesNotMatch(page.text, /data-preparing/);
      assert.match(page.text, /<table class="sticky-ends">/);
      assert.equal(page.headers.get('refresh'), null);
      const kept = await server.storage.db
        .selectFrom('day_results')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(kept.n), 279);
    });
  });
}
