/*
 * Checks, once per database dialect, which events leave a flag on an employee and which leave
 * none. Position fixes and sign-ins go in over HTTP, while the resulting flags are read straight
 * from the repository on the server's own database. The tests of one dialect share one server and
 * one salon, so each makes its own employees and names its own phones to keep flags apart. Order
 * matters within a test: a movement is judged between two fixes, and a sign-in against those
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localInstant } from '@salon/time/test_clock';

import { flagRepository } from '../../src/flags/flag_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

/**
 * 18:00 in Kolkata is 12:30 UTC, so the server's pinned clock is on the same calendar day in both
 * zones and later than the fixes sent below.
 */
const nowMs = Date.parse('2026-03-05T18:00:00+05:30');
const day = '2026-03-05';
/**
 * Turns metres into degrees, about 111,195 m to one degree of latitude: 400 m gives roughly
 * 0.0036. Moving only north keeps the distance independent of longitude.
 */
const metresOfLatitude = (m: number): number => m / 111_195;

/**
 * Wall-clock time in the salon's zone becomes the UTC text the API takes. For example, at('11:00',
 * 60) is 05:30 UTC plus a minute, "2026-03-05T05:31:00.000Z".
 */
function at(clock: string, plusSeconds = 0): string {
  return new Date(localInstant(day, clock, 'Asia/Kolkata').getTime() + plusSeconds * 1000).toISOString();
}

/** A fix `north` metres north of the salon (12° N 77° E, 100 m radius). */
function fix(timestamp: string, north: number, accuracy: number, extra: Record<string, unknown> = {}) {
  // The claim `inside` follows from the distance, true at 10 m and false at 400 m. `extra` is
  // spread last, so it can add a field such as `mock` or replace one of these.
  return { timestamp, lat: 12 + metresOfLatitude(north), lon: 77, accuracy, speed: 0, inside: north <= 100, ...extra };
}

/**
 * Leaves the deviceId key out of the body altogether when it is undefined, and returns the bare
 * status so that a test can assert on it.
 */
async function signInWith(server: TestServer, email: string, deviceId: string | undefined): Promise<number> {
  const answer = await call(server, 'POST', '/api/auth/login', {
    body: { email, password: testPassword, ...(deviceId === undefined ? {} : { deviceId }) },
  });
  return answer.status;
}

