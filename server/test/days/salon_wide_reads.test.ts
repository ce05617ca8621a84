/*
 * Checks, on each database dialect, that reads covering several employees of a salon answer
 * exactly as the reads for one employee do. Each dialect opens one database with one salon, which
 * its tests share; every test adds employees of its own under fresh emails and looks only at their
 * ids, so rows left by an earlier test do not matter. Reports, corrections, approvals and bookings
 * are stored first, then read both ways and compared. Fixed figures are checked beside the
 * comparison, because two reads could agree on the same wrong answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { updateRepository, type UpdateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { approvalRepository } from '../../src/corrections/approval_repository.ts';
import { correctionRepository } from '../../src/corrections/correction_repository.ts';
import { dayResults, type DayResults } from '../../src/days/day_results.ts';
import { paidDays, salonPaidDays, type PaidDayDeps } from '../../src/days/payroll_days.ts';
import { ownerRepository } from '../../src/owners/owner_repository.ts';
import { payrollMarks } from '../../src/schedules/payroll_marks.ts';
import { bookingRepository } from '../../src/work/booking_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { staffRepository } from '../../src/staff/staff_repository.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import { fenceUpdate } from '../support/stored_updates.ts';

const zone = 'Asia/Kolkata';
const today = '2026-03-09';
/**
 * Noon in the salon's zone, given to dayResults as its clock so that the results do not depend on
 * when the tests run.
 */
const now = Date.parse(`${today}T12:00:00+05:30`);
/**
 * Stored times are microseconds, while Date.parse gives milliseconds, hence the factor of 1000.
 * The offset is part of the text, so the machine's own zone has no effect: at(today, '00:00') is
 * 18:30 UTC on 2026-03-08.
 */
