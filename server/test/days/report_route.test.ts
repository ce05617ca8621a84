/*
 * Drives the daily report over HTTP: updates are posted one request at a time, and the report is
 * read back and compared. The setup stores a full day and the evening before it for one employee,
 * while a colleague in the same salon stores nothing. The test of late updates makes its own salon
 * and employee, so it leaves that shared day alone. The token, not the query, says whose day is
 * shown.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localInstant, minuteClock } from '@salon/time/test_clock';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

/** Local Kolkata time (UTC+05:30) of 5 March 2024 as the app's UTC timestamp. */
function kolkata(clock: string, date = '2024-03-05'): string {
  // 09:00 in Kolkata becomes 03:30 UTC of the same date; a time before 05:30 would fall on the UTC
  // date before.
  return localInstant(date, clock, 'Asia/Kolkata').toISOString();
}

const inside = { lat: 12.0002, lon: 77.0 };
/**
 * About 1.1 km north of the other point: 0.0098 degrees of latitude.
 */
const outside = { lat: 12.01, lon: 77.0 };

function minutes(from: string, to: string, where: { lat: number; lon: number }, date?: string) {
  const list = [];
  const [fh, fm] = from.split(':').map(Number) as [number, number];
  const [th, tm] = to.split(':').map(Number) as [number, number];
  // Counted in minutes since midnight with the end included: 09:00 to 13:00 is 540 to 780, so 241
  // updates. A range across midnight would give an empty list.
  for (let t = fh * 60 + fm; t <= th * 60 + tm; t += 1) {
    const clock = minuteClock(t);
    // Every update claims inside: true, also those sent from the outside point, so an OUT in the
    // report can only come from the server judging the position itself.
    list.push({ timestamp: kolkata(clock, date), ...where, accuracy: 8, speed: 0, inside: true });
  }
  return list;
}

for (const dialect of dialects) {
  describe(`GET /api/attendance/report (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    let colleague: string;

    before(async () => {
      // The evening after the day, so every update of it is recent enough to be accepted.
      server = await startServer(dialect, { nowMs: () => Date.UTC(2024, 2, 6, 0, 0) });
      const salonId = await server.addSalon();
      await server.addEmployee(salonId, 'lunch@salon.example');
      await server.addEmployee(salonId, 'colleague@salon.example');
      token = await server.signIn('lunch@salon.example');
      colleague = await server.signIn('colleague@salon.example');
      const day = [
        ...minutes('09:00', '13:00', inside),
        ...minutes('13:01', '13:59', outside),
        ...minutes('14:00', '18:00', inside),
        ...minutes('18:01', '18:30', outside),
        // The evening before, local time: the same UTC date as the morning of the 5th.
        ...minutes('22:00', '22:30', inside, '2024-03-04'),
      ];
      // Newest first, in parallel: arrival order must not matter.
      await Promise.all(
        day.reverse().map(async (body) => {
          const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
          assert.equal(answer.status, 200, answer.text);
        }),
      );
    });
    after(() => server.close());

    it('derives the local day from the updates in timestamp order', async () => {
      const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token });
      assert.equal(answer.status, 200);
      // A stretch runs to the next change of state: 09:00 to 13:01 and 14:00 to 18:01 are 241
      // minutes each, 482 together, and 13:01 to 14:00 is 59 outside. No change follows the OUT at
      // 18:01, and the updates until 18:30 add no outside minutes.
      assert.deepEqual(answer.json, {
        date: '2024-03-05',
        workingMinutes: 482,
        outsideMinutes: 59,
        timeline: [
          { state: 'IN', time: '09:00' },
          { state: 'OUT', time: '13:01' },
          { state: 'IN', time: '14:00' },
          { state: 'OUT', time: '18:01' },
        ],
      });
    });

    it('keeps the evening before on its own local day', async () => {
      const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-04', { token });
      // With no later change the stretch ends at its last update: 22:00 to 22:30 is 30 minutes,
      // though 31 updates were sent.
      assert.deepEqual(answer.json, {
        date: '2024-03-04',
        workingMinutes: 30,
        outsideMinutes: 0,
        timeline: [{ state: 'IN', time: '22:00' }],
      });
    });

    it('shows another employee none of it', async () => {
      const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token: colleague });
      assert.deepEqual(answer.json, { date: '2024-03-05', workingMinutes: 0, outsideMinutes: 0, timeline: [] });
    });

    it('shows updates that arrive late, by this server or another on the database, on the next request', async () => {
      const path = '/api/attendance/report?date=2024-03-05';
      const late = await server.addEmployee(await server.addSalon(), 'late@salon.example');
      const lateToken = await server.signIn('late@salon.example');
      for (const body of minutes('10:00', '10:30', inside, '2024-03-05')) {
        assert.equal(
          (await call(server, 'POST', '/api/attendance/auto-update', { token: lateToken, body })).status,
          200,
        );
      }
      // The 5th is already over on the server's clock, so this first read may leave a kept result;
      // the reads below would show it if the server went on answering from that.
      const before = await call(server, 'GET', path, { token: lateToken });
      assert.deepEqual(before.json, {
        date: '2024-03-05',
        workingMinutes: 30,
        outsideMinutes: 0,
        timeline: [{ state: 'IN', time: '10:00' }],
      });
      // The phone had been offline since 09:50: its queued updates come in after the report was read.
      for (const body of minutes('09:50', '09:59', inside, '2024-03-05')) {
        assert.equal(
          (await call(server, 'POST', '/api/attendance/auto-update', { token: lateToken, body })).status,
          200,
        );
      }
      // The updates from 09:50 to 09:59 join the one at 10:00, so the stretch is now 09:50 to
      // 10:30, 40 minutes.
      assert.deepEqual((await call(server, 'GET', path, { token: lateToken })).json, {
        date: '2024-03-05',
        workingMinutes: 40,
        outsideMinutes: 0,
        timeline: [{ state: 'IN', time: '09:50' }],
      });
      // Another server on the same database stores an earlier one still.
      const other = await server.database.open();
      try {
        // The row goes straight into the table over a separate connection, so the running server's
        // own insert path never sees it. It lies five minutes before the earliest update, and the
        // start of the timeline has to move with it.
        const atUs = Date.parse(kolkata('09:45', '2024-03-05')) * 1000;
        await other.db
          .insertInto('auto_updates')
          .values({
            employee_id: late,
            recorded_at_us: atUs,
            latitude: inside.lat,
            longitude: inside.lon,
            accuracy: 8,
            speed: 0,
            app_inside: 1,
            server_inside: 1,
            received_at_us: atUs,
          })
          .execute();
      } finally {
        await other.close();
      }
      const after = (await call(server, 'GET', path, { token: lateToken })).json as { timeline: unknown[] };
      assert.deepEqual(after.timeline, [{ state: 'IN', time: '09:45' }]);
    });

    // Having the right form is not enough, as 30 February shows, and a month and day without
    // leading zeros are refused too. The message has to mention the date.
    for (const query of ['', '?date=', '?date=5.3.2024', '?date=2024-02-30', '?date=2024-3-5']) {
      it(`refuses the query "${query}" with a 400`, async () => {
        const answer = await call(server, 'GET', `/api/attendance/report${query}`, { token });
        assert.equal(answer.status, 400);
        assert.match((answer.json as { message: string }).message, /date/);
      });
    }
  });
}
