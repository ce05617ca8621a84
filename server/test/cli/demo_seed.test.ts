/*
 * Fills an empty database with the demo data as of a fixed moment and checks that the result looks
 * like a salon in use. The seeded updates go through the same day calculation the program uses, so
 * the test judges the derived days and not just the stored rows. Both tests share one open
 * storage, and the second needs the first to have seeded it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { updateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { verifyPassword } from '../../src/auth/password.ts';
import { seedDemo } from '../../src/cli/demo_seed.ts';
import { dayResults } from '../../src/days/day_results.ts';
import { ownerRepository } from '../../src/owners/owner_repository.ts';
import { datesOf } from '../../src/shared/period_range.ts';
import { previousCalendarDate } from '../../src/shared/zoned_time.ts';
import { staffRepository } from '../../src/staff/staff_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { msFromUs, usFromMs } from '../../src/shared/time_units.ts';
import { localDateText, localFields } from '../../src/shared/zoned_time.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { storedUpdates } from '../support/stored_updates.ts';

// A Wednesday afternoon, whatever the machine's zone makes of it.
const nowMs = Date.UTC(2024, 2, 6, 15, 0);

for (const dialect of dialects) {
  describe(`the demo seed (${dialect.name})`, () => {
    let database: TestDatabase;
    let storage: Storage;
    before(async () => {
      database = dialect.create();
      storage = await database.open();
    });
    after(async () => {
      // The connection is closed before the database under it is removed.
      await storage.close();
      await database.remove();
    });

    it('creates a salon, four employees, an owner, two weeks of derivable days and bookings in working hours', async () => {
      // With no password given, the seed makes one up and returns it. The fixed time replaces the
      // real clock, so the seeded dates are the same on any day the test runs.
      const seed = await seedDemo(storage, undefined, nowMs);
      assert.ok(seed.created);
      const password = seed.generatedPassword ?? '';
      assert.ok(password.length >= 10);

      // In a fresh database the seeded salon is the first row, hence id 1.
      const salon = await salonRepository(storage.db).findById(1);
      assert.ok(salon !== undefined);
      // An Indian salon wherever the server runs: CI runs this suite under UTC and Los Angeles too.
      assert.equal(salon.timeZone, 'Asia/Kolkata');
      const staff = await staffRepository(storage.db, storage.dialect).ofSalon(salon.id);
      assert.deepEqual(staff.map((m) => m.name).sort(), ['Asha Kumari', 'Divya Nair', 'Meena Iyer', 'Ravi Verma']);
      const owner = await ownerRepository(storage.db).findByEmail('owner@example.com');
      assert.deepEqual(owner?.salonIds, [salon.id]);
      assert.equal(await verifyPassword(password, owner.passwordHash), true);

      // At 15:00 UTC it is 20:30 in Kolkata, so today is 2024-03-06 there as well.
      const today = localDateText(nowMs, salon.timeZone);
      let from = today;
      // Fourteen steps back from March 6 reach February 21, as 2024 is a leap year. The period
      // ends on March 5, because today is still unfinished.
      for (let i = 0; i < 14; i += 1) from = previousCalendarDate(from);
      const past = datesOf({ from, to: previousCalendarDate(today) });
      const updates = updateRepository(storage);
      const results = dayResults({ storage, updates, rules: defaultDayRules, nowMs: Date.now });
      for (const member of staff) {
        const days = await results.employeeDays({ id: member.id, timeZone: salon.timeZone }, past);
        // A full day means more than 420 worked minutes. At least nine of the fourteen dates must
        // qualify, which leaves room for days off and shorter ones.
        const worked = [...days.values()].filter((d) => d.workingMinutes > 7 * 60);
        assert.ok(worked.length >= 9, `${member.email} worked ${worked.length} full days`);
        for (const day of worked) {
          assert.equal(day.timeline[0]?.state, 'IN');
          // The times are zero-padded HH:MM texts, so comparing them as strings follows the clock.
          // An arrival at 09:00 passes and one at 10:00 does not.
          assert.ok(day.timeline[0].time >= '09:00' && day.timeline[0].time < '10:00', JSON.stringify(day));
          assert.ok(day.outsideMinutes >= 20, 'a lunch break outside');
        }
      }
      const stored = await storedUpdates(storage.db, staff[0]?.id ?? '');
      // Stored times are in microseconds, so the seeding moment is converted before comparing. An
      // update later than that would lie in the future of the demo.
      assert.ok(stored.every((u) => u.recordedAtUs <= usFromMs(nowMs)));

      const bookings = await storage.db.selectFrom('bookings').select('created_at_us').execute();
      assert.equal(bookings.length, 3);
      for (const b of bookings) {
        const at = msFromUs(b.created_at_us);
        // The day and hour are read in the salon's zone; in UTC the same moment can fall on
        // another date. Hours 8 to 22 are accepted.
        assert.equal(localDateText(at, salon.timeZone), today);
        const hour = localFields(at, salon.timeZone).hour;
        assert.ok(hour >= 8 && hour < 23, `booking at ${hour}h`);
      }
    });

    it('leaves a seeded database alone on a later start, unless given new demo passwords', async () => {
      // Without a password, a second run must change nothing, so a server can call the seed at
      // each start.
      assert.deepEqual(await seedDemo(storage, undefined, nowMs), { created: false, passwordsSet: false });
      const employees = employeeRepository(storage.db);
      // Read before the passwords change, so that the increase by exactly one can be measured
      // afterwards.
      const versionBefore = (await employees.findByEmail('demo@example.com'))?.tokenVersion;

      // One new password is set for the owner and the employee alike, although created stays false
      // because the salon data is left as it was.
      assert.deepEqual(await seedDemo(storage, 'a new demo pass', nowMs), { created: false, passwordsSet: true });
      const owner = await ownerRepository(storage.db).findByEmail('owner@example.com');
      const employee = await employees.findByEmail('demo@example.com');
      assert.equal(await verifyPassword('a new demo pass', owner?.passwordHash ?? ''), true);
      assert.equal(await verifyPassword('a new demo pass', employee?.passwordHash ?? ''), true);
      assert.equal(
        employee?.tokenVersion,
        (versionBefore ?? 0) + 1,
        'phones signed in with the old password sign in again',
      );
    });
  });
}
