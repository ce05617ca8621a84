/*
 * Drives the console's alerts page through its forms, once with private targets allowed and once
 * refused, for each database dialect. A local webhook receiver that holds its answers lets the
 * tests look at a delivery while it is still under way. The tests in one describe share a server,
 * an owner and the salon's saved alert settings, so their order matters: the delivery test sends
 * to the webhook that the first test saved. The delivery tests are declared just for the allowed
 * variant, because their receivers listen on this machine.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../../src/settings.ts';
import { heldReceiver, until, webhookSecret } from '../alerts/alert_fixture.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

/**
 * Loaded from empty inputs, so these are the built-in defaults; the servers below override just
 * the two fields under test.
 */
const defaults = loadSettings({}, {});
const emailForm = { host: 'smtp.example.com', port: '587', from: 'alerts@salon.example', to: 'owner@salon.example' };

for (const dialect of dialects) {
  for (const privateTargets of [false, true]) {
    describe(`the alerts page with private targets ${privateTargets ? 'allowed' : 'refused, the default'} (${dialect.name})`, () => {
      let server: TestServer;
      let owner: OwnerClient;
      let path: string;
      let hook: Awaited<ReturnType<typeof heldReceiver>>;

      before(async () => {
        assert.equal(defaults.alerts.privateTargets, false);
        hook = await heldReceiver();
        server = await startServer(dialect, {
          // The fixed clock is noon at +05:30, which is why the delivery rows below can expect
          // exactly 2026-03-05 12:00.
          nowMs: () => Date.parse('2026-03-05T12:00:00+05:30'),
          settings: { alerts: { ...defaults.alerts, enabled: false, privateTargets } },
        });
        const salonId = await server.addSalon();
        path = `/owner/salons/${salonId}/alerts`;
        await addOwner(server, 'owner@salon.example', [salonId]);
        owner = new OwnerClient(server);
        assert.equal((await owner.signIn('owner@salon.example')).status, 303);
      });
      after(async () => {
        await server.close();
        await hook.close();
      });

      // Loads the page first, because each form needs a token from it. The token is spread in
      // last, so a form can't replace it by accident.
      async function submit(action: string, form: Record<string, string>): Promise<Page> {
        const page = await owner.get(path);
        assert.equal(page.status, 200, page.text);
        return owner.request('POST', `${path}/${action}`, { ...form, _csrf: OwnerClient.tokenOf(page) });
      }

      it(`${privateTargets ? 'takes' : 'refuses'} a webhook or a mail server on this machine`, async () => {
        for (const url of [hook.url, hook.url.replace('127.0.0.1', '2130706433')]) {
          const saved = await submit('webhook', { url, secret: webhookSecret });
          assert.equal(saved.status, privateTargets ? 303 : 400, url);
          if (!privateTargets)
            assert.match(saved.text, /alerts are not sent to this server itself or to a private network/);
        }
        // Covers the plain loopback address, its name, a private network address and 127.1, the
        // short form of 127.0.0.1. Each must be refused by default and accepted when private
        // targets are allowed.
        for (const host of ['127.0.0.1', 'localhost', '10.1.2.3', '127.1']) {
          const saved = await submit('email', { ...emailForm, host, security: 'starttls' });
          assert.equal(saved.status, privateTargets ? 303 : 400, host);
        }
      });

      it('sends mail without encryption only to this machine, and only when chosen', async () => {
        // The host here is still smtp.example.com from emailForm, so this is refused in both
        // variants: allowing private targets doesn't allow unencrypted mail to a remote host.
        const refused = await submit('email', { ...emailForm, security: 'none' });
        assert.equal(refused.status, 400);
        assert.match(refused.text, /without encryption, mail goes only to a mail server on this machine/);
        // Choosing no encryption is not enough by itself: localhost is a private target too, so
        // the default setting still answers 400.
        const local = await submit('email', { ...emailForm, host: 'localhost', port: '25', security: 'none' });
        assert.equal(local.status, privateTargets ? 303 : 400);
        const saved = await submit('email', { ...emailForm, security: 'tls', port: '465' });
        assert.equal(saved.status, 303);
        // Read back from a fresh page, to show that the choice was stored and not merely accepted.
        assert.match((await owner.get(path)).text, /value="tls" checked/);
      });

      if (privateTargets)
        it('answers “Send a test alert” at once, shows it as sending, then its answer on reload', async () => {
          // Removes the mail server saved by the previous test, so the test alert goes to the
          // webhook alone and one arrival is all there is to wait for.
          assert.equal((await submit('email', { ...emailForm, remove: 'yes' })).status, 303);
          const sent = await submit('test', {});
          assert.equal(sent.status, 303);
          // The form was answered above while the receiver had not yet replied. Waiting for the
          // arrival before counting makes sure the request is really there to be held.
          await hook.arrived(1);
          assert.equal(hook.held(), 1, 'the owner had the answer while the receiver still held the alert');
          const page = await owner.get(path);
          assert.match(page.text, /<td>Test alert of Kolkata Cuts<\/td><td>sending…<\/td>/);
          assert.match(page.text, /Show the latest answers/);
          hook.release();
          // Delivery finishes in the background after the release, so the page is polled until the
          // row changes.
          await until(async () => (await owner.get(path)).text.includes('data-status="delivered"'), 'delivered');
          const done = await owner.get(path);
          assert.match(
            done.text,
            /<td>delivered<\/td><td class="num">1<\/td><td>2026-03-05 12:00<\/td><td>HTTP 200<\/td>/,
          );
          // The reload prompt goes away once no delivery is waiting for its answer.
          assert.doesNotMatch(done.text, /Show the latest answers/);
          const hindi = await owner.request('GET', path, undefined, { 'accept-language': 'hi' });
          assert.match(
            hindi.text,
            /<td>पहुँच गई<\/td><td class="num">1<\/td><td>2026-03-05 12:00<\/td><td>जवाब HTTP 200<\/td>/,
          );
        });

      if (privateTargets)
        it('words a failed send in the page’s language from its facts, and an answer stored without them as stored', async () => {
          // Port 0 makes the system pick a free port. Closing the server again leaves an address
          // where nothing listens, so the delivery fails with ECONNREFUSED.
          const closed = createServer();
          closed.listen(0, '127.0.0.1');
          await once(closed, 'listening');
          const { port } = closed.address() as AddressInfo;
          closed.close();
          const url = `http://127.0.0.1:${port}/hook`;
          assert.equal((await submit('webhook', { url, secret: webhookSecret })).status, 303);
          assert.equal((await submit('test', {})).status, 303);
          // A function and not a stored page, since each poll and each check needs the row as it
          // is now.
          const hindiPage = () => owner.request('GET', path, undefined, { 'accept-language': 'hi' });
          await until(async () => (await hindiPage()).text.includes('data-status="retrying"'), 'retrying');
          // Picks out the retrying row, because the delivered row of the previous test is on the
          // same page. With no such row it gives an empty string, and the match that follows
          // fails.
          const row = (text: string) => /<tr data-status="retrying">.*?<\/tr>/.exec(text)?.[0] ?? '';
          assert.match(row((await hindiPage()).text), /पर दोबारा कोशिश<\/td>.*<td>जुड़ नहीं सका \(ECONNREFUSED\)<\/td>/);
          assert.match(
            row((await owner.get(path)).text),
            /<td>retrying at .*<td>could not connect \(ECONNREFUSED\)<\/td>/,
          );
          // A row from before the facts were kept, or with facts this server cannot read, shows its stored words.
          await server.storage.db
            .updateTable('alert_deliveries')
            .set({ last_answer_said: '{"says":"not known here"}' })
            .where('status', '=', 'pending')
            .execute();
          // The Hindi page now shows the English words, because the stored answer text is all that
          // is left to show.
          assert.match(row((await hindiPage()).text), /<td>could not connect \(ECONNREFUSED\)<\/td>/);
        });
    });
  }
}
