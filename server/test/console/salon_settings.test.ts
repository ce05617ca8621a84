/*
 * Checks the choice of alert language on a salon's Settings page: its default, its saving and
 * auditing, its refusals and the page's own Hindi version. Two languages are in play and must not
 * be confused: the salon's, stored in its row, and the page's, which follows the browser's
 * accept-language header. The tests share one salon per dialect, so the language saved by the
 * first is what the second finds in place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

/**
 * These values match the salon as setup creates it, so a save that spreads them changes just the
 * fields a test overrides. That is why each audit detail below names a single change.
 */
const good = { name: 'Kolkata Cuts', latitude: '12', longitude: '77', radius: '100', timeZone: 'Asia/Kolkata' };
const hindiBrowser = { 'accept-language': 'hi-IN,hi;q=0.9' };

for (const dialect of dialects) {
  describe(`the language of a salon's alerts on its Settings page (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let owner: OwnerClient;
    // A function, since salonId has no value until the setup has run.
    const settings = () => `/owner/salons/${salonId}/settings`;
    // Reads the column itself, so a test can tell what was saved from what the page shows.
    const stored = async () =>
      (await server.storage.db.selectFrom('salons').selectAll().where('id', '=', salonId).executeTakeFirstOrThrow())
        .language;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => Date.UTC(2026, 2, 5, 8, 30) });
      salonId = await server.addSalon({ name: 'Kolkata Cuts' });
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    async function submit(form: Record<string, string>, headers: Record<string, string> = {}): Promise<Page> {
      // The same headers go with the GET and the POST, so the refusal is written in the language
      // the form was shown in.
      const page = await owner.request('GET', settings(), undefined, headers);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', settings(), { ...form, _csrf: OwnerClient.tokenOf(page) }, headers);
    }
    // The salon's own list, not the menu's switch of the console's language.
    const selected = (page: Page) =>
      /<select id="language"[^>]*>.*?<option value="(\w+)" lang="\w+" selected>.*?<\/select>/.exec(page.text)?.[1];

    it('offers English first, chosen for a salon that never chose, and keeps Hindi once saved, audited', async () => {
      const first = await owner.get(settings());
      assert.match(first.text, /<label for="language">Language of alerts and e-mails<\/label>/);
      assert.equal(selected(first), 'en');
      const saved = await submit({ ...good, language: 'hi' });
      assert.equal(saved.status, 303);
      assert.equal(await stored(), 'hi');
      assert.equal(selected(await owner.get(settings())), 'hi');
      // A form without the field (a page opened before it existed) leaves the language alone.
      assert.equal((await submit({ ...good, radius: '120' })).status, 303);
      assert.equal(await stored(), 'hi');
      const audit = await server.storage.db
        .selectFrom('audit_log')
        .select('detail')
        .where('action', '=', 'salon settings changed')
        .orderBy('id')
        .execute();
      // Two saves give two rows, oldest first. The second says nothing of the language, which
      // confirms that a form without the field isn't taken as a change.
      assert.deepEqual(
        audit.map((r) => r.detail),
        ['language en → hi', 'radius 100 m → 120 m'],
      );
    });

    it('refuses a language it has no texts for, and tells every problem in the page’s language', async () => {
      // Read, not assumed: it is hi after the first test but would be en if this test ran alone.
      // Inside this test the name hides the imported hook.
      const before = await stored();
      // Each case holds a label for failures, the fields to spoil, the request headers and the
      // problems expected, in the order the page lists them. The Hindi name ends in U+202E, an
      // invisible character that reverses text direction, so the message has to spell out its
      // code.
      const cases: [string, Record<string, string>, Record<string, string>, string[]][] = [
        [
          'English',
          { language: 'fr', radius: '0' },
          {},
          [
            'Radius: a whole number of metres from 1 to 10000.',
            'Language of alerts and e-mails: pick one from the list.',
          ],
        ],
        [
          'Hindi',
          { language: '../en', radius: '0', name: 'Cuts\u202E' },
          hindiBrowser,
          [
            'नाम में एक छिपा हुआ या कंट्रोल अक्षर (U+202E) है; उसके बिना दोबारा लिखें।',
            'दायरा: 1 से 10000 तक मीटर की पूरी संख्या।',
            'चेतावनियों और ई-मेल की भाषा: सूची में से एक चुनें।',
          ],
        ],
      ];
      for (const [what, change, headers, problems] of cases) {
        const page = await submit({ ...good, ...change }, headers);
        assert.equal(page.status, 400, what);
        // Collects each plain list item on the page, so the comparison fails on an extra problem
        // as well as on a lacking or misplaced one.
        const listed = [...page.text.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1]);
        assert.deepEqual(listed, problems, what);
        // The list shows the salon's own language again, never the refused value.
        assert.equal(selected(page), before, what);
        // The refused text must not come back as an option or a field value either.
        assert.doesNotMatch(page.text, /value="\.\.\/en"|value="fr"/, what);
      }
      assert.equal(await stored(), before);
    });

    it('shows the whole page in Hindi for a Hindi browser, the saved notice included', async () => {
      // The query alone brings up the saved notice, so nothing is posted here.
      const page = await owner.request('GET', `${settings()}?done=saved`, undefined, hindiBrowser);
      // Compared as plain substrings, because the texts hold brackets and braces that a pattern
      // would read as syntax. The {{accuracy}} mark must reach the page unfilled.
      for (const text of [
        '<title>सेटिंग्स: Kolkata Cuts',
        '<h1>सेटिंग्स: Kolkata Cuts</h1>',
        'सेव हो गया। अब से आने वाले अपडेट इन्हीं सेटिंग्स से जाँचे जाएँगे।',
        '<label for="timeZone">समय क्षेत्र (किसी शहर का नाम लिखना शुरू करें, जैसे Kolkata)</label>',
        'data-filled="इस डिवाइस से भरा गया, लगभग {{accuracy}} मीटर तक सही। जाँच लें, फिर सेव करें।"',
        '<button class="primary" type="submit">सेटिंग्स सेव करें</button>',
      ])
        assert.ok(page.text.includes(text), text);
    });
  });
}