const at = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`) * 1000;
const todayStartUs = at(today, '00:00');

// The salon's pages read each kind of fact for all of a salon's employees at once; every answer must
// be the one the single employee's read gives.
for (const dialect of dialects) {
  describe(`a salon's employees read together on ${dialect.name}`, () => {
    let database: TestDatabase;
    let storage: Storage;
    let updates: UpdateRepository;
    let days: DayResults;
    let salonId: number;
    // Uses storage and salonId, which the before hook sets, so it can be called only once that
    // hook has run. An addedAtUs that was not given is left out of the object instead of being
    // passed as undefined.
    const addEmployee = (email: string, addedAtUs?: number) =>
      employeeRepository(storage.db).create({
        salonId,
        email,
        passwordHash: 'x',
        ...(addedAtUs === undefined ? {} : { addedAtUs }),
      });

    before(async () => {
      database = dialect.create();
      storage = await database.open();
      updates = updateRepository(storage);
      days = dayResults({ storage, updates, rules: defaultDayRules, nowMs: () => now });
      salonId = await salonRepository(storage.db).create(kolkataSalon);
    });
    after(async () => {
      await storage.close();
      await database.remove();
    });

    it('finds each employee’s latest report today, on an earlier day, or none, with sign-out and added times', async () => {
      const cases: {
        name: string;
        reports: number[];
        latest: number | undefined;
        signedOut?: number;
        added?: number;
      }[] = [
        {
          name: 'today',
          reports: [at('2026-03-08', '18:00'), at(today, '09:00'), at(today, '11:58')],
          latest: at(today, '11:58'),
        },
        {
          name: 'only before today',
          reports: [at('2026-02-20', '10:00'), at('2026-03-08', '21:30')],
          latest: at('2026-03-08', '21:30'),
        },
        // A phone whose clock runs ahead: its report is still the latest, as the single read finds it.
        {
          name: 'ahead of the clock',
          reports: [at('2026-03-08', '10:00'), at('2026-03-10', '08:00')],
          latest: at('2026-03-10', '08:00'),
        },
        { name: 'never', reports: [], latest: undefined, added: at(today, '10:30') },
        {
          name: 'signed out',
          reports: [at(today, '10:00')],
          latest: at(today, '10:00'),
          signedOut: at(today, '10:05'),
        },
      ];
      const ids: string[] = [];
      for (const c of cases) {
        const id = await addEmployee(`${c.name.replace(/\W/g, '')}@salon.example`, c.added);
        ids.push(id);
        // The reports of one employee are inserted together, so their order of arrival is not
        // fixed; the latest must be found by recorded time.
        await Promise.all(c.reports.map((us) => updates.insert(fenceUpdate(id, us))));
        if (c.signedOut !== undefined)
          await storage.db
            .updateTable('employees')
            .set({ app_signed_out_at_us: c.signedOut })
            .where('id', '=', id)
            .execute();
      }
      const staff = staffRepository(storage.db, storage.dialect);
      // An employee without reports still has an entry, with lastReportUs undefined, whereas an id
      // that belongs to nobody has none.
      const facts = await staff.presenceFacts([...ids, 'no-such-employee'], todayStartUs);
      for (const [i, c] of cases.entries()) {
        const id = ids[i] ?? '';
        // Strict equality tells a missing key from one set to undefined, so all three keys must be
        // present even where a case has no report, sign-out or added time.
        assert.deepEqual(
          facts.get(id),
          { lastReportUs: c.latest, appSignedOutUs: c.signedOut, addedUs: c.added },
          c.name,
        );
        assert.equal(facts.get(id)?.lastReportUs, await staff.lastReportUs(id), `${c.name}: as the single read`);
        assert.equal(
          (await staff.lastReportsUs(ids, todayStartUs)).get(id),
          c.latest,
          `${c.name}: as the Staff page reads it`,
        );
      }
      assert.equal(facts.has('no-such-employee'), false);
      assert.deepEqual(await staff.presenceFacts([], todayStartUs), new Map());
    });

    it('counts and derives today of several employees as each one alone, and sees a report that arrives later', async () => {
      const [asha, ravi, idle] = [
        await addEmployee('asha.live@salon.example'),
        await addEmployee('ravi.live@salon.example'),
        await addEmployee('idle.live@salon.example'),
      ];
      const store = (id: string, clocks: string[], date = today) =>
        Promise.all(clocks.map((clock) => updates.insert(fenceUpdate(id, at(date, clock)))));
      await store(asha, ['09:00', '09:01', '09:05', '10:00', '11:00']);
      await store(ravi, ['10:00', '10:01']);
      // Yesterday's and tomorrow's edges count for neither day.
      await store(ravi, ['23:59'], '2026-03-08');
      await store(ravi, ['00:00'], '2026-03-10');
      // The start is included and the end is not: Ravi's report at 23:59 the day before falls
      // short of the start, and the one at 00:00 on the 10th sits exactly on the end, which leaves
      // his 2 of today.
      const range = [todayStartUs, at('2026-03-10', '00:00')] as const;
      const counts = await updates.countsBetween([asha, ravi, idle, 'no-such-employee'], ...range);
      assert.deepEqual(
        [asha, ravi, idle].map((id) => counts.get(id)),
        [5, 2, 0],
      );
      for (const id of [asha, ravi, idle]) assert.equal(counts.get(id), await updates.countBetween(id, ...range));

      const together = () => days.salonDays([asha, ravi, idle], zone, [today]);
      const first = await together();
      for (const id of [asha, ravi, idle])
        assert.deepEqual(first.get(id)?.get(today), await days.employeeDay({ id, timeZone: zone }, today));
      const before = first.get(ravi)?.get(today)?.workingMinutes ?? -1;

      // Ravi's reports of today ended at 10:01; these carry them on to 10:15. If the salon read
      // kept answering with the day it derived the first time, the minutes would not grow.
      await store(ravi, ['10:05', '10:10', '10:15']);
      const later = (await together()).get(ravi)?.get(today);
      assert.ok((later?.workingMinutes ?? 0) > before, `ravi's day grew from ${before} to ${later?.workingMinutes}`);
      assert.deepEqual(later, await days.employeeDay({ id: ravi, timeZone: zone }, today));
    });

    it('reads a salon’s paid days, marks and bookings as each employee’s own reads give them', async () => {
      const [approvedDay, correctedDay] = ['2026-03-05', '2026-03-06'];
      const staff = [
        await addEmployee('asha.paid@salon.example'),
        await addEmployee('ravi.paid@salon.example'),
        await addEmployee('meera.paid@salon.example'),
      ];
      const [asha, ravi] = staff as [string, string, string];
      // Asha and Ravi get twelve reports on both days, five minutes apart from 10:00 to 10:55;
      // padStart turns 5 into 05 so that the time parses. Meera gets none, which makes her the
      // employee with nothing to find.
      for (const id of [asha, ravi])
        for (const date of [approvedDay, correctedDay])
          await Promise.all(
            Array.from({ length: 12 }, (_, i) =>
              updates.insert(fenceUpdate(id, at(date, `10:${String(i * 5).padStart(2, '0')}`))),
            ),
          );
      const corrections = correctionRepository(storage.db);
      const approvals = approvalRepository(storage.db);
      // The correction states 300 minutes, far more than Ravi's reports between 10:00 and 10:55
      // span, so the figure checked below has to come from it.
      await corrections.add({
        salonId,
        employeeId: ravi,
        date: correctedDay,
        change: { kind: 'present', minutes: 300 },
        reason: 'forgot_phone',
        note: '',
        ownerId: 1,
        ownerEmail: 'owner@salon.example',
        atUs: at(correctedDay, '20:00'),
      });
      const ownerId = await ownerRepository(storage.db).create({
        email: 'owner.paid@salon.example',
        passwordHash: 'x',
        salonIds: [salonId],
      });
      // Asha's day is approved with figures of its own; Meera, added after it, has none.
      await storage.db.transaction().execute((trx) =>
        approvals.approve(
          trx,
          salonId,
          [approvedDay],
          [
            {
              employeeId: asha,
              date: approvedDay,
              workingMinutes: 42,
              outsideMinutes: 3,
              timeline: [],
              corrected: false,
              correctionText: '',
            },
          ],
          { ownerId, atUs: at(approvedDay, '22:00'), rule: { dailyLimitMinutes: 540, weeklyLimitMinutes: 2880 } },
        ),
      );
      const deps: PaidDayDeps = { days, updates, corrections, approvals, rules: defaultDayRules };
      const dates = [approvedDay, correctedDay];
      const together = await salonPaidDays(deps, { employeeIds: staff, salonId, timeZone: zone }, dates);
      assert.deepEqual([...together.keys()], staff, 'in the order asked');
      for (const id of staff)
        assert.deepEqual(together.get(id), await paidDays(deps, { employeeId: id, salonId, timeZone: zone }, dates));
      // 42 is the figure stored with the approval, which the paid day takes rather than deriving
      // one from the reports.
      assert.equal(together.get(asha)?.get(approvedDay)?.report.workingMinutes, 42);
      assert.equal(together.get(ravi)?.get(correctedDay)?.report.workingMinutes, 300);

      // Only days with an approved figure or a correction are marked. The approval covers the
      // salon's day but holds figures for Asha alone, so Ravi has no mark on that day; his
      // corrected day is the last date of the range and is included.
      const marked = await payrollMarks(deps).markedDays(
        { employeeIds: staff, salonId, timeZone: zone },
        approvedDay,
        correctedDay,
      );
      assert.deepEqual(
        staff.map((id) =>
          [...(marked.get(id)?.entries() ?? [])].map(([date, m]) => [date, m.workingMinutes, m.corrected]),
        ),
        [[[approvedDay, 42, false]], [[correctedDay, 300, true]], []],
      );

      const bookings = bookingRepository(storage.db);
      // Indexes 0 and 1 are Asha's: 10,000 + 20,000 = 30,000 paise for services and 0 + 1 = 1 for
      // products. Index 2 is Ravi's, with 30,000 and 2. The times are 10:00, 11:00 and 12:00 of
      // the approved day.
      await bookings.insertAll(
        [asha, asha, ravi].map((employeeId, i) => ({
          salon_id: salonId,
          employee_id: employeeId,
          booking_ref: `paid-${i}`,
          customer_name: 'Customer',
          services: 'Haircut',
          products: '',
          service_paise: 10_000 * (i + 1),
          product_paise: i,
          created_at_us: at(approvedDay, `1${i}:00`),
        })),
      );
      const range = [at(approvedDay, '00:00'), at(correctedDay, '00:00')] as const;
      const sums = await bookings.sumsOfEmployees(staff, ...range);
      // Meera has no bookings but must still have an entry, in the order asked.
      assert.deepEqual([...sums.keys()], staff);
      for (const id of staff) assert.deepEqual(sums.get(id), await bookings.sumsBetween(id, ...range));
      assert.deepEqual(sums.get(asha), { count: 2, servicePaise: 30_000, productPaise: 1 });
    });
  });
}
