/*
 * Builds a small web root in a temporary folder, compresses it with the real build script and
 * checks how the server sends it. The table `files` is both what gets written and what each
 * decoded answer is compared with. Requests go through a bare HTTP client, so the tests see the
 * encoding, caching and security headers as sent. The setup must write the files, then compress
 * them, then start the server, since each step uses the result of the one before.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serverRoot } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';

const hash = '0123456789abcdef0123456789abcdef';
const bundle = `_expo/static/js/web/index-${hash}.js`;
const worker = `_expo/static/js/web/tracking_main-${hash}.js`;
const image = `assets/icon.${hash}@2x.png`;
/**
 * Repeated so that a compressed copy is clearly smaller than the original; a single short line
 * might not be.
 */
const page = '<!doctype html><title>Attendance</title><div id="root"></div>'.repeat(20);
const files: Record<string, string> = {
  'index.html': page,
  [bundle]: 'console.log("the page bundle, long enough to be worth compressing");\n'.repeat(200),
  [worker]: 'postMessage("the tracking worker, long enough to be worth compressing");\n'.repeat(100),
  [image]: 'not really a png',
  'metadata.json': '{}',
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

/** A GET with exactly the headers given (fetch would add accept-encoding and decode the body itself). */
function get(url: string, headers: Record<string, string> = {}, rawPath?: string): Promise<Answer> {
  // `rawPath` goes into the request line untouched. Without it the path comes from the URL parser,
  // which has already resolved any `..` segments.
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath ?? pathname, headers }, (res) => {
      const chunks: Uint8Array[] = [];
      // Chunks are kept as bytes and joined only at the end, because the body may be compressed
      // and a character may be split between two chunks.
      res.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: new Uint8Array(Buffer.concat(chunks)) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString();
const fileBytes = (path: string) => new Uint8Array(readFileSync(path));

/**
 * Undoes the encoding the answer declares, so a wrong Content-Encoding fails in the decompressor
 * or in the comparison after it. An encoding other than br or gzip fails the assertion.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  assert.equal(encoding, undefined);
  return text(answer.body);
}

describe('the web build over HTTP', () => {
  let webRoot: string;
  let server: TestServer;

  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'attendance-web-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(webRoot, path)), { recursive: true });
      writeFileSync(join(webRoot, path), text);
    }
    // The build step itself, as the start and test scripts run it after the export.
    execFileSync(process.execPath, [join(serverRoot, '..', 'scripts', 'compress_web.mjs'), webRoot]);
    const sqlite = dialects.find((dialect) => dialect.name === 'sqlite');
    assert.ok(sqlite);
    server = await startServer(sqlite, { settings: { webRoot } });
  });

  // The server is closed first, so that it is no longer serving from the folder when that is
  // deleted.
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of text files only, and none that would not be smaller', () => {
    for (const path of ['index.html', bundle, worker]) {
      assert.equal(brotliDecompressSync(fileBytes(join(webRoot, `${path}.br`))).toString(), files[path]);
      assert.equal(gunzipSync(fileBytes(join(webRoot, `${path}.gz`))).toString(), files[path]);
    }
    // The image is not a text file. The metadata is two bytes, and a gzip header and trailer alone
    // take 18, so its copy could only be larger.
    assert.equal(existsSync(join(webRoot, `${image}.br`)), false);
    assert.equal(existsSync(join(webRoot, 'metadata.json.gz')), false);
  });

  // With equal preference br wins over gzip, even when listed last; with q=0.5 against q=1 gzip
  // wins. The image has no compressed copy and goes out as it is whatever the browser accepts.
  const cases = [
    { path: `/${bundle}`, accept: 'gzip, deflate, br', encoding: 'br', file: bundle },
    { path: `/${bundle}`, accept: 'gzip', encoding: 'gzip', file: bundle },
    { path: `/${bundle}`, accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip', file: bundle },
    { path: `/${bundle}`, accept: '', encoding: undefined, file: bundle },
    { path: `/${bundle}`, accept: 'identity', encoding: undefined, file: bundle },
    { path: `/${worker}`, accept: 'br', encoding: 'br', file: worker },
    { path: '/', accept: 'gzip, br', encoding: 'br', file: 'index.html' },
    { path: '/index.html', accept: 'gzip', encoding: 'gzip', file: 'index.html' },
    // A deep link gets the page too, compressed the same way.
    { path: '/reports/daily', accept: 'br', encoding: 'br', file: 'index.html' },
    { path: `/${image}`, accept: 'br, gzip', encoding: undefined, file: image },
  ];
  for (const { path, accept, encoding, file } of cases) {
    it(`sends ${path} ${encoding ?? 'as it is'} to a browser accepting "${accept}"`, async () => {
      // An empty `accept` stands for a browser that sends no Accept-Encoding header at all, which
      // differs from asking for `identity`.
      const answer = await get(server.url + path, accept === '' ? {} : { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(decoded(answer), files[file]);
      // Required for uncompressed answers too: without it a shared cache could hand a copy in one
      // encoding to a browser that does not accept it.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      const type = file.endsWith('.js') ? /javascript/ : file.endsWith('.html') ? /text\/html/ : /image\/png/;
      assert.match(String(answer.headers['content-type']), type);
    });
  }

  // The bundle and the image may be kept for a year (31,536,000 s) without asking again. The
  // worker must be revalidated although its name carries a hash as well, so the rule cannot rest
  // on the hash alone. The deep link follows the page it returns.
  const caching = [
    { path: `/${bundle}`, cache: 'public, max-age=31536000, immutable' },
    { path: `/${image}`, cache: 'public, max-age=31536000, immutable' },
    { path: `/${worker}`, cache: 'no-cache' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/reports/daily', cache: 'no-cache' },
    { path: '/metadata.json', cache: 'no-cache' },
  ];
  for (const { path, cache } of caching) {
    it(`caches ${path} with "${cache}", compressed or not`, async () => {
      for (const accept of ['br', 'identity']) {
        const answer = await get(server.url + path, { 'accept-encoding': accept });
        assert.equal(answer.headers['cache-control'], cache);
      }
    });
  }

  it('answers a revalidation of the page with 304 while it is unchanged', async () => {
    // Each form is revalidated with the ETag it was itself sent with; the test does not ask
    // whether the two tags differ.
    for (const accept of ['br', 'identity']) {
      const first = await get(`${server.url}/`, { 'accept-encoding': accept });
      const etag = first.headers.etag;
      assert.equal(typeof etag, 'string');
      const again = await get(`${server.url}/`, { 'accept-encoding': accept, 'if-none-match': String(etag) });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    }
  });

  it('sends the security headers with every kind of answer', async () => {
    // Compared value by value, so a changed default in whatever sets these headers shows up here
    // as a failure.
    const expected: Record<string, string> = {
      'content-security-policy':
        "default-src 'self';base-uri 'self';font-src 'self' https: data:;form-action 'self';frame-ancestors 'self';img-src 'self' data:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' https: 'unsafe-inline'",
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    // Fetched ahead of the list because its ETag is needed for the revalidated page, which checks
    // that a 304 carries the headers too.
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    const answers: [string, Answer][] = [
      ['the page', first],
      ['a bundle', await get(`${server.url}/${bundle}`, { 'accept-encoding': 'gzip' })],
      ['a revalidated page', await get(`${server.url}/`, { 'if-none-match': String(first.headers.etag) })],
      ['an unknown API path', await get(`${server.url}/api/nothing`)],
      ['a refused request', await get(`${server.url}/api/attendance/report?date=2026-03-05`)],
      ['the console', await get(`${server.url}/owner/login`)],
    ];
    for (const [what, answer] of answers) {
      for (const [name, value] of Object.entries(expected)) {
        // The console's own forms need their true Origin, which "no-referrer" turns into "null".
        const wanted = what === 'the console' && name === 'referrer-policy' ? 'same-origin' : value;
        assert.equal(answer.headers[name], wanted, `${what}: ${name}`);
      }
      // The framework's name must not be announced by any of these answers.
      assert.equal(answer.headers['x-powered-by'], undefined, what);
    }
  });

  it('still refuses unknown API paths with JSON, and paths out of the web root', async () => {
    // An unknown path under /api gets a JSON 404, unlike /reports/daily, which falls back to the
    // page.
    const api = await get(`${server.url}/api/nothing`, { 'accept-encoding': 'br' });
    assert.equal(api.status, 404);
    assert.match(String(api.headers['content-type']), /application\/json/);
    // Sent as it is, not normalised by a URL parser on the way.
    for (const path of ['/../../package.json', '/_expo/..%2f..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const outside = await get(server.url, { 'accept-encoding': 'br' }, path);
      // Two outcomes are accepted, an error status or the ordinary page as for any deep link. A
      // 200 with other content, such as a real package.json, fails.
      assert.ok(outside.status >= 400 || decoded(outside) === files['index.html'], `${path}: ${outside.status}`);
    }
  });
});
