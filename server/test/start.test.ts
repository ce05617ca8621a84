/*
 * Checks a demo server from the outside, by what it prints and how it answers over HTTP. For each
 * dialect the tests share one database and one small web folder, and their order matters: the
 * first test needs the database empty, fills it with its first start and then starts again on the
 * filled one. The last suite makes its own database, so that its configured password meets a first
 * seeding. Servers are stopped in finally blocks, so a failed assertion does not leave one
 * running.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { dialects, type TestDatabase } from './support/dialects.ts';
import { startServe, stop } from './support/serve.ts';

const login = (url: string, email: string, password: string) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

for (const dialect of dialects) {
  describe(`serve --demo on an empty database (${dialect.name})`, () => {
    let database: TestDatabase;
    let webRoot: string;
    before(() => {
      database = dialect.create();
      webRoot = mkdtempSync(join(tmpdir(), 'attendance-web-'));
      // The web test depends on these contents: it looks for this title in the page served for an
      // unknown path and compares app.js character for character.
      writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Attendance</title>');
      writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
      writeFileSync(join(webRoot, 'sw.js'), 'self.skipWaiting()');
      writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Attendance App"}');
    });
    after(async () => {
      await database.remove();
      rmSync(webRoot, { recursive: true, force: true });
    });

    it('seeds the demo, prints a generated password once, and signs the demo employee in', async () => {
      const first = await startServe(database.env, webRoot);
      try {
        // Without trimEnd a closing newline would make the last element an empty string, and the
        // listening line would be missed.
        const lines = first.output.trimEnd().split('\n');
        assert.match(lines.at(-1) ?? '', /^Attendance server listening on http:\/\/127\.0\.0\.1:\d+$/);
        // exec returns the first match, so the demo employee's password has to be printed ahead of
        // any other. With no match the value is undefined and the next assertion shows the whole
        // output.
        const password = /password: (\S+)/.exec(first.output)?.[1];
        assert.ok(password !== undefined && password.length >= 10, first.output);
        assert.match(first.output, /e-mail: +demo@example\.com/);
        assert.match(first.output, /^Owner's console: http:\/\/127\.0\.0\.1:\d+\/owner\/ Sign in with:$/m);
        assert.match(first.output, /e-mail: +owner@example\.com/);

        const answer = await login(first.url, 'demo@example.com', password);
        assert.equal(answer.status, 200);
        const profile = (await answer.json()) as { jwtToken: string; salonName: string };
        assert.equal(profile.salonName, 'Demo Salon');

        // Today's demo bookings, as the app asks for them: the salon's today, whatever the machine's zone.
        const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
        // The en-CA format gives YYYY-MM-DD. At 20:00 UTC on 5 March it is already 01:30 on 6
        // March in Kolkata, so a UTC date would ask for the wrong day.
        const work = await fetch(`${first.url}/api/employee/work-report?from=${today}&to=${today}`, {
          headers: { authorization: `Bearer ${profile.jwtToken}` },
        });
        const report = (await work.json()) as { items: unknown[]; totalWorkAmount: number };
        assert.equal(report.items.length, 3);
        // A double holds 4250.25 exactly, so strict equality needs no tolerance.
        assert.equal(report.totalWorkAmount, 4250.25);
      } finally {
        await stop(first);
      }

      const second = await startServe(database.env, webRoot);
      try {
        // The pattern is case-sensitive, so the DEMO_PASSWORD= hint expected below does not trip
        // it.
        assert.doesNotMatch(second.output, /password/);
        assert.match(second.output, /^Demo salon already set up; .*DEMO_PASSWORD=/m);
        assert.equal((await login(second.url, 'demo@example.com', 'wrong')).status, 401);
      } finally {
        await stop(second);
      }
    });

    it('serves the web build from the same origin, with index.html for unknown pages only', async () => {
      const running = await startServe(database.env, webRoot);
      try {
        const page = await fetch(`${running.url}/report/today`);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<title>Attendance<\/title>/);
        assert.equal(await (await fetch(`${running.url}/app.js`)).text(), 'console.log(1)');
        const api = await fetch(`${running.url}/api/nothing-here`);
        assert.equal(api.status, 404);
        // The keys are compared as a whole: an extra field beside message fails too.
        assert.deepEqual(Object.keys((await api.json()) as object), ['message']);
        // The worker and the manifest are asked for afresh, so a new build reaches installed apps.
        const worker = await fetch(`${running.url}/sw.js`);
        // Left open at the end, so a charset may follow the type; the manifest's type below must
        // match in full.
        assert.match(worker.headers.get('content-type') ?? '', /^(application|text)\/javascript/);
        assert.equal(worker.headers.get('cache-control'), 'no-cache');
        const manifest = await fetch(`${running.url}/manifest.webmanifest`);
        assert.equal(manifest.headers.get('content-type'), 'application/manifest+json');
        assert.equal(manifest.headers.get('cache-control'), 'no-cache');
      } finally {
        await stop(running);
      }
    });
  });
}

describe('serve --demo with DEMO_PASSWORD', () => {
  it('uses the configured password and never prints it', async () => {
    const database = dialects[0].create();
    const webRoot = mkdtempSync(join(tmpdir(), 'attendance-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    const running = await startServe({ ...database.env, DEMO_PASSWORD: 'configured-demo-pass' }, webRoot);
    try {
      assert.doesNotMatch(running.output, /configured-demo-pass/);
      // Silence in the output would also fit a setting that was ignored; this sign-in shows that
      // the password took effect.
      assert.equal((await login(running.url, 'demo@example.com', 'configured-demo-pass')).status, 200);
    } finally {
      await stop(running);
      await database.remove();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
