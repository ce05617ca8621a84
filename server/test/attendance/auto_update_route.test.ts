/*
 * Posts location updates to a running server and checks both the answer and the rows left in the
 * database, once per dialect. The cases of a dialect share one server and one salon, but each
 * signs in an employee of its own, so its row counts start from zero. The server's clock is fixed,
 * which lets the limits on a timestamp's age be tested to the millisecond.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { storedUpdates } from '../support/stored_updates.ts';

/**
 * The default update is stamped 08:35:09.250, just under five minutes before this instant, so it
 * passes both time limits unless a case overrides its timestamp.
 */
const nowMs = Date.UTC(2024, 2, 5, 8, 40, 0);

/** 12.0/77.0 is the salon's centre; 0.0009 degrees of latitude is about 100 m. */
const update = (overrides: Record<string, unknown> = {}) => ({
  timestamp: '2024-03-05T08:35:09.250Z',
  lat: 12.0003,
  lon: 77.0,
  accuracy: 12.5,
  speed: 0.4,
  inside: true,
  ...overrides,
});

for (const dialect of dialects) {
  describe(`POST /api/attendance/auto-update (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
    });
    after(() => server.close());

    // The email has to be new for each case: rows are counted per employee, and a reused one would
    // bring its earlier rows along.
    async function employee(email: string): Promise<{ id: string; token: string }> {
      const id = await server.addEmployee(salonId, email);
      return { id, token: await server.signIn(email) };
    }
    const stored = (id: string) => storedUpdates(server.storage.db, id);

    it("stores the update with the app's flag and the server's own inside test", async () => {
      const { id, token } = await employee('store@salon.example');
      const near = await call(server, 'POST', '/api/attendance/auto-update', { token, body: update() });
      assert.equal(near.status, 200);
      assert.deepEqual(near.json, { ok: true });
      // The app claims inside from 1 km away: the server keeps the claim but judges for itself.
      const far = update({ timestamp: '2024-03-05T08:36:09.250Z', lat: 12.009, inside: true });
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body: far })).status, 200);
      const rows = await stored(id);
      assert.equal(rows.length, 2);
      // Stored times are microseconds since the epoch, hence the milliseconds of Date.UTC times
      // 1000. Only the last column differs in kind: 0.009 degrees of latitude is about 1 km, so
      // serverInside is false while appInside stays true.
      assert.deepEqual(
        rows.map((r) => [r.recordedAtUs, r.latitude, r.longitude, r.accuracy, r.speed, r.appInside, r.serverInside]),
        [
          [Date.UTC(2024, 2, 5, 8, 35, 9, 250) * 1000, 12.0003, 77, 12.5, 0.4, true, true],
          [Date.UTC(2024, 2, 5, 8, 36, 9, 250) * 1000, 12.009, 77, 12.5, 0.4, true, false],
        ],
      );
    });

    it('stores a resent update once and answers it like the first', async () => {
      const { id, token } = await employee('twice@salon.example');
      const first = await call(server, 'POST', '/api/attendance/auto-update', { token, body: update() });
      // Same employee and timestamp but another latitude, so the row checked below shows that the
      // first version is kept and not overwritten.
      const again = await call(server, 'POST', '/api/attendance/auto-update', { token, body: update({ lat: 13 }) });
      assert.deepEqual([first.status, again.status], [200, 200]);
      const rows = await stored(id);
      assert.equal(rows.length, 1);
      assert.equal(rows[0]?.latitude, 12.0003);
    });

    it('keeps updates one microsecond apart as two', async () => {
      const { id, token } = await employee('micro@salon.example');
      for (const timestamp of ['2024-03-05T08:35:09.250Z', '2024-03-05T08:35:09.250001Z']) {
        assert.equal(
          (await call(server, 'POST', '/api/attendance/auto-update', { token, body: update({ timestamp }) })).status,
          200,
        );
      }
      // The remainder is the part within the second: 250_000 and 250_001. A JavaScript Date holds
      // whole milliseconds, so a timestamp passed through one would lose that last digit and the
      // two updates would fall together.
      assert.deepEqual(
        (await stored(id)).map((r) => r.recordedAtUs % 1_000_000),
        [250_000, 250_001],
      );
    });

    it('accepts a timestamp up to 5 minutes ahead and refuses one beyond', async () => {
      const { id, token } = await employee('future@salon.example');
      // toISOString always writes three decimals and a Z, the form the route accepts, so only the
      // instant itself is under test.
      const ahead = (ms: number) => new Date(nowMs + ms).toISOString();
      const ok = await call(server, 'POST', '/api/attendance/auto-update', {
        token,
        body: update({ timestamp: ahead(5 * 60_000) }),
      });
      // One millisecond past the limit: 300_000 ms ahead is accepted, 300_001 ms is refused.
      const late = await call(server, 'POST', '/api/attendance/auto-update', {
        token,
        body: update({ timestamp: ahead(5 * 60_000 + 1) }),
      });
      assert.equal(ok.status, 200);
      assert.equal(late.status, 400);
      assert.match((late.json as { message: string }).message, /timestamp.*future/);
      // The single row is the accepted update; the refused one left nothing behind.
      assert.equal((await stored(id)).length, 1);
    });

    // The limit itself is still allowed: an age of 604_800_000 ms gets 200, and 604_800_001 ms
    // gets 400.
    const ages: [string, number, number][] = [
      ['exactly 7 days old', 7 * 86_400_000, 200],
      ['7 days and a millisecond old', 7 * 86_400_000 + 1, 400],
      ['a month old', 31 * 86_400_000, 400],
    ];
    for (const [name, ageMs, status] of ages) {
      it(`answers an update ${name} with ${status}`, async () => {
        // The age makes the email unique among these cases.
        const { id, token } = await employee(`age-${ageMs}@salon.example`);
        const timestamp = new Date(nowMs - ageMs).toISOString();
        const answer = await call(server, 'POST', '/api/attendance/auto-update', {
          token,
          body: update({ timestamp }),
        });
        assert.equal(answer.status, status, answer.text);
        if (status === 400) {
          assert.deepEqual(answer.json, { message: 'body/timestamp is more than 7 days in the past' });
        }
        assert.equal((await stored(id)).length, status === 200 ? 1 : 0);
      });
    }

    // Each entry holds a name, a body and a pattern for the message. Bodies given as text are sent
    // as they stand: 1e999 parses to Infinity, which JSON.stringify would have turned into null,
    // so that case can't be built from an object. The missing longitude is made by destructuring
    // lon away from a complete update.
    const badBodies: [string, Record<string, unknown> | string, RegExp][] = [
      ['a timestamp without milliseconds', update({ timestamp: '2024-03-05T08:35:09Z' }), /timestamp/],
      ['a timestamp with an offset instead of Z', update({ timestamp: '2024-03-05T14:05:09.250+05:30' }), /timestamp/],
      ['a day that does not exist', update({ timestamp: '2023-02-29T08:35:09.250Z' }), /timestamp/],
      ['a latitude beyond 90', update({ lat: 90.5 }), /lat/],
      ['a longitude below -180', update({ lon: -180.1 }), /lon/],
      ['a negative accuracy', update({ accuracy: -1 }), /accuracy/],
      ['a speed given as text', update({ speed: '1.5' }), /speed/],
      ['an inside flag given as text', update({ inside: 'true' }), /inside/],
      ['a latitude given as text', update({ lat: '12.0' }), /lat/],
      ['a missing longitude', (({ lon: _lon, ...rest }) => rest)(update()), /lon/],
      [
        'a number too large for a double',
        '{"timestamp":"2024-03-05T08:35:09.250Z","lat":12,"lon":77,"accuracy":1e999,"speed":0,"inside":true}',
        /accuracy/,
      ],
      ['an array instead of an object', '[1,2]', /body/],
    ];
    for (const [name, body, field] of badBodies) {
      it(`refuses ${name} with a 400 naming the field and stores nothing`, async () => {
        // The position in the table makes the email unique. findIndex returns the first match, so
        // two entries with the same name would ask for the same email.
        const { id, token } = await employee(`bad-${badBodies.findIndex((b) => b[0] === name)}@salon.example`);
        const answer = await call(
          server,
          'POST',
          '/api/attendance/auto-update',
          typeof body === 'string' ? { token, rawBody: body } : { token, body },
        );
        assert.equal(answer.status, 400, answer.text);
        assert.match((answer.json as { message: string }).message, field);
        // A refusal must come before the insert: a 400 that still left a row would fail here.
        assert.equal((await stored(id)).length, 0);
      });
    }
  });
}
