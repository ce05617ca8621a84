/*
 * Plays one working day of position updates into a server under test and checks that the salon's
 * owner reads the same working minutes as the employee's app. The updates fall on uneven seconds,
 * so that adding up clock minutes gives a different sum from adding up seconds. The report fetched
 * with the employee's token sets the expected figure, and the Day sheet, its intervals and the
 * period CSV are compared with it. Both tests of a dialect share one server, and the second adds
 * updates to that day, so it has to run after the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

// 2024-03-05 14:00 in Kolkata.
const nowMs = Date.UTC(2024, 2, 5, 8, 30);
/**
 * From 12.0, 77.0 this point lies about 22 m north, while the next one lies about 1.1 km north.
 */
const inside = { lat: 12.0002, lon: 77.0 };
const outside = { lat: 12.01, lon: 77.0 };

/** `count` updates a minute apart from the Kolkata clock time `from` ("HH:mm:ss") of 5 March 2024. */
function everyMinute(from: string, count: number, where: { lat: number; lon: number }) {
  // The explicit +05:30 makes the result independent of the time zone of the machine that runs the
  // tests: 09:00:50 becomes 03:30:50 UTC.
  const start = Date.parse(`2024-03-05T${from}+05:30`);
  // The flag inside stays true even for the outside position, so the breaks the tests expect have
  // to come from the coordinates and not from what the app claims.
  return Array.from({ length: count }, (_, k) => ({
    timestamp: new Date(start + k * 60_000).toISOString(),
    ...where,
    accuracy: 8,
    speed: 0,
    inside: true,
  }));
}

/**
 * Minutes since midnight of a time that starts with HH:mm, so 12:30 gives 750; seconds are
 * ignored.
 */
const clock = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/**
 * Reads the console's wording back into minutes: "4 h 8 min" gives 248, "3 h" gives 180 and "45
 * min" gives 45. Empty text and text in another form both give 0.
 */
const durationMinutes = (text: string): number => {
  const match = /^(?:(\d+) h)? ?(?:(\d+) min)?$/.exec(text.trim());
  return Number(match?.[1] ?? 0) * 60 + Number(match?.[2] ?? 0);
};

for (const dialect of dialects) {
  describe(`one figure for a day on uneven seconds (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let employeeId: string;
    let token: string;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Seconds Salon' });
      employeeId = await server.addEmployee(salonId, 'meera@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      token = await server.signIn('meera@salon.example');
      // In 09:00:50–12:00:10 and 12:30:50–13:40:10: 248 min 40 s of seconds, 250 by the clock minutes.
      const day = [
        ...everyMinute('09:00:50', 180, inside),
        ...everyMinute('12:00:10', 30, outside),
        ...everyMinute('12:30:50', 70, inside),
        ...everyMinute('13:40:10', 16, outside),
      ];
      // Sent one after another, so the server receives the 296 updates in order of time; the last
      // is from 13:55:10, before the fixed clock's 14:00.
      for (const body of day) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
    });
    after(() => server.close());

    it("shows the app's figure on the Day sheet, in its intervals and in the CSV", async () => {
      const report = (await call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token })).json as {
        workingMinutes: number;
        timeline: { state: string; time: string }[];
      };
      const times = report.timeline.map((e) => e.time);
      // Two stretches inside mean four changes of state, read below as in, out, in, out.
      assert.equal(times.length, 4);
      const [a = '', b = '', c = '', d = ''] = times;
      // The case that matters: the clock minutes shown would add up to more than the app says.
      assert.notEqual(clock(b) - clock(a) + clock(d) - clock(c), report.workingMinutes);

      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      const page = await client.get(`/owner/salons/${salonId}/day?date=2024-03-05`);
      // The lazy match ends at the row's first closing tag, which keeps other employees out of the
      // figure. A missing row becomes empty text, and the count of intervals then fails.
      const row = new RegExp(`<tr data-employee="${employeeId}">([\\s\\S]*?)</tr>`).exec(page.text)?.[1] ?? '';
      const working = /data-field="working">([^<]*)</.exec(row)?.[1] ?? '';
      assert.equal(durationMinutes(working), report.workingMinutes);
      const intervals = [...row.matchAll(/<li data-interval[^>]*>([^<]*)<\/li>/g)].map((m) => m[1] ?? '');
      assert.equal(intervals.length, 2);
      // An interval reads like "13:56–still in · 3 min", so the part after the dot is its length.
      // Stretches of 179 min 20 s and 69 min 20 s, each rounded to the nearest minute, would give
      // 248, while their total of 248 min 40 s would round to 249; the page has to make the parts
      // and the total agree.
      const shown = intervals.map((text) => durationMinutes(text.split(' · ')[1] ?? ''));
      assert.equal(
        shown.reduce((sum, m) => sum + m, 0),
        report.workingMinutes,
      );

      const csv = await fetch(
        `${server.url}/owner/salons/${salonId}/period.csv?from=2024-03-05&to=2024-03-05&rows=days`,
        {
          headers: { cookie: client.cookieHeader() },
        },
      );
      // Index 1 is the first line after the header, as CSV lines end in CRLF.
      const line = (await csv.text()).split('\r\n')[1] ?? '';
      assert.match(line, new RegExp(`,${report.workingMinutes},\\d+:\\d{2},`));
    });

    it('shows the intervals anew once an update arrives after a view', async () => {
      const client = new OwnerClient(server);
      await client.signIn('owner@salon.example');
      const intervalsShown = async (): Promise<string[]> => {
        const page = await client.get(`/owner/salons/${salonId}/day?date=2024-03-05`);
        const row = new RegExp(`<tr data-employee="${employeeId}">([\\s\\S]*?)</tr>`).exec(page.text)?.[1] ?? '';
        return [...row.matchAll(/<li data-interval[^>]*>([^<]*)<\/li>/g)].map((m) => m[1] ?? '');
      };
      // This view has to come before the new updates: if the server went on showing what it worked
      // out here, the third interval would be missing below.
      const before = await intervalsShown();
      assert.equal(before.length, 2);
      // Back in the salon for the last minutes before 14:00: a third stretch, and the first two as they were.
      for (const body of everyMinute('13:56:10', 4, inside)) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
      // The new updates run from 13:56:10 to 13:59:10, which is 3 min, and the stretch is still
      // open because no update from outside follows it.
      assert.deepEqual(await intervalsShown(), [...before, '13:56–still in · 3 min']);
    });
  });
}
