import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

const nowMs = Date.parse('2026-03-05T10:00:00+05:30');

// Refusals that come from the alerts, privacy and owner code are worded in the page's language by their code.
for (const dialect of dialects) {
  describe(`refusals on the alerts, privacy and owners pages in Hindi (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let owner: OwnerClient;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
      await addOwner(server, 'owner@salon.example', [salonId]);
      await addOwner(server, 'taken@salon.example', []);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    async function submit(language: string, pagePath: string, form: Record<string, string>, to = pagePath) {
      const headers = { 'accept-language': language };
      const page = await owner.request('GET', pagePath, undefined, headers);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', to, { ...form, _csrf: OwnerClient.tokenOf(page) }, headers);
    }

    const refused = (page: Page, status: number, text: string): void => {
      assert.equal(page.status, status, text);
      assert.ok(page.text.includes(text), `${text}\n${page.text}`);
    };

    it('words each refused webhook address in Hindi, and in English as before', async () => {
      const alerts = `/owner/salons/${salonId}/alerts`;
      const cases: [string, string, string][] = [
        ['hooks.example.com', 'Webhook का पता: पूरा पता लिखें', 'Webhook address: write a whole address'],
        ['https://user:pass@hooks.example.com/', 'इसमें यूज़र नाम और पासवर्ड न लिखें', 'leave out a user name and password'],
        ['http://hooks.example.com/', 'यह https:// से शुरू होना चाहिए', 'it must start with https://'],
        ['https://192.168.1.10/hook', 'किसी निजी नेटवर्क पर नहीं भेजी जातीं', 'use an address on the internet'],
      ];
      for (const [url, hindi, english] of cases) {
        const form = { url, secret: 'a signing secret long enough' };
        refused(await submit('hi', alerts, form, `${alerts}/webhook`), 400, hindi);
        refused(await submit('en', alerts, form, `${alerts}/webhook`), 400, english);
      }
      const short = await submit('hi', alerts, { url: 'https://hooks.example.com/' }, `${alerts}/webhook`);
      refused(short, 400, 'गुप्त शब्द: कम से कम 16 अक्षर, वही जो आपकी पाने वाली सेवा जाँचती है।');
      refused(await submit('hi', alerts, {}, `${alerts}/test`), 400, 'पहले webhook या ई-मेल सेट करें');
    });

    it('refuses to erase an employee still at work and one already erased, in the page’s language', async () => {
      const id = await server.addEmployee(salonId, 'leaver@salon.example');
      const erase = `/owner/employees/${id}/erase`;
      refused(await submit('hi', erase, {}), 400, 'पूर्व कर्मचारी का डेटा मिटाने के लिए');
      refused(await submit('hi', erase, { confirm: 'yes' }), 409, 'पहले कर्मचारी को निष्क्रिय करें');
      await employeeRepository(server.storage.db).setActive(id, false);
      assert.equal((await submit('hi', erase, { confirm: 'yes' })).status, 303);
      refused(
        await submit('hi', erase, { confirm: 'yes' }),
        409,
        'इस कर्मचारी का डेटा 2026-03-05 को पहले ही मिटाया जा चुका है।',
      );
      refused(await submit('en', erase, { confirm: 'yes' }), 409, 'This employee was already erased on 2026-03-05.');
    });

    it('refuses an owner invitation in Hindi: an e-mail already with an account, a bad e-mail, a short password', async () => {
      const owners = `/owner/salons/${salonId}/owners`;
      const taken = await submit('hi', owners, { email: 'taken@salon.example', password: 'a first password' });
      refused(taken, 409, 'ई-मेल: इस ई-मेल वाले मालिक का कंसोल खाता पहले से है।');
      assert.ok(taken.text.includes('कुछ भी नहीं बदला:'));
      const cases: [Record<string, string>, string][] = [
        [{ email: 'no address', password: 'a first password' }, 'ई-मेल: owner@example.com जैसा पता लिखें।'],
        [{ email: 'new\u202e@salon.example', password: 'a first password' }, '(U+202E)'],
        [{ email: 'new@salon.example', password: 'short' }, 'पासवर्ड: कम से कम'],
      ];
      for (const [form, text] of cases) refused(await submit('hi', owners, form), 400, text);
    });

    it('refuses a new salon field by field in Hindi, and keeps what was typed', async () => {
      const form = {
        name: 'Jayanagar\u202eCuts',
        latitude: '95',
        longitude: 'east',
        radius: '0',
        timeZone: 'Mars/Base',
      };
      const page = await submit('hi', '/owner/salons/new', form);
      for (const text of [
        'कुछ भी नहीं जुड़ा:',
        'नाम में एक छिपा हुआ या कंट्रोल अक्षर (U+202E) है',
        'अक्षांश: -90 से 90 तक',
        'देशांतर: -180 से 180 तक',
        'दायरा: 1 से 10000 तक',
        'समय क्षेत्र: सूची में से एक चुनें',
      ])
        refused(page, 400, text);
      assert.ok(page.text.includes('value="Mars/Base"'));
    });
  });
}
