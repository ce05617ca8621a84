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
async function untilReady(owner: OwnerClient, path: string, headers: Record<string, string> = {}) {
  let page = await owner.request('GET', path, undefined, headers);
  for (let tries = 0; tries < 100 && /data-preparing/.test(page.text); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    page = await owner.request('GET', path, undefined, headers);
  }
  return page;
}

// What the page says while days are being prepared, in each language a browser may ask for.
const languages = [
  {
    accept: 'en',
    nothingKept:
      /still being worked out after the server started: <strong data-field="ready">0<\/strong> of <strong data-field="total">279<\/strong> employee days are ready/,
    waiting: /258 of 279 employee days are not ready yet and are marked “being prepared”/,
    cell: 'being prepared',
    totalSoFar: 'Total so far',
    later: /Payroll and approval are offered as soon as every day of the period is ready\./,
    approve: /<button class="primary" type="submit">Approve /,
  },
  {
    accept: 'hi-IN,hi;q=0.9',
    nothingKept:
      /अभी तैयार की जा रही है: <strong data-field="total">279<\/strong> कर्मचारी-दिनों में से <strong data-field="ready">0<\/strong> तैयार हैं।/,
    waiting: /279 कर्मचारी-दिनों में से 258 अभी तैयार नहीं हैं, उन पर “तैयार हो रहा है” लिखा है।/,
    cell: 'तैयार हो रहा है',
    totalSoFar: 'अब तक कुल',
    later: /अवधि का हर दिन तैयार होते ही वेतन और मंज़ूरी दिखेगी।/,
    approve: /<button class="primary" type="submit">[^<]* मंज़ूर करें<\/button>/,
  },
];

for (const dialect of dialects) {
  for (const language of languages) {
    describe(`a long Period asked for before its days are kept, in ${language.accept} (${dialect.name})`, () => {
      let server: TestServer;
      let salonId: number;

      before(async () => {
        // No patience, and a wait that does not wait: the page answers as soon as the work has begun,
        // before it has kept a day.
        server = await startServer(dialect, { nowMs: () => nowMs, periodPatienceMs: 0, patienceWait: async () => {} });
        salonId = await server.addSalon({ name: 'Busy Salon' });
        for (const name of ['asha', 'meera', 'ravi']) await server.addEmployee(salonId, `${name}@salon.example`);
        await addOwner(server, 'owner@salon.example', [salonId]);
      });
      after(() => server.close());

      it('says how many days are ready and reloads itself, then shows the period once all are kept', async () => {
        const owner = new OwnerClient(server);
        await owner.signIn('owner@salon.example');
        const path = `/owner/salons/${salonId}/period?${range}`;
        const headers = { 'accept-language': language.accept };
        const first = await owner.request('GET', path, undefined, headers);
        assert.equal(first.status, 200);
        assert.match(first.text, /data-preparing/);
        assert.match(first.text, language.nothingKept);
        assert.equal(first.headers.get('refresh'), '3');
        const page = await untilReady(owner, path, headers);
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

  for (const language of languages) {
    describe(`a long Period of which only the last week is kept, asked for in ${language.accept} (${dialect.name})`, () => {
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
        const headers = { 'accept-language': language.accept };
        const week = await untilReady(owner, `/owner/salons/${salonId}/period?${lastWeek}`, headers);
        const oneHour = /data-field="grand-total">([^<]+)</.exec(week.text)?.[1] ?? '';
        assert.match(oneHour, /^1 /);

        const page = await owner.request('GET', `/owner/salons/${salonId}/period?${range}`, undefined, headers);
        assert.equal(page.status, 200);
        assert.equal(page.headers.get('refresh'), '3');
        assert.match(page.text, /<section class="card" role="status" data-preparing>/);
        assert.match(page.text, language.waiting);
        const row = new RegExp(`<tr data-employee="${ashaId}">([\\s\\S]*?)</tr>`).exec(page.text)?.[1] ?? '';
        const cells = [...row.matchAll(/<td class="num[^>]*>([^<]*)</g)].map((m) => m[1]);
        // 93 days and the total: the 86 days before the last week are being prepared, the week is shown.
        assert.equal(cells.length, 94);
        assert.deepEqual(new Set(cells.slice(0, 86)), new Set([language.cell]));
        assert.equal(cells[92], oneHour);
        assert.equal(cells[93], oneHour);
        assert.ok(page.text.includes(`<th scope="row">${language.totalSoFar}</th>`));
        assert.match(page.text, new RegExp(`data-field="grand-total">${oneHour}<`));
        assert.doesNotMatch(page.text, language.approve);
        assert.match(page.text, language.later);

        const whole = await untilReady(owner, `/owner/salons/${salonId}/period?${range}`, headers);
        assert.ok(!whole.text.includes(language.cell) && !whole.text.includes(language.totalSoFar));
        assert.match(whole.text, language.approve);
      });
    });
  }
}
