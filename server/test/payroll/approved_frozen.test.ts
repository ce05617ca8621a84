/*
 * Checks that payroll days stay as approved when later changes arrive, and that approvals hold up
 * under simultaneous requests. For each dialect it starts a server whose clock is a variable,
 * plants fixes and a booking straight into storage, then acts as the owner through the console's
 * forms. Results are read back from the payroll CSV, the day page and the tables. The cases share
 * one server, salon, employee and clock, so each works on dates of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateRepository } from '../../src/attendance/update_repository.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { fenceUpdate } from '../support/stored_updates.ts';
import { addOwner, OwnerClient, type Page } from '../console/owner_client.ts';

/**
 * Salon clock time as epoch milliseconds. The offset is part of the string, so the host's time
 * zone plays no part: 10:00 on 2026-12-21 is 04:30 UTC.
 */
const ist = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`);

for (const dialect of dialects) {
  describe(`an approved day is final (${dialect.name})`, () => {
    let server: TestServer;
    // Saturday 19 December 2026, before the week of 21 December.
    let now = ist('2026-12-19', '12:00');
    let salonId: number;
    let asha: string;
    let owner: OwnerClient;

    /** The phone in the salon every two minutes from `from` to `to`, then outside for ten minutes. */
    async function day(employeeId: string, date: string, from: string, to: string): Promise<void> {
      const updates = updateRepository(server.storage);
      const writes: Promise<boolean>[] = [];
      // The flag turns false at the first step after `to`, and that fix ends the worked stretch.
      // For 09:56 to 20:54 the fixes from 20:56 to 21:04 are outside, so the day counts 11 h.
      // Storage takes microseconds, hence the factor of 1000.
      for (let at = ist(date, from); at <= ist(date, to) + 10 * 60_000; at += 120_000) {
        writes.push(updates.insert(fenceUpdate(employeeId, at * 1000, at <= ist(date, to))));
      }
      await Promise.all(writes);
    }
    async function submit(pagePath: string, action: string, form: Record<string, string>): Promise<Page> {
      // A POST needs the CSRF token of a page, so one is fetched first. The answer is returned
      // unchecked because some callers expect 303 and others 400.
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', action, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }
    const periodPath = () => `/owner/salons/${salonId}/period`;
    const schedulePath = () => `/owner/salons/${salonId}/schedule`;
    const approve = (from: string, to: string) =>
      submit(periodPath(), `/owner/salons/${salonId}/approvals`, { from, to });
    const reopen = (from: string, to: string) =>
      submit(periodPath(), `/owner/salons/${salonId}/approvals/reopen`, { from, to, reason: 'checked again' });
    // The whole line is kept as text so that one comparison covers hours, overtime, counts,
    // earnings and approval. A missing row gives an empty string, which the pattern on the first
    // reading rejects.
    const ashaRow = async (from: string, to: string): Promise<string> => {
      const csv = await owner.get(`/owner/salons/${salonId}/payroll.csv?from=${from}&to=${to}`);
      assert.equal(csv.status, 200, csv.text);
      return csv.text.split('\r\n').find((line) => line.includes('asha@salon.example')) ?? '';
    };
    // Six days are open. In the approved week Monday and Tuesday are worked, which leaves four
    // open days to count as absences.
    const schedule = (grace: string, from = '') =>
      submit(schedulePath(), schedulePath(), {
        from,
        ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`open_${d}`, 'yes'])),
        start: '10:00',
        end: '19:00',
        grace,
        silent: '15',
        longDay: '10:00',
      });

    before(async () => {
      // The clock is passed as a function, so assigning `now` later moves the running server's
      // time.
      server = await startServer(dialect, {
        nowMs: () => now,
        settings: { alerts: { enabled: false, intervalMs: 60_000, privateTargets: false } },
      });
      salonId = await server.addSalon();
      asha = await server.addEmployee(salonId, 'asha@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
      assert.equal((await schedule('10')).status, 303);
      // Monday: 09:56 to 20:56, a long day of 11 h. Tuesday: 10:24 to 19:00, late.
      await day(asha, '2026-12-21', '09:56', '20:54');
      // Arriving 24 minutes after the 10:00 start is late under a grace of 10 minutes but not
      // under the 30 tried later, so the late count reveals which grace was applied.
      await day(asha, '2026-12-22', '10:24', '19:00');
      // Days for the races below, each in from 09:00, last seen inside at 17:22 (out from 17:24).
      for (const date of ['2026-12-14', '2026-12-15', '2026-12-16']) await day(asha, date, '09:00', '17:22');
      await server.storage.db
        .insertInto('bookings')
        .values({
          salon_id: salonId,
          employee_id: asha,
          booking_ref: 'B1',
          customer_name: null,
          services: 'Cut',
          products: '',
          service_paise: 524902,
          product_paise: 0,
          created_at_us: ist('2026-12-22', '12:00') * 1000,
        })
        .execute();
      // Tuesday 29 December: the week has ended.
      now = ist('2026-12-29', '12:00');
      await owner.signIn('owner@salon.example');
    });
    after(() => server.close());

    it('keeps hours, overtime, late arrivals, absences, earnings and exceptions as approved, until reopened', async () => {
      const approved = await approve('2026-12-21', '2026-12-27');
      assert.equal(approved.status, 303, approved.text);
      const asApproved = await ashaRow('2026-12-21', '2026-12-27');
      assert.match(asApproved, /,1,4,0,5249\.02,0\.00,5249\.02,yes$/, 'one late arrival, four absences');
      // Takes the duration out of the long-day exception. Monday's 11 h is over the 10 h limit;
      // undefined would mean the page shows no such exception.
      const longDay = async () => {
        const page = await owner.get(`/owner/employees/${asha}/day?date=2026-12-21`);
        return /Worked (\d+ h(?: \d+ min)?), over the day limit/.exec(page.text)?.[1];
      };
      assert.equal(await longDay(), '11 h');

      // The overtime rule.
      const rule = await submit(periodPath(), `/owner/salons/${salonId}/overtime`, {
        dailyHours: '1',
        weeklyHours: '2',
      });
      // The rule is accepted although the week is locked. If it reached the approved days, a daily
      // limit of 1 h would turn 10 h of Monday into overtime.
      assert.equal(rule.status, 303, rule.text);
      const period = await owner.get(`${periodPath()}?from=2026-12-21&to=2026-12-27`);
      assert.match(period.text, /Approved days keep the overtime limits, hours and exceptions they were approved with/);
      // A holiday on an approved day is refused and changes nothing.
      const holiday = await submit(schedulePath(), `${schedulePath()}/changes`, {
        date: '22/12/2026',
        kind: 'holiday',
      });
      assert.equal(holiday.status, 400);
      assert.match(holiday.text, /Tue 22 Dec 2026 is approved for payroll and locked/);
      // A grace of 30 minutes from today on.
      assert.equal((await schedule('30')).status, 303);
      assert.match((await owner.get(schedulePath())).text, /This schedule applies from Tue 29 Dec 2026/);
      // The 28th is yesterday by the server's clock, and a schedule reaching back could judge past
      // days anew.
      const backwards = await schedule('30', '28/12/2026');
      assert.equal(backwards.status, 400);
      assert.match(backwards.text, /Applies from: today or a later day/);
      // A booking of the approved week: neither edited nor removed, nor a new one uploaded.
      const booking = await server.storage.db
        .selectFrom('bookings')
        .select('id')
        .where('booking_ref', '=', 'B1')
        .executeTakeFirstOrThrow();
      // The new amount would raise Tuesday's earnings by 9000 rupees, so an edit that slipped
      // through would show in the row.
      const edit = await submit(`/owner/bookings/${booking.id}/edit`, `/owner/bookings/${booking.id}`, {
        services: 'Cut',
        serviceAmount: '14249.02',
        createdAt: '2026-12-22 12:00',
      });
      assert.equal(edit.status, 400);
      assert.match(edit.text, /approved for payroll and locked/);
      const removal = await submit(`/owner/bookings/${booking.id}/edit`, `/owner/bookings/${booking.id}/remove`, {
        confirm: 'yes',
      });
      assert.equal(removal.status, 400);
      const upload = await submit(`/owner/salons/${salonId}/bookings`, `/owner/salons/${salonId}/bookings`, {
        format: 'csv',
        content: 'bookingId,employeeEmail,serviceAmount,createdAt\nB2,asha@salon.example,9000,2026-12-23 11:00\n',
      });
      assert.equal(upload.status, 400);
      assert.match(upload.text, /record 1: its day, 23\/12\/2026, is approved for payroll and locked/);
      // Twenty minutes the phone held back arrive late.
      await day(asha, '2026-12-21', '21:06', '21:26');

      assert.equal(await ashaRow('2026-12-21', '2026-12-27'), asApproved);
      assert.equal(await longDay(), '11 h');
      // A day approved before its judgement was kept is judged on its approved figures.
      await server.storage.db.updateTable('approved_figures').set({ exceptions: null }).execute();
      // The update has no condition, so each stored figure lost its exceptions. The day page must
      // now judge Monday by its approved minutes: the late fixes are already stored, and counting
      // them would give 11 h 22 min.
      assert.equal(await ashaRow('2026-12-21', '2026-12-27'), asApproved);
      assert.equal(await longDay(), '11 h');

      // A reopen figures the week again: the new limits, the late fixes; the grace is from today on.
      assert.equal((await reopen('2026-12-21', '2026-12-27')).status, 303);
      const reopened = await ashaRow('2026-12-21', '2026-12-27');
      assert.notEqual(reopened, asApproved);
      // Still one late arrival: December keeps the grace it was judged by.
      assert.match(reopened, /,1,4,0,5249\.02,0\.00,5249\.02,no$/);
      // The late stretch runs from 21:06 to the first fix outside at 21:28, adding 22 minutes to
      // the 11 h.
      assert.equal(await longDay(), '11 h 22 min');
    });

    it('pays every correction it acknowledged when corrections and an approval of the day race', async () => {
      const page = await owner.get(`/owner/employees/${asha}/day?date=2026-12-14`);
      const csrf = OwnerClient.tokenOf(page);
      for (const date of ['2026-12-14', '2026-12-15', '2026-12-16']) {
        // The same absence is posted four times. A repeat is not refused as a duplicate, since the
        // only refusal allowed below is the locked day, so several may be acknowledged.
        const absent = () =>
          owner.request('POST', `/owner/employees/${asha}/corrections`, {
            date,
            kind: 'absent',
            reason: 'gps_wrong',
            note: '',
            _csrf: csrf,
          });
        // The approval sits among the corrections so that they can land on either side of it;
        // three dates give three tries.
        const answers = await Promise.all([
          absent(),
          absent(),
          owner.request('POST', `/owner/salons/${salonId}/approvals`, { from: date, to: date, _csrf: csrf }),
          absent(),
          absent(),
        ]);
        assert.deepEqual(
          answers.map((a) => a.status).filter((s) => s !== 303 && s !== 400),
          [],
          answers.map((a) => a.text).join('\n'),
        );
        assert.equal(answers[2].status, 303, 'the approval');
        const acknowledged = [0, 1, 3, 4].filter((i) => answers[i]?.status === 303).length;
        for (const refused of answers.filter((a) => a.status === 400))
          assert.match(refused.text, /approved and locked/);
        const stored = await server.storage.db
          .selectFrom('corrections')
          .select('id')
          .where('date', '=', date)
          .execute();
        assert.equal(stored.length, acknowledged, 'every correction stored was acknowledged, and only those');
        const figure = await server.storage.db
          .selectFrom('approved_figures')
          .select(['working_minutes', 'corrected'])
          .where('employee_id', '=', asha)
          .where('date', '=', date)
          .executeTakeFirstOrThrow();
        // A correction is accepted only while the day is open, so an acknowledged one came before
        // the approval and must be part of the frozen figure, as 0 minutes marked corrected.
        assert.deepEqual(
          figure,
          // Approved before any correction: the fixes' own figure, 09:00 to the first report outside at 17:24.
          acknowledged > 0 ? { working_minutes: 0, corrected: 1 } : { working_minutes: 504, corrected: 0 },
        );
        // This notice appears when the stored data would give other minutes than the approved
        // ones, so its absence confirms that both agree.
        const dayPage = await owner.get(`/owner/employees/${asha}/day?date=${date}`);
        assert.doesNotMatch(dayPage.text, /Changed after approval/);
      }
    });

    it('approves a range posted twice at once, once', async () => {
      const page = await owner.get(periodPath());
      const csrf = OwnerClient.tokenOf(page);
      // Each round ends with a reopen, so the next one races on unapproved days again.
      for (let round = 0; round < 5; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, () =>
            owner.request('POST', `/owner/salons/${salonId}/approvals`, {
              from: '2026-12-01',
              to: '2026-12-07',
              _csrf: csrf,
            }),
          ),
        );
        // Repeats answer 303 as well: approving days that are already approved counts as success,
        // not as a conflict.
        assert.deepEqual(
          answers.map((a) => a.status),
          Array.from({ length: 10 }, () => 303),
          answers.map((a) => a.text).join('\n'),
        );
        const days = await server.storage.db
          .selectFrom('approved_days')
          .select('date')
          .where('date', '>=', '2026-12-01')
          .where('date', '<=', '2026-12-07')
          .execute();
        // Ten posts leave one row per day, 7 and not 70.
        assert.equal(days.length, 7);
        assert.equal((await reopen('2026-12-01', '2026-12-07')).status, 303);
      }
    });
  });
}
