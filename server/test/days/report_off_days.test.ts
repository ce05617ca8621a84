/*
 * Asks for the daily report of days without any updates and checks the word it gives for a day
 * off. The setup stores a salon schedule, one employee's own week, a leave and a holiday, and the
 * cases walk through dates that each of these decides. A second salon without a schedule shows
 * that the word is then left out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { defaultSalonSchedule } from '../../src/schedules/schedule.ts';
import { scheduleRepository } from '../../src/schedules/schedule_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

for (const dialect of dialects) {
  describe(`the daily report of a day off (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    let unscheduled: string;

    before(async () => {
      // Date.UTC counts months from 0, so this is 12 March 2024, after every date asked for below.
      server = await startServer(dialect, { nowMs: () => Date.UTC(2024, 2, 12, 6, 0) });
      const salonId = await server.addSalon();
      const employeeId = await server.addEmployee(salonId, 'asha@salon.example');
      token = await server.signIn('asha@salon.example');
      const schedules = scheduleRepository(server.storage.db);
      // Open Monday to Saturday; Asha has Wednesdays off.
      await schedules.saveSalon(salonId, defaultSalonSchedule);
      // Key 3 is Wednesday and null means no shift; 6 March 2024 is a Wednesday. The days not
      // named here still follow the salon, so Tuesday the 5th remains a shift.
      await schedules.saveWeek(employeeId, new Map([[3, null]]));
      await schedules.setChange(salonId, { employeeId, date: '2024-03-07', kind: 'leave' });
      await schedules.setChange(salonId, { employeeId: '', date: '2024-03-08', kind: 'holiday' });
      // A salon that has saved no schedule expects nobody and gives no day off.
      const other = await server.addSalon({ name: 'No Plan Cuts' });
      await server.addEmployee(other, 'ravi@salon.example');
      unscheduled = await server.signIn('ravi@salon.example');
    });
    after(() => server.close());

    const cases: [string, string, string | undefined][] = [
      ['a shift', '2024-03-05', undefined],
      ['her weekly day off', '2024-03-06', 'dayOff'],
      ['her leave', '2024-03-07', 'leave'],
      ["the salon's holiday", '2024-03-08', 'holiday'],
      ['a Sunday the salon is closed', '2024-03-10', 'dayOff'],
    ];
    for (const [what, date, offReason] of cases) {
      it(`names ${what} (${date}) ${offReason === undefined ? 'with no word' : `"${offReason}"`}`, async () => {
        const answer = await call(server, 'GET', `/api/attendance/report?date=${date}`, { token });
        assert.equal(answer.status, 200, answer.text);
        const empty = { date, workingMinutes: 0, outsideMinutes: 0, timeline: [] };
        // Without a reason the field must be missing altogether: the strict comparison takes an
        // extra key for a difference.
        assert.deepEqual(answer.json, offReason === undefined ? empty : { ...empty, offReason });
      });
    }

    it('gives no word where the salon saved no schedule', async () => {
      // The same Wednesday that Asha's report calls a day off.
      const answer = await call(server, 'GET', '/api/attendance/report?date=2024-03-06', { token: unscheduled });
      assert.deepEqual(answer.json, { date: '2024-03-06', workingMinutes: 0, outsideMinutes: 0, timeline: [] });
    });
  });
}
