/*
 * Fetches console pages as raw bytes and checks that each accepted encoding is used, decodes to
 * the same content and saves real space. Setup gives one salon three employees with a report each
 * and keeps an owner's session cookie, which rawGet sends by hand. Each case is then fetched
 * twice, once unencoded as the reference and once with the encoding under test, and the two texts
 * are compared.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// 2024-03-12 14:00 in Kolkata.
const nowMs = Date.UTC(2024, 2, 12, 8, 30);

/** The bytes exactly as they came on the wire, with the headers. */
function rawGet(
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
  // Uses node:http because fetch would decompress the body by itself, and neither the encoded
  // bytes nor their length could be checked.
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          bytes: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Leaves the bytes alone, so unencoded answers go through the same comparison as the others.
  none: (bytes) => bytes,
};

for (const dialect of dialects) {
  describe(`console pages on the wire (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    const owner = () => new OwnerClient(server);
    let cookie = '';

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Wire Salon' });
      // Three employees over the eleven days from 1 to 11 March give the per-day CSV 33 rows, with
      // enough repetition for the size check below to mean something. The reported moment, 04:00
      // UTC, is 09:30 in Kolkata on the last of those days.
      for (const name of ['asha', 'meera', 'ravi']) {
        const email = `${name}@salon.example`;
        await server.addEmployee(salonId, email);
        const token = await server.signIn(email);
        const answer = await call(server, 'POST', '/api/attendance/auto-update', {
          token,
          body: { timestamp: '2024-03-11T04:00:00.000Z', lat: 12.0002, lon: 77, accuracy: 8, speed: 0, inside: true },
        });
        assert.equal(answer.status, 200, answer.text);
      }
      await addOwner(server, 'owner@salon.example', [salonId]);
      const client = owner();
      await client.signIn('owner@salon.example');
      cookie = client.cookieHeader();
    });
    after(() => server.close());

    // The paths are functions because the cases are listed while the tests are being declared,
    // before the hook has set salonId. A plain string would hold undefined.
    const period = () => `/owner/salons/${salonId}/period?from=2024-03-01&to=2024-03-11`;
    const csv = () => `/owner/salons/${salonId}/period.csv?from=2024-03-01&to=2024-03-11&rows=days`;
    const cases: { name: string; path: () => string; accept: string; encoding: string }[] = [
      { name: 'the Period page, brotli first', path: period, accept: 'gzip, deflate, br', encoding: 'br' },
      { name: 'the Period page, gzip alone', path: period, accept: 'gzip', encoding: 'gzip' },
      { name: 'the Period page, nothing accepted', path: period, accept: 'identity', encoding: 'none' },
      { name: 'the per-day CSV, brotli', path: csv, accept: 'br', encoding: 'br' },
      { name: 'the per-day CSV, gzip', path: csv, accept: 'gzip', encoding: 'gzip' },
    ];
    for (const c of cases) {
      it(`sends ${c.name} as ${c.encoding}, and it decodes to the same page`, async () => {
        // The reference is fetched anew for each case with the same cookie, so the accepted
        // encoding is the one thing that differs between the two requests.
        const plain = await rawGet(server.url, c.path(), { cookie, 'accept-encoding': 'identity' });
        const sent = await rawGet(server.url, c.path(), { cookie, 'accept-encoding': c.accept });
        assert.equal(sent.status, 200);
        // An unencoded answer may have no content-encoding header at all; that is read as none.
        assert.equal(sent.encoding ?? 'none', c.encoding);
        const decode = decoders[c.encoding] ?? decoders.none;
        const text = decode?.(sent.bytes).toString('utf8') ?? '';
        // Pages differ only in their form tokens.
        const tokenless = (page: string) => page.replace(/value="[^"]{20,}"/g, 'value="token"');
        // Each load of a page carries its own form tokens, so without this replacement two correct
        // pages would never compare equal.
        assert.equal(tokenless(text), tokenless(plain.bytes.toString('utf8')));
        if (c.encoding !== 'none') {
          // The encoded body must be under a third of the plain one: a page of 9000 bytes has to
          // arrive in fewer than 3000.
          assert.ok(sent.bytes.length * 3 < plain.bytes.length, `${sent.bytes.length} of ${plain.bytes.length}`);
          // Without this header a shared cache could hand a compressed copy to a client that can't
          // decode it.
          assert.match(sent.vary ?? '', /accept-encoding/i);
        }
      });
    }
  });
}