for (const dialect of dialects) {
  describe(`flags for review (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    // Gives each employee a different e-mail within this dialect's server; the count starts again
    // with the next dialect, which has a server of its own.
    let counter = 0;

    async function employee(): Promise<{ id: string; token: string; email: string }> {
      counter += 1;
      const email = `flag${counter}@salon.example`;
      const id = await server.addEmployee(salonId, email);
      return { id, email, token: await server.signIn(email) };
    }

    async function send(token: string, body: unknown): Promise<string> {
      const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
      // A refused fix fails here with the server's answer, not later as a puzzling missing flag.
      assert.equal(answer.status, 200, answer.text);
      return answer.text;
    }

    // The bounds are wide enough to leave no flag out by its time: microseconds for 2026 are about
    // 1.8e15, below the upper bound of about 9.0e15.
    const kindsOf = async (employeeId: string): Promise<string[]> =>
      (await flagRepository(server.storage.db).ofEmployee(employeeId, 0, Number.MAX_SAFE_INTEGER)).map((f) => f.kind);

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
    });
    after(() => server.close());

    it('stores a simulated position as a flag, answers as ever and leaves the figures alone', async () => {
      const honest = await employee();
      const faking = await employee();
      // Both employees send the same fix each minute from 10:00 to 10:29. Only the third one of
      // the faking phone carries `mock`, so any difference in the outcome comes from that field.
      for (let m = 0; m < 30; m += 1) {
        const clock = `10:${String(m).padStart(2, '0')}`;
        assert.equal(await send(honest.token, fix(at(clock), 10, 8)), '{"ok":true}');
        assert.equal(await send(faking.token, fix(at(clock), 10, 8, m === 2 ? { mock: true } : {})), '{"ok":true}');
      }
      assert.deepEqual(await kindsOf(faking.id), ['mock']);
      assert.deepEqual(await kindsOf(honest.id), []);
      const flagged = await flagRepository(server.storage.db).ofEmployee(faking.id, 0, Number.MAX_SAFE_INTEGER);
      // Flags are stamped in microseconds and Date.parse gives milliseconds, hence the factor. The
      // time is that of the marked fix, not the server's 18:00.
      assert.equal(flagged[0]?.atUs, Date.parse(at('10:02')) * 1000);
      const report = (token: string) => call(server, 'GET', `/api/attendance/report?date=${day}`, { token });
      const honestReport = await report(honest.token);
      assert.equal(honestReport.status, 200);
      // Comparing raw text means that even one differing minute, or a trace of the flag in the
      // report, would fail.
      assert.equal((await report(faking.token)).text, honestReport.text);
    });

    // From the first fix (north of the salon, metres; accuracy) to the second, some seconds later.
    const movements: [string, [number, number], [number, number], number, string[]][] = [
      ['a real walk', [400, 10], [480, 10], 60, []],
      ['a car on a highway at 90 km/h', [5000, 15], [6500, 15], 60, []],
      ['a jump of 20 km into the fence in a minute', [20_000, 20], [10, 20], 60, ['jump']],
      ['20 km in a minute, far from the salon', [30_000, 20], [50_000, 20], 60, ['speed']],
      ['a jump inside the accuracies', [10, 200], [310, 150], 5, []],
      ['a slow drive into the fence from 6 km', [6000, 20], [10, 20], 15 * 60, []],
    ];
    // Speeds work out as 80 m in 60 s (1.3 m/s), 1,500 m in 60 s (25 m/s) and about 20 km in 60 s
    // (333 m/s). That last speed gives `jump` when it ends inside the fence and `speed` when it
    // ends outside, not both. The 300 m in 5 s is less than the two accuracies together, 350 m, so
    // it proves no movement. The slow drive is 5,990 m in 900 s, under 7 m/s.
    for (const [name, [fromNorth, fromAccuracy], [toNorth, toAccuracy], seconds, kinds] of movements) {
      it(`movement: ${name}`, async () => {
        const e = await employee();
        await send(e.token, fix(at('11:00'), fromNorth, fromAccuracy));
        await send(e.token, fix(at('11:00', seconds), toNorth, toAccuracy));
        assert.deepEqual(await kindsOf(e.id), kinds);
      });
    }

    it('flags a phone signing in for a second employee of the salon within a day, and a new phone', async () => {
      const first = await employee();
      const second = await employee();
      // Neither an employee's first phone nor its second use is a flag; the two sign-ins leave the
      // list empty.
      assert.equal(await signInWith(server, first.email, 'phone-a'), 200);
      assert.equal(await signInWith(server, first.email, 'phone-a'), 200);
      assert.deepEqual(await kindsOf(first.id), []);
      assert.equal(await signInWith(server, second.email, 'phone-a'), 200);
      assert.deepEqual(await kindsOf(second.id), ['shared_device']);
      const shared = await flagRepository(server.storage.db).ofEmployee(second.id, 0, Number.MAX_SAFE_INTEGER);
      assert.equal(shared[0]?.detail.otherEmployeeId, first.id);
      // The first employee already has phone-a on record, so phone-b counts as new. That this is
      // the only flag also shows that sharing phone-a was held against the second employee alone.
      assert.equal(await signInWith(server, first.email, 'phone-b'), 200);
      assert.deepEqual(await kindsOf(first.id), ['new_device']);
      // Without an id (the web, an older app) nothing is recorded.
      assert.equal(await signInWith(server, first.email, undefined), 200);
      assert.deepEqual(await kindsOf(first.id), ['new_device']);
    });

    it('does not flag a phone used by an employee of another salon, or one a day later', async () => {
      const otherSalon = await server.addSalon({ name: 'Elsewhere' });
      const here = await employee();
      const thereEmail = 'there@salon.example';
      const there = await server.addEmployee(otherSalon, thereEmail);
      assert.equal(await signInWith(server, here.email, 'phone-c'), 200);
      assert.equal(await signInWith(server, thereEmail, 'phone-c'), 200);
      assert.deepEqual(await kindsOf(there), []);
      const later = await employee();
      // Moves every record of phone-c back 25 hours, in microseconds, just past the one-day
      // window. Without this the next sign-in would meet a use by `here`, an employee of the same
      // salon, only a moment earlier.
      await server.storage.db
        .updateTable('employee_devices')
        .set({ last_seen_us: (nowMs - 25 * 3600 * 1000) * 1000 })
        .where('device_id', '=', 'phone-c')
        .execute();
      assert.equal(await signInWith(server, later.email, 'phone-c'), 200);
      assert.deepEqual(await kindsOf(later.id), []);
    });

    it('refuses a device id that is not a short text, as any bad body', async () => {
      const e = await employee();
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { email: e.email, password: testPassword, deviceId: 42 },
      });
      assert.equal(answer.status, 400);
    });
  });
}
