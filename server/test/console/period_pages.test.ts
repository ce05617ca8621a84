import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// Wednesday 5 June 2024, 14:00 in Kolkata.
const nowMs = Date.parse('2024-06-05T14:00:00+05:30');
const range = 'from=2024-06-03&to=2024-06-04';
const emails = Array.from({ length: 26 }, (_, i) => `e${String(i + 1).padStart(2, '0')}@salon.example`);

const rowsOf = (html: string) =>
  [...html.matchAll(/<tr data-employee="([^"]+)">\s*<th scope="row">/g)].map((m) => m[1]);
/** Where the page's "next" or "prev" link leads. */
const link = (html: string, rel: string) =>
  new RegExp(`rel="${rel}" href="([^"]+)">`).exec(html)?.[1]?.replaceAll('&amp;', '&');
const grandTotal = (html: string) => /data-field="grand-total">([^<]*)</.exec(html)?.[1];
/** The hours the payroll block pays an employee. */
const paidHours = (html: string, id: string) =>
  new RegExp(`data-payroll-employee="${id}">[\\s\\S]*?data-field="worked">([^<]*)<`).exec(html)?.[1];
/** Whether the page lists an employee's exceptions. */
const hasExceptions = (html: string, id: string) => html.includes(`<section class="card" data-employee="${id}"`);

for (const dialect of dialects) {
  describe(`a Period of more employees than one page holds (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    const ids: string[] = [];
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Big Salon' });
      for (const email of emails) ids.push(await server.addEmployee(salonId, email));
      await addOwner(server, 'owner@salon.example', [salonId]);
      await owner.signIn('owner@salon.example');
      // The last employee, on the second page and past the first group of employees read together,
      // is inside 09:00 to 10:00 on 4 June.
      const token = await server.signIn(emails[25] ?? '');
      const start = Date.parse('2024-06-04T09:00:00+05:30');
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

    it('shows 15 employees a page with links between, and the salon’s totals on every page', async () => {
      const path = `/owner/salons/${salonId}/period?${range}`;
      const first = await owner.get(path);
      const second = await owner.get(`${path}&page=2`);
      assert.deepEqual(rowsOf(first.text), ids.slice(0, 15));
      assert.deepEqual(rowsOf(second.text), ids.slice(15));
      assert.match(first.text, /Employees 1 to 15 of 26/);
      assert.equal(link(first.text, 'next'), `${path}&page=2`);
      assert.match(first.text, /rel="next" href="[^"]*">Next employees</);
      assert.equal(link(first.text, 'prev'), undefined);
      assert.match(second.text, /Employees 16 to 26 of 26/);
      assert.equal(link(second.text, 'prev'), path);
      assert.match(second.text, /rel="prev" href="[^"]*">Previous employees</);
      assert.equal(link(second.text, 'next'), undefined);
      // The hour of the employee on page 2 counts on page 1's bottom line too.
      assert.equal(grandTotal(first.text), grandTotal(second.text));
      assert.notEqual(grandTotal(first.text), '0 min');
      // The payroll covers every employee whatever the page.
      for (const page of [first, second]) assert.match(page.text, new RegExp(emails[25] ?? ''));
      // The salon is read a few employees at a time: the last one's hour and exceptions, read after
      // the others were let go, still reach the payroll of both pages and the exceptions of theirs.
      const last = ids[25] ?? '';
      assert.equal(paidHours(first.text, last), paidHours(second.text, last));
      assert.notEqual(paidHours(first.text, last), paidHours(first.text, ids[0] ?? ''));
      assert.equal(hasExceptions(second.text, last), true);
      assert.equal(hasExceptions(first.text, last), false);
    });

    it('shows the nearest page for a page that is not there', async () => {
      for (const [asked, rows] of [
        ['9', ids.slice(15)],
        ['0', ids.slice(0, 15)],
        ['x', ids.slice(0, 15)],
      ] as const) {
        const page = await owner.get(`/owner/salons/${salonId}/period?${range}&page=${asked}`);
        assert.equal(page.status, 200);
        assert.deepEqual(rowsOf(page.text), rows);
      }
    });
  });
}
