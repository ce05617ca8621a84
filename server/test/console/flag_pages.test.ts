/*
 * Checks how the owner's day page and why page split a day's flags into pages of 50, once per
 * dialect. The hook stores 120 flags for one employee and three for another, and small helpers
 * pull the flag ids, the range text and the page links out of the HTML with regular expressions.
 * The last test sends a review form and checks where the redirect leads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

const day = '2026-03-04';
const nowMs = Date.parse('2026-03-05T12:00:00+05:30');
/**
 * Gives two full pages and a rest: 50 + 50 + 20.
 */
const flagCount = 120;

for (const dialect of dialects) {
  describe(`a day's flags a page at a time (${dialect.name})`, () => {
    let server: TestServer;
    let employeeId: string;
    let fewId: string;
    let owner: OwnerClient;
    const items = (text: string): string[] => [...text.matchAll(/<li data-flag="(\d+)"/g)].map((m) => m[1] ?? '');
    // Gives undefined when the page has no range text, which the test of few flags relies on.
    const range = (text: string) => /data-field="flag-range">([^<]*)</.exec(text)?.[1];
    // The lazy match ends at the first closing nav tag and may run across line breaks; a page
    // without a pager gives an empty string.
    const pager = (text: string) => /<nav class="flag-pager"[\s\S]*?<\/nav>/.exec(text)?.[0] ?? '';
    // Looks inside the pager alone, so links elsewhere on the page cannot match. Ampersands are
    // unescaped so that the result compares with a plain address. A missing link gives undefined.
    const link = (text: string, rel: string) =>
      new RegExp(`<a href="([^"]*)" rel="${rel}">`).exec(pager(text))?.[1]?.replaceAll('&amp;', '&');

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      const salonId = await server.addSalon();
      employeeId = await server.addEmployee(salonId, 'replayer@salon.example');
      fewId = await server.addEmployee(salonId, 'few@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      await owner.signIn('owner@salon.example');
      const firstUs = Date.parse(`${day}T10:00:00+05:30`) * 1000;
      // One second apart, in microseconds, so that ordering by time leaves no ties: flag 0 lies at
      // 10:00:00 and flag 119 at 10:01:59.
      const flag = (id: string, i: number) => ({
        salon_id: salonId,
        employee_id: id,
        kind: 'mock',
        at_us: firstUs + i * 1_000_000,
        detail: '{}',
      });
      await server.storage.db
        .insertInto('review_flags')
        .values(Array.from({ length: flagCount }, (_, i) => flag(employeeId, i)))
        .execute();
      await server.storage.db
        .insertInto('review_flags')
        .values([0, 1, 2].map((i) => flag(fewId, i)))
        .execute();
    });
    after(() => server.close());

    // A function, since the employee's id is not known until the hook has run.
    const base = () => `/owner/employees/${employeeId}/day?date=${day}`;

    it('shows 50 flags a page, oldest first, with where the page lies and links both ways', async () => {
      // The ids become strings to match those cut out of the HTML.
      const all = (
        await server.storage.db
          .selectFrom('review_flags')
          .select('id')
          .where('employee_id', '=', employeeId)
          .orderBy('at_us')
          .execute()
      ).map((row) => String(row.id));
      // Page 1 is linked without a flags parameter, so the way back from page 2 is the plain
      // address of the day. An entry without previous or next expects that link to be absent.
      const pages: { path: string; want: string[]; range: string; previous?: string; next?: string }[] = [
        { path: base(), want: all.slice(0, 50), range: 'Flags 1–50 of 120', next: `${base()}&flags=2#review-flags` },
        {
          path: `${base()}&flags=2`,
          want: all.slice(50, 100),
          range: 'Flags 51–100 of 120',
          previous: `${base()}#review-flags`,
          next: `${base()}&flags=3#review-flags`,
        },
        {
          path: `${base()}&flags=3`,
          want: all.slice(100),
          range: 'Flags 101–120 of 120',
          previous: `${base()}&flags=2#review-flags`,
        },
        // Past the last page: the last; not a page number at all: the first.
        {
          path: `${base()}&flags=99`,
          want: all.slice(100),
          range: 'Flags 101–120 of 120',
          previous: `${base()}&flags=2#review-flags`,
        },
        {
          path: `${base()}&flags=abc`,
          want: all.slice(0, 50),
          range: 'Flags 1–50 of 120',
          next: `${base()}&flags=2#review-flags`,
        },
        {
          path: `/owner/employees/${employeeId}/fixes?date=${day}&flags=2`,
          want: all.slice(50, 100),
          range: 'Flags 51–100 of 120',
          previous: `/owner/employees/${employeeId}/fixes?date=${day}#review-flags`,
          next: `/owner/employees/${employeeId}/fixes?date=${day}&flags=3#review-flags`,
        },
      ];
      for (const page of pages) {
        const answer = await owner.get(page.path);
        assert.equal(answer.status, 200, page.path);
        assert.deepEqual(items(answer.text), page.want, page.path);
        assert.equal(range(answer.text), page.range, page.path);
        assert.equal(link(answer.text, 'prev'), page.previous, page.path);
        assert.equal(link(answer.text, 'next'), page.next, page.path);
      }
    });

    it('shows a day of few flags whole, without page links', async () => {
      const answer = await owner.get(`/owner/employees/${fewId}/day?date=${day}`);
      assert.equal(items(answer.text).length, 3);
      assert.equal(range(answer.text), undefined);
      assert.equal(pager(answer.text), '');
    });

    it('comes back to the same page of flags after a review', async () => {
      const page = await owner.get(`${base()}&flags=2`);
      const action = /action="(\/owner\/employees\/[^"]+\/flags\/\d+\/review)"/.exec(page.text)?.[1] ?? '';
      const back = /name="back" value="([^"]*)"/.exec(page.text)?.[1]?.replaceAll('&amp;', '&');
      // The form carries the address of the page it was shown on; the redirect below returns there
      // and adds the anchor of the flag list.
      assert.equal(back, `${base()}&flags=2`);
      const done = await owner.request('POST', action, {
        note: 'a replayed route',
        back,
        _csrf: OwnerClient.tokenOf(page),
      });
      assert.equal(done.status, 303);
      assert.equal(done.location, `${base()}&flags=2#review-flags`);
    });
  });
}
