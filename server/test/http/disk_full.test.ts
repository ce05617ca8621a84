/*
 * Covers a full disk in three stages: recognising the error, limiting the log lines, and answering
 * requests with 503. The first two run on plain values and a hand-moved clock. The last uses a
 * real SQLite server whose file is stopped from growing in the setup, after everything that needs
 * a write has been prepared. Its single test then uses up the remaining room, so the order of its
 * requests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { diskFullLog, isDiskFullError } from '../../src/db/disk_full.ts';
import { OwnerClient, addOwner } from '../console/owner_client.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

const nowMs = Date.UTC(2024, 2, 5, 8, 40, 0);
/**
 * Offsets count from one minute before the server's clock. The loop below passes hundredths of a
 * second, so its fixes are 10 ms apart and the last possible one, 29.99 s, still lies in the past.
 */
const update = (second: number) => ({
  timestamp: new Date(nowMs - 60_000 + Math.round(second * 1000)).toISOString(),
  lat: 12.0003,
  lon: 77.0,
  accuracy: 12.5,
  speed: 0.4,
  inside: true,
});

describe('a full disk', () => {
  it('is told by the codes of SQLite, the system and PostgreSQL, and by nothing else', () => {
    for (const code of ['SQLITE_FULL', 'ENOSPC', '53100']) assert.equal(isDiskFullError({ code }), true, code);
    // The match is on the exact string code of an object: the number 53100 and the bare text
    // 'ENOSPC' do not count, and null must give false, not throw.
    for (const error of [{ code: 'SQLITE_BUSY' }, { code: 53100 }, new Error('full'), null, 'ENOSPC'])
      assert.equal(isDiskFullError(error), false, JSON.stringify(error));
  });

  it('is logged at its first refusal, then at most once a minute with the count in between', () => {
    let clock = 0;
    const lines: string[] = [];
    const log = diskFullLog(
      () => clock,
      (line) => lines.push(line),
    );
    // The refusal at 0 is logged at once. Those at 1,000 and 59,999 are only counted, and 60,000
    // is a full minute on, so it logs 3, itself included. Then 60,500 is counted and 200,000 logs
    // 2.
    for (const at of [0, 1_000, 59_999, 60_000, 60_500, 200_000]) {
      clock = at;
      log.refused();
    }
    assert.deepEqual(lines, [
      'DISK FULL: the database cannot grow; changes are answered 503 until space is freed',
      'DISK FULL: the database cannot grow; changes are answered 503 until space is freed (3 requests refused since the last line)',
      'DISK FULL: the database cannot grow; changes are answered 503 until space is freed (2 requests refused since the last line)',
    ]);
  });

  // SQLite's page limit gives the very error a full disk gives, without filling the machine's disk.
  describe('met by the server (sqlite)', () => {
    let server: TestServer;
    let token: string;
    let login: Awaited<ReturnType<OwnerClient['get']>>;
    const owner = (): OwnerClient => new OwnerClient(server);
    let client: OwnerClient;
    before(async () => {
      server = await startServer(dialects[0], { nowMs: () => nowMs });
      const salonId = await server.addSalon();
      await server.addEmployee(salonId, 'asha@salon.example');
      await server.addEmployee(salonId, 'meera@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      // The token, the console's login page and its form token are fetched before the file is
      // capped, while the server can still store what these steps need.
      token = await server.signIn('asha@salon.example');
      client = owner();
      login = await client.get('/owner/login');
      if (server.storage.native.dialect !== 'sqlite') throw new Error('expected SQLite');
      const file = server.storage.native.file;
      file.exec('CREATE TABLE test_filler (x TEXT)');
      // Packed pages: little room left in the tables' own pages, so their next rows need new ones.
      file.exec('VACUUM');
      // Moves what is still in the write-ahead log into the main file before its pages are
      // counted.
      file.pragma('wal_checkpoint(TRUNCATE)');
      const pages = Number(file.pragma('page_count', { simple: true }));
      // With the limit equal to the present size, SQLite can reuse free pages but cannot add one.
      file.pragma(`max_page_count = ${pages}`);
      // Fill the last free pages, so that the next write needs a new one.
      try {
        const fill = file.prepare('INSERT INTO test_filler (x) VALUES (?)');
        // Has no end condition: the insert that finds no page throws, and the catch checks that it
        // failed for that reason and no other.
        for (;;) fill.run('x'.repeat(200));
      } catch (error) {
        assert.equal(isDiskFullError(error), true, String(error));
      }
    });
    after(() => server.close());

    it('answers 503 with Retry-After to auto-updates and sign-ins, on the API and the console', async () => {
      // The last free room in the pages already there fills first; then no update can be stored.
      let posted = await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(0) });
      // How many updates still fit depends on the room left in existing pages, so the loop runs
      // until the first answer that is not 200. The bound of 3,000 keeps it from running forever
      // if the limit never bites.
      for (let i = 1; posted.status === 200 && i < 3000; i++)
        posted = await call(server, 'POST', '/api/attendance/auto-update', { token, body: update(i / 100) });
      assert.equal(posted.status, 503, posted.text);
      assert.equal(posted.headers.get('retry-after'), '60');
      assert.deepEqual(posted.json, { message: "The server's disk is full, so nothing was stored. Try again later" });

      // Each refused sign-in of another e-mail counts in rows of its own, until they find no room either.
      let signIn = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'meera@salon.example', password: testPassword },
      });
      for (let i = 0; signIn.status !== 503 && i < 500; i++)
        signIn = await call(server, 'POST', '/api/auth/login', {
          body: { email: `nobody${i}@salon.example`, password: 'wrong password' },
        });
      assert.equal(signIn.status, 503);
      assert.equal(signIn.headers.get('retry-after'), '60');

      const page = await client.request('POST', '/owner/login', {
        email: 'owner@salon.example',
        password: testPassword,
        _csrf: OwnerClient.tokenOf(login),
      });
      assert.equal(page.status, 503);
      assert.equal(page.headers.get('retry-after'), '60');
      // The console answers with an HTML page, where the apostrophe is escaped as &#39;, and says
      // "saved" where the API says "stored".
      assert.match(page.text, /The server&#39;s disk is full, so nothing was saved\. Try again later\./);
    });
  });
});
