/*
 * Checks that a refused booking file leaves no bookings behind, once per dialect for each of two
 * routes. The first suite runs the import-bookings command on a written file and compares its exit
 * code, its error lines and the number of stored rows. The second calls importBookings directly,
 * so that the approvedDays callback it passes in can slip an approval in after the first check.
 * Both store a salon and an employee with the shared e-mail first, so that the address is not a
 * problem of its own.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { approvalRepository } from '../../src/corrections/approval_repository.ts';
import { whileSalonLocked } from '../../src/days/salon_lock.ts';
import { BookingFileError, bookingColumns } from '../../src/work/booking_file.ts';
import { importBookings } from '../../src/work/booking_import.ts';
import { bookingRepository } from '../../src/work/booking_repository.ts';
import { runCli } from '../support/cli.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';

/**
 * Built from bookingColumns, so the expected messages follow when a column is added or moved.
 */
const fields = `(the fields are ${bookingColumns.join(', ')})`;
const email = 'import@salon.example';

for (const dialect of dialects) {
  describe(`import-bookings refusing what it cannot store as written (${dialect.name})`, () => {
    let database: TestDatabase;
    before(async () => {
      database = dialect.create();
      const storage = await database.open();
      try {
        const salonId = await salonRepository(storage.db).create(kolkataSalon);
        await employeeRepository(storage.db).create({ salonId, email, passwordHash: 'x' });
      } finally {
        // The command is given database.env, not this storage, so the setup closes its own
        // connection once the rows are in.
        await storage.close();
      }
    });
    after(() => database.remove());

    // Each case holds a test name, the file's content and the problem lines in the order expected.
    // A missing column shows up twice: once for the header, and again for record 1, whose
    // createdAt then reads as "". Refused values appear as JSON, so the text 15x is quoted while
    // the boolean true is not.
    const cases: [string, string, string[]][] = [
      [
        'a CSV whose amount column is misspelled',
        `bookingId,employeeEmail,services,serviceAmout,createdAt\n1,${email},Cut,1500,2024-03-05 10:00\n`,
        [`The CSV header: "serviceAmout" is not a booking field ${fields}`],
      ],
      [
        'a CSV without its createdAt column and with a bad amount',
        `bookingId,employeeEmail,serviceAmount\n1,${email},15x\n`,
        [
          'The CSV header lacks the column(s) createdAt',
          'record 1: serviceAmount must be rupees with at most two decimals, got "15x"',
          'record 1: createdAt must be "YYYY-MM-DD HH:mm" in the salon\'s time or an ISO instant with Z or an offset, got ""',
        ],
      ],
      [
        'JSON with a boolean amount',
        JSON.stringify([{ bookingId: 1, employeeEmail: email, serviceAmount: true, createdAt: '2024-03-05 10:00' }]),
        ['record 1: serviceAmount must be rupees with at most two decimals, got true'],
      ],
      [
        'JSON with an object as an amount and a misspelled key in another record',
        JSON.stringify([
          { bookingId: 1, employeeEmail: email, productAmount: { rupees: '15' }, createdAt: '2024-03-05 10:00' },
          { bookingId: 2, employeeEmail: email, serviceAmout: 1500, createdAt: '2024-03-05 11:00' },
        ]),
        [
          'record 1: productAmount must be rupees with at most two decimals, got {"rupees":"15"}',
          `record 2: "serviceAmout" is not a booking field ${fields}`,
        ],
      ],
    ];
    for (const [name, content, problems] of cases) {
      it(`refuses ${name}, lists every problem and stores nothing`, async () => {
        // The case's name picks the file's extension: without "CSV" in it, the content is written
        // to bookings.json.
        const file = join(database.dataDir, name.includes('CSV') ? 'bookings.csv' : 'bookings.json');
        writeFileSync(file, content);
        const result = await runCli(['import-bookings', file], database.env);
        assert.equal(result.code, 1, result.stdout);
        // The whole of stderr is compared, so a missing, extra or reordered line fails.
        assert.deepEqual(result.stderr.trimEnd().split('\n'), ['The booking file was not imported:', ...problems]);
        const storage = await database.open();
        try {
          // The type argument only informs the compiler and converts nothing; a driver that
          // answered "0" or 0n would fail the strict comparison with 0.
          const { count } = await storage.db
            .selectFrom('bookings')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow();
          // The cases share one database, so a row let in by an earlier case would fail this one
          // too.
          assert.equal(count, 0);
        } finally {
          await storage.close();
        }
      });
    }
  });
}

for (const dialect of dialects) {
  describe(`a booking file and an approval at once (${dialect.name})`, () => {
    it('refuses the file when its day is approved between the check and the store', async () => {
      const database = dialect.create();
      // Registered before anything can fail, yet run only after the finally block below has closed
      // the storage.
      after(() => database.remove());
      const storage = await database.open();
      try {
        const salonId = await salonRepository(storage.db).create(kolkataSalon);
        await employeeRepository(storage.db).create({ salonId, email, passwordHash: 'x' });
        const approvals = approvalRepository(storage.db);
        let checks = 0;
        // Apart from its day the record is valid, so the approval is the only ground for refusal.
        // The time has no offset and is read in the salon's zone, which puts it on 2026-12-22, the
        // date approved below.
        const file = `bookingId,employeeEmail,serviceAmount,createdAt\n1,${email},900,2026-12-22 11:00\n`;
        const importing = importBookings(file, 'csv', {
          employees: employeeRepository(storage.db),
          bookings: bookingRepository(storage.db),
          approvedDays: async (id, dates, within) => {
            checks += 1;
            // The owner approves the day just after the first check.
            if (checks === 1) {
              // Read before the insert and returned after it, so the first check still sees the
              // day as open. The other way round, that check would refuse the file itself and the
              // later one would go untested.
              const open = await approvals.approvedAmong(id, dates, within);
              await storage.db
                .insertInto('approved_days')
                .values({
                  salon_id: id,
                  date: '2026-12-22',
                  owner_id: 1,
                  at_us: 1,
                  overtime_daily_minutes: 540,
                  overtime_weekly_minutes: 2880,
                })
                .execute();
              return open;
            }
            // Later calls read afresh through the handle they are given, and now find the day
            // approved.
            return approvals.approvedAmong(id, dates, within);
          },
          // Binds the storage, so the import passes only the salon and the work, and the work
          // receives the lock's trx.
          whileSalonLocked: (id, work) => whileSalonLocked(storage, id, (trx) => work(trx)),
        });
        // assert.rejects accepts the error only if this function returns true; the instanceof
        // assertion also narrows the type so that problems can be read.
        await assert.rejects(importing, (error: unknown) => {
          assert.ok(error instanceof BookingFileError);
          assert.deepEqual(error.problems, [
            'record 1: its day, 22/12/2026, is approved for payroll and locked; reopen that period first',
          ]);
          return true;
        });
        const stored = await storage.db.selectFrom('bookings').select('id').execute();
        assert.deepEqual(stored, []);
      } finally {
        await storage.close();
      }
    });
  });
}
