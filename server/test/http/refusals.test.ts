/*
 * Pins the exact status and message for bad input, for each database dialect. One group tries the
 * limits of the dates a query may name, the other malformed or impossible values in queries and
 * bodies. Both are tables of cases turned into one test per row, run against a server with a fixed
 * clock and one signed-in employee. Clients may show these messages, so a change of wording has to
 * be made here as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

const nowMs = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * Valid except that it has no timestamp; each body adds its own, so a refusal can be put down to
 * the one field the case spoils.
 */
const fix = { lat: 12, lon: 77, accuracy: 5, speed: 0, inside: true };
const range = 'a calendar date from 1900-01-01 to 2199-12-31 like 2026-03-05';

for (const dialect of dialects) {
  describe(`dates a query can name (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      await server.addEmployee(await server.addSalon(), 'dates@salon.example');
      token = await server.signIn('dates@salon.example');
    });
    after(() => server.close());

    // Both limits are inclusive: 2199-12-31 and 1900-01-01 are answered, and the day beyond each
    // is refused. The last row asks for the whole span at once, 300 years, and must still get 200.
    // An undefined message means that only the status is checked.
    const cases: [string, number, string | undefined][] = [
      ['/api/attendance/report?date=9999-12-31', 400, `querystring/date must be ${range}, got "9999-12-31"`],
      ['/api/attendance/report?date=2200-01-01', 400, `querystring/date must be ${range}, got "2200-01-01"`],
      ['/api/attendance/report?date=1899-12-31', 400, `querystring/date must be ${range}, got "1899-12-31"`],
      ['/api/attendance/report?date=2199-12-31', 200, undefined],
      ['/api/attendance/report?date=1900-01-01', 200, undefined],
      [
        '/api/employee/work-report?from=2026-03-05&to=9999-12-31',
        400,
        `querystring/to must be ${range}, got "9999-12-31"`,
      ],
      [
        '/api/employee/work-report?from=0001-01-01&to=2026-03-05',
        400,
        `querystring/from must be ${range}, got "0001-01-01"`,
      ],
      ['/api/employee/work-report?from=1900-01-01&to=2199-12-31', 200, undefined],
    ];
    for (const [path, status, message] of cases) {
      it(`answers ${path} with ${status}`, async () => {
        const answer = await call(server, 'GET', path, { token });
        assert.equal(answer.status, status, answer.text);
        if (message !== undefined) assert.deepEqual(answer.json, { message });
      });
    }
  });

  describe(`refusals in words (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      await server.addEmployee(await server.addSalon(), 'words@salon.example');
      token = await server.signIn('words@salon.example');
    });
    after(() => server.close());

    // The impossible day passes the format check, since 2026-02-29 is well formed, and fails
    // because 2026 is no leap year. Likewise 5.3.2026 is refused for its form, with a different
    // message from a well-formed date out of range. In the last row `lat` comes after the spread
    // and so replaces the valid 12.
    const cases: [string, 'GET' | 'POST', string, Record<string, unknown> | undefined, string][] = [
      [
        'a timestamp without milliseconds',
        'POST',
        '/api/attendance/auto-update',
        { ...fix, timestamp: '2026-03-05T08:35:09Z' },
        'body/timestamp must be UTC like 2026-03-05T08:35:09.250Z',
      ],
      [
        'a timestamp of a day that does not exist',
        'POST',
        '/api/attendance/auto-update',
        { ...fix, timestamp: '2026-02-29T08:35:09.250Z' },
        'body/timestamp is not a moment that exists: "2026-02-29T08:35:09.250Z"',
      ],
      [
        'a date in another form',
        'GET',
        '/api/attendance/report?date=5.3.2026',
        undefined,
        'querystring/date must be a date like 2026-03-05',
      ],
      [
        'a latitude out of range',
        'POST',
        '/api/attendance/auto-update',
        { ...fix, lat: 91, timestamp: '2026-03-05T08:35:09.250Z' },
        'body/lat must be <= 90',
      ],
    ];
    for (const [name, method, path, body, message] of cases) {
      it(`refuses ${name} saying "${message}"`, async () => {
        // The body key is left out for the GET case instead of being passed as undefined.
        const answer = await call(server, method, path, { token, ...(body === undefined ? {} : { body }) });
        assert.equal(answer.status, 400);
        // Compares the whole JSON body, so an extra field would fail too.
        assert.deepEqual(answer.json, { message });
      });
    }
  });
}
