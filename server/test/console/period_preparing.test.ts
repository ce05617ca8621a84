import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// 2024-06-10 14:00 in Kolkata; the range is the 93 days before it.
const nowMs = Date.UTC(2024, 5, 10, 8, 30);
const range = 'from=2024-03-09&to=2024-06-09';
const lastWeek = 'from=2024-06-03&to=2024-06-09';

/** Asks for `path` until it no longer says it is being prepared. */
async function untilReady(owner: OwnerClient, path: string) {
  let page = await owner.get(path);
  for (let tries = 0; tries < 100 && /data-preparing/.test(page.text); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    page = await owner.get(path);
  }
  return page;
}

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
      const page = await untilReady(owner, path);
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

  describe(`a long Period of which only the last week is kept (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let ashaId: string;

    before(async () => {
      // The page never waits: the days still to derive are being prepared when it reads what is kept.
      server = await startServer(dialect, { nowMs: () => nowMs, periodPatienceMs: 0, patienceWait: async () => {} });
      salonId = await server.addSalon({ name: 'Busy Salon' });
      ashaId = await server.addEmployee(salonId, 'asha@salon.example');
      for (const name of ['meera', 'ravi']) await server.addEmployee(salonId, `${name}@salon.example`);
      await addOwner(server, 'owner@salon.example', [salonId]);
      // Asha is inside for an hour on the last day: 09:00 to 10:00.
      const token = await server.signIn('asha@salon.example');
      const start = Date.parse('2024-06-09T09:00:00+05:30');
      for (let k = 0; k <= 60; k += 1) {
        const body = {
          timestamp: new Date(start + k * 60_000).toISOString(),
          lat: 12,
          lon: 77,
          accuracy: 8,
          speed: 0,
          inside: true,
        };
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
    });
    after(() => server.close());

    it('shows the kept days at once, marks the others as being prepared, and offers no approval yet', async () => {
      const owner = new OwnerClient(server);
      await owner.signIn('owner@salon.example');
      const week = await untilReady(owner, `/owner/salons/${salonId}/period?${lastWeek}`);
      const oneHour = /data-field="grand-total">([^<]+)</.exec(week.text)?.[1] ?? '';
      assert.notEqual(oneHour, '0 min');

      const page = await owner.get(`/owner/salons/${salonId}/period?${range}`);
      assert.equal(page.status, 200);
      assert.equal(page.headers.get('refresh'), '3');
      assert.match(page.text, /<section class="card" role="status" data-preparing>/);
      assert.match(page.text, /258 of 279 employee days are not ready yet and are marked “being prepared”/);
      const row = new RegExp(`<tr data-employee="${ashaId}">([\\s\\S]*?)</tr>`).exec(page.text)?.[1] ?? '';
      const cells = [...row.matchAll(/<td class="num[^>]*>([^<]*)</g)].map((m) => m[1]);
      // 93 days and the total: the 86 days before the last week are being prepared, the week is shown.
      assert.equal(cells.length, 94);
      assert.deepEqual(new Set(cells.slice(0, 86)), new Set(['being prepared']));
      assert.equal(cells[92], oneHour);
      assert.equal(cells[93], oneHour);
      assert.match(page.text, /<th scope="row">Total so far<\/th>/);
      assert.match(page.text, new RegExp(`data-field="grand-total">${oneHour}<`));
      assert.doesNotMatch(page.text, /<button[^>]*>Approve/);
      assert.match(page.text, /Payroll and approval are offered as soon as every day of the period is ready\./);

      const whole = await untilReady(owner, `/owner/salons/${salonId}/period?${range}`);
      assert.doesNotMatch(whole.text, /being prepared|Total so far/);
      assert.match(whole.text, /<button class="primary" type="submit">Approve /);
    });
  });
}
