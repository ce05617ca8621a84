/*
 * Checks what lets a console form through, first by running the header check fromOwnOrigin over a
 * table of cases, then over HTTP against a running server. The HTTP tests share one server, one
 * salon and two owners made in the before hook, while each test builds its own OwnerClient and so
 * starts with no cookies. The form tests take a token from a fetched page, post it back with one
 * thing out of place and read the status: 403 is a refusal, 303 a form that went through. The last
 * test turns to unknown addresses, where the console's 404 page must win over the web app's page.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { fromOwnOrigin } from '../../src/console/origin_check.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

describe('the origin of a console form', () => {
  it('is its own when Origin or Referer names this host, or when the browser sent neither', () => {
    // The rows also fix which header wins. Fetch metadata overrules Origin both ways, as the own
    // address with cross-site is refused and null with same-origin passes. A foreign Origin is
    // refused even beside a good Referer. The port counts too: 9090 is not 8080.
    const cases: [{ origin?: string; referer?: string; 'sec-fetch-site'?: string }, boolean][] = [
      [{}, true],
      [{ origin: 'http://127.0.0.1:8080' }, true],
      [{ origin: 'https://Salon.Example' }, true],
      [{ referer: 'http://127.0.0.1:8080/owner/staff?x=1' }, true],
      [{ origin: 'http://evil.example' }, false],
      [{ origin: 'http://127.0.0.1:9090' }, false],
      [{ origin: 'null' }, false],
      // A browser's own form under a no-referrer policy: Origin null, but the fetch metadata says same-origin.
      [{ origin: 'null', 'sec-fetch-site': 'same-origin' }, true],
      [{ origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, false],
      [{ 'sec-fetch-site': 'same-site' }, false],
      [{ origin: 'http://evil.example', referer: 'http://127.0.0.1:8080/owner/now' }, false],
      [{ referer: 'http://evil.example/owner/now' }, false],
      [{ referer: 'not a url' }, false],
    ];
    for (const [headers, own] of cases) {
      // Searching for 'alon' skips the capital S, so the Salon.Example row gets the lower-case
      // host and thereby proves that letter case does not matter.
      const host = headers.origin?.includes('alon') === true ? 'salon.example' : '127.0.0.1:8080';
      assert.equal(fromOwnOrigin(headers, host), own, JSON.stringify(headers));
    }
  });
});

describe('console forms and addresses', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'attendance-web-'));
    // The title is a marker: a response containing "The app" came from the web app's page and not
    // from the console.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>The app</title>');
    server = await startServer(dialects[0], { settings: { webRoot } });
    const salonId = await server.addSalon();
    // Both owners have the same salon, so a refusal between them can come from the session the
    // token belongs to, not from salon access.
    await addOwner(server, 'one@salon.example', [salonId]);
    await addOwner(server, 'two@salon.example', [salonId]);
  });
  after(async () => {
    // The server is closed before its web root is deleted, so it never serves from a missing
    // directory.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it("refuses a form token from a signed-out page or from another owner's session", async () => {
    const stranger = new OwnerClient(server);
    const strangerPage = await stranger.get('/owner/login');
    const strangerToken = OwnerClient.tokenOf(strangerPage);
    // Cookie and token come from the same signed-out visit, so they match each other; what does
    // not fit is the owner's session sent with them.
    const strangerCsrfCookie = stranger.cookies.get('_csrf') ?? '';

    const owner = new OwnerClient(server);
    assert.equal((await owner.signIn('one@salon.example')).status, 303);
    const ownPage = await owner.get('/owner/now');
    const session = owner.cookies.get('owner_session') ?? '';

    // The stranger's cookie and token, beside the owner's session: refused, and the session lives on.
    const planted = await fetch(`${server.url}/owner/logout`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `owner_session=${session}; _csrf=${strangerCsrfCookie}`,
      },
      body: new URLSearchParams({ _csrf: strangerToken }).toString(),
      redirect: 'manual',
    });
    assert.equal(planted.status, 403);

    const other = new OwnerClient(server);
    assert.equal((await other.signIn('two@salon.example')).status, 303);
    const otherToken = OwnerClient.tokenOf(await other.get('/owner/now'));
    // Only the session cookie is swapped. The client keeps the second owner's _csrf cookie and
    // token, a matching pair that was valid in its own session.
    other.cookies.set('owner_session', session);
    assert.equal((await other.request('POST', '/owner/logout', { _csrf: otherToken })).status, 403);

    assert.equal((await owner.get('/owner/now')).status, 200);
    // This token was read before both refused posts and still works, so a refusal neither ends the
    // session nor uses up the owner's token.
    const out = await owner.request('POST', '/owner/logout', { _csrf: OwnerClient.tokenOf(ownPage) });
    assert.equal(out.status, 303);
  });

  it('gives a new form secret at sign-in', async () => {
    const owner = new OwnerClient(server);
    await owner.get('/owner/login');
    const before = owner.cookies.get('_csrf');
    // Without this check a missing cookie would make the final comparison pass for the wrong
    // reason.
    assert.ok(before !== undefined);
    await owner.signIn('one@salon.example');
    await owner.get('/owner/now');
    const afterSignIn = owner.cookies.get('_csrf');
    assert.ok(afterSignIn !== undefined);
    assert.notEqual(afterSignIn, before);
  });

  it('refuses a form with a valid token whose Origin or Referer is another site', async () => {
    const owner = new OwnerClient(server);
    const login = await owner.get('/owner/login');
    // One form with one token serves all three posts, so the headers alone decide; the 303 at the
    // end proves that the password and token were good throughout.
    const form = { email: 'one@salon.example', password: 'correct horse battery', _csrf: OwnerClient.tokenOf(login) };
    const foreign: Record<string, string>[] = [
      { origin: 'http://evil.example' },
      { referer: 'http://evil.example/form' },
    ];
    for (const headers of foreign) {
      const page = await owner.request('POST', '/owner/login', form, headers);
      assert.equal(page.status, 403, JSON.stringify(headers));
      assert.match(page.text, /did not come from the console/);
      assert.equal(owner.cookies.has('owner_session'), false);
    }
    const own = await owner.request('POST', '/owner/login', form, { origin: server.url });
    assert.equal(own.status, 303);
  });

  it("answers the console's own 404 page for any unknown /owner/ address, signed in or not", async () => {
    const owner = new OwnerClient(server);
    // The signed-out round must come first, because the client keeps its session cookie once it
    // has signed in.
    for (const signedIn of [false, true]) {
      if (signedIn) await owner.signIn('one@salon.example');
      for (const path of ['/owner/nothing', '/owner/salons/1/nothing/here', '/owner/now/extra']) {
        const page = await owner.get(path);
        assert.equal(page.status, 404, path);
        assert.match(page.text, /There is no such page\./, path);
        assert.doesNotMatch(page.text, /The app/, path);
      }
    }
    // The web app's deep links still get its page.
    const deep = await fetch(`${server.url}/some/deep/link`);
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /The app/);
  });
});
