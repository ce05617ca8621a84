/*
 * Checks that a day's report depends on the fence as it was when the updates came in, not on the
 * salon's present radius. The setup posts one morning of updates through the route; the first case
 * then shrinks the radius in the database and expects the same report as before. The second case
 * inserts rows that carry no distance or radius and expects their stored flag to decide.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localInstant, minuteClock } from '@salon/time/test_clock';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

/** Local Kolkata time (UTC+05:30) as the app's UTC timestamp. */
function kolkata(clock: string, date: string): string {
  return localInstant(date, clock, 'Asia/Kolkata').toISOString();
}

// The server's clock, a few days after the updates: recent enough for its past bound.
const nowMs = Date.parse('2026-03-05T10:00:00+05:30');
const firstDay = '2026-03-02';
const secondDay = '2026-03-03';

// The test salon sits at 12° N 77° E with a 100 m radius; a degree of latitude is about 111 km.
const ninetyMetresNorth = { lat: 12 + 90 / 111_195, lon: 77 };
/**
 * A hundredth of a degree is about 1.1 km, far outside the fence with either radius used here.
 */
const farAway = { lat: 12.01, lon: 77 };

for (const dialect of dialects) {
  describe(`the fence in force when an update was received (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    let employeeId: string;
    let salonId: number;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
      employeeId = await server.addEmployee(salonId, 'fence@salon.example');
      token = await server.signIn('fence@salon.example');
      const bodies = [];
      // Gives 41 updates, one a minute: 09:00 to 09:30 at 90 m, then 09:31 to 09:40 far away. All
      // claim to be inside, so the OUT can't come from the app's flag.
      for (let m = 0; m <= 40; m += 1) {
        const clock = minuteClock(9 * 60 + m);
        const where = m <= 30 ? ninetyMetresNorth : farAway;
        bodies.push({ timestamp: kolkata(clock, firstDay), ...where, accuracy: 5, speed: 0, inside: true });
      }
      for (const body of bodies) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
    });
    after(() => server.close());

    // Work runs from 09:00 to the first outside update at 09:31, which makes 31 minutes. The time
    // after that OUT isn't counted as outside, since no return follows it.
    const day = { date: firstDay, workingMinutes: 31, outsideMinutes: 0 };
    const timeline = [
      { state: 'IN', time: '09:00' },
      { state: 'OUT', time: '09:31' },
    ];

    it('keeps a stored day as it was judged after the fence shrinks', async () => {
      const before = await call(server, 'GET', `/api/attendance/report?date=${firstDay}`, { token });
      assert.deepEqual(before.json, { ...day, timeline });
      // At 50 m the updates sent from 90 m would now fall outside, so judging them afresh would
      // change the report.
      await server.storage.db.updateTable('salons').set({ radius_m: 50 }).where('id', '=', salonId).execute();
      const afterwards = await call(server, 'GET', `/api/attendance/report?date=${firstDay}`, { token });
      assert.deepEqual(afterwards.json, { ...day, timeline });
    });

    it('judges updates stored before distances were kept by their stored inside flag', async () => {
      const start = Date.parse(kolkata('10:00', secondDay)) * 1000;
      // Eleven rows, 60_000_000 microseconds or one minute apart, from 10:00 to 10:10. They are
      // inserted directly because they need null in distance_m and radius_m.
      const rows = Array.from({ length: 11 }, (_, m) => ({
        employee_id: employeeId,
        recorded_at_us: start + m * 60_000_000,
        // Far from the salon: only the stored flag says inside.
        latitude: farAway.lat,
        longitude: farAway.lon,
        accuracy: 5,
        speed: 0,
        app_inside: 1,
        server_inside: 1,
        received_at_us: start + m * 60_000_000,
        distance_m: null,
        radius_m: null,
      }));
      await server.storage.db.insertInto('auto_updates').values(rows).execute();
      const answer = await call(server, 'GET', `/api/attendance/report?date=${secondDay}`, { token });
      // With no OUT the stretch ends at the last update, so eleven updates span 10 minutes. Judged
      // by their coordinates, these rows would give no IN at all.
      assert.deepEqual(answer.json, {
        date: secondDay,
        workingMinutes: 10,
        outsideMinutes: 0,
        timeline: [{ state: 'IN', time: '10:00' }],
      });
    });
  });
}
