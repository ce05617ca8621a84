/*
 * Checks which language the console answers in, from the browser's header, the owner's stored
 * choice and the fallback to English. Signed-out pages follow Accept-Language; once an owner has
 * chosen through the language form, that choice decides, on error pages as well. The tests share
 * one server and two owners, so each leaves the stored languages in a state the next can start
 * from. The last test writes to the owners table directly, to reach a value the form refuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

/**
 * Reads the language the page declares for itself; a page without the attribute gives undefined
 * and fails the comparison.
 */
const langOf = (html: string): string | undefined => /<html lang="([^"]*)"/.exec(html)?.[1];

for (const dialect of dialects) {
  describe(`the console's language (${dialect.name})`, () => {
    let server: TestServer;
    let ownerId: number;
    before(async () => {
      server = await startServer(dialect);
      const salonId = await server.addSalon();
      // The id is kept for the last test, which changes this owner's row in the database. The
      // second owner is there to show that a choice doesn't spread.
      ownerId = await addOwner(server, 'owner@salon.example', [salonId]);
      await server.addEmployee(salonId, 'asha@salon.example');
      await addOwner(server, 'other@salon.example', [salonId]);
    });
    after(() => server.close());

    it("follows the browser's Accept-Language until the owner chooses, English for anything unknown", async () => {
      // A regional tag counts as its base language, so hi-IN gives Hindi. In en-GB,hi;q=0.5
      // English has the default weight of 1 and wins over 0.5. Tamil has no catalog here and falls
      // back to English, as does a header that is no language tag at all.
      const cases: [string | undefined, string, string][] = [
        ['hi', 'hi', 'मालिक का साइन-इन'],
        ['hi-IN', 'hi', 'मालिक का साइन-इन'],
        ['hi-IN,hi;q=0.9,en;q=0.8', 'hi', 'मालिक का साइन-इन'],
        ['en-GB,hi;q=0.5', 'en', 'Owner sign-in'],
        ['ta-IN', 'en', 'Owner sign-in'],
        ['"><script>', 'en', 'Owner sign-in'],
        [undefined, 'en', 'Owner sign-in'],
      ];
      for (const [header, lang, heading] of cases) {
        // A new client for each case, so no cookie from an earlier answer can influence the
        // language.
        const page = await new OwnerClient(server).request(
          'GET',
          '/owner/login',
          undefined,
          header === undefined ? {} : { 'accept-language': header },
        );
        assert.equal(page.status, 200, String(header));
        assert.equal(langOf(page.text), lang, String(header));
        assert.ok(page.text.includes(`<h1>${heading}</h1>`), String(header));
      }
    });

    it('tells an error in the same language: the heading, the general messages and the way back', async () => {
      const cases: [string, string[]][] = [
        ['hi-IN', ['<h1>माफ़ कीजिए</h1>', 'ऐसा कोई पेज नहीं है।', 'कंसोल पर वापस जाएँ', '<html lang="hi">']],
        ['en', ['<h1>Sorry</h1>', 'There is no such page.', 'Back to the console', '<html lang="en">']],
      ];
      for (const [header, texts] of cases) {
        const page = await new OwnerClient(server).request('GET', '/owner/no/such/page', undefined, {
          'accept-language': header,
        });
        assert.equal(page.status, 404);
        for (const text of texts) assert.ok(page.text.includes(text), `${header}: ${text}`);
      }
      const forged = await new OwnerClient(server).request(
        'POST',
        '/owner/login',
        { email: 'a@b.example', password: 'x' },
        { 'accept-language': 'hi' },
      );
      // The form was posted without ever loading the sign-in page, so it has no token. The refusal
      // comes before any password check, and still in the browser's language.
      assert.equal(forged.status, 403);
      assert.ok(forged.text.includes('यह फ़ॉर्म पुराना हो गया है'));
    });

    it('keeps the choice for that owner alone, and goes back to the page it was made on', async () => {
      const owner = new OwnerClient(server);
      await owner.signIn('owner@salon.example');
      const now = await owner.get('/owner/now');
      assert.equal(langOf(now.text), 'en');
      assert.match(now.text, /<option value="en" lang="en" selected>English<\/option>/);

      // The referer stands for the page the form was on; its query is included to show that it
      // survives the way back.
      const chosen = await owner.request(
        'POST',
        '/owner/language',
        { language: 'hi', _csrf: OwnerClient.tokenOf(now) },
        { referer: `${server.url}/owner/now?x=1` },
      );
      assert.equal(chosen.status, 303);
      // The address comes back as path and query alone, without the host of the referer.
      assert.equal(chosen.location, '/owner/now?x=1');

      // The owner's choice wins over the browser's, on every page and after signing in again.
      const after = await owner.request('GET', '/owner/now', undefined, { 'accept-language': 'en' });
      assert.equal(langOf(after.text), 'hi');
      assert.match(after.text, /<option value="hi" lang="hi" selected>हिन्दी<\/option>/);
      assert.match(after.text, /<summary>मेन्यू<\/summary>/);
      assert.match(after.text, /<h1>अभी कौन अंदर है<\/h1>/);
      // Asha is the salon's one employee and has sent no report, so the count is 0 of 1; the Hindi
      // sentence puts the total first.
      assert.match(after.text, /1 में से 0 अंदर हैं/);
      assert.match(after.text, /पिछली रिपोर्ट: अभी तक कोई रिपोर्ट नहीं/);
      assert.match(after.text, /<title>अभी कौन अंदर है · सैलून हाज़िरी<\/title>/);
      // An address that is no page answers in the owner's choice too, not in the browser's.
      const missing = await owner.request('GET', '/owner/no/such/page', undefined, { 'accept-language': 'en' });
      assert.equal(missing.status, 404);
      assert.equal(langOf(missing.text), 'hi');
      assert.ok(missing.text.includes('ऐसा कोई पेज नहीं है।'));
      // So does a form refused before the owner's pages are reached: one from another site.
      const foreign = await owner.request(
        'POST',
        '/owner/language',
        { language: 'en', _csrf: OwnerClient.tokenOf(after) },
        { origin: 'https://elsewhere.example', 'accept-language': 'en' },
      );
      // The token in this form is valid, so it is the foreign origin that gets it refused.
      assert.equal(foreign.status, 403);
      assert.equal(langOf(foreign.text), 'hi');
      // A new client has none of the earlier cookies, so Hindi here proves that the choice is
      // stored with the owner. It also shows that the refused form above didn't switch it to
      // English.
      const again = new OwnerClient(server);
      await again.signIn('owner@salon.example');
      assert.equal(langOf((await again.get('/owner/now')).text), 'hi');

      const other = new OwnerClient(server);
      await other.signIn('other@salon.example');
      assert.equal(langOf((await other.get('/owner/now')).text), 'en');

      // Without a page to go back to, Now.
      const back = await owner.request('POST', '/owner/language', {
        language: 'en',
        _csrf: OwnerClient.tokenOf(after),
      });
      // This request sends no referer, so there is no address to return to. The choice itself
      // still takes effect and puts this owner back to English.
      assert.equal(back.location, '/owner/now');
      assert.equal(langOf((await owner.get('/owner/now')).text), 'en');
    });

    it('refuses a choice without the form token, or of a language with no catalog', async () => {
      const owner = new OwnerClient(server);
      await owner.signIn('other@salon.example');
      const page = await owner.get('/owner/now');
      const token = OwnerClient.tokenOf(page);
      // Each case has one thing wrong: the first two name a real language without a valid token,
      // the others have a valid token and a missing or unknown language. That way 403 and 400 each
      // point to their own check.
      const cases: [Record<string, string>, number][] = [
        [{ language: 'hi' }, 403],
        [{ language: 'hi', _csrf: 'forged' }, 403],
        [{ language: 'xx', _csrf: token }, 400],
        [{ language: '../../etc/passwd', _csrf: token }, 400],
        [{ language: '<b>hi</b>', _csrf: token }, 400],
        [{ _csrf: token }, 400],
      ];
      for (const [form, status] of cases) {
        const answer = await owner.request('POST', '/owner/language', form);
        assert.equal(answer.status, status, JSON.stringify(form));
        // A refused value must not come back in the answer as live markup.
        assert.doesNotMatch(answer.text, /<b>hi<\/b>/);
      }
      // After all the refusals the owner still reads English, so none of the values was stored.
      assert.equal(langOf((await owner.get('/owner/now')).text), 'en');
      // Signed out, the switch is not there to use.
      const stranger = await new OwnerClient(server).request('POST', '/owner/language', { language: 'hi' });
      // A redirect and not a 403, although the form has no token either: being signed out is
      // noticed first.
      assert.equal(stranger.status, 303);
      assert.equal(stranger.location, '/owner/login');
    });

    it('reads a stored language no catalog has as English', async () => {
      // Written straight to the table, since the form would answer 400 to a language without a
      // catalog.
      await sql`update owners set language = ${'fr'} where id = ${ownerId}`.execute(server.storage.db);
      const owner = new OwnerClient(server);
      await owner.signIn('owner@salon.example');
      const page = await owner.request('GET', '/owner/now', undefined, { 'accept-language': 'hi' });
      assert.equal(page.status, 200);
      // The browser asks for Hindi here, yet the page is English: an unreadable stored choice
      // falls back to English and not to the browser's language.
      assert.equal(langOf(page.text), 'en');
    });
  });
}
