/*
 * Runs the import-bookings command on files it must refuse and checks three things: the exit code,
 * the exact lines on stderr and an empty bookings table. For each dialect, one database is created
 * with a salon and one employee, used by all the cases and removed at the end. Sharing it works
 * because a refused file must leave no row behind, so each case can expect a count of zero.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { bookingColumns } from '../../src/work/booking_file.ts';
import { runCli } from '../support/cli.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';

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
        // The rows in the cases use this employee's e-mail, so the expected problems concern only
        // columns and values, not an unknown employee.
        await employeeRepository(storage.db).create({ salonId, email, passwordHash: 'x' });
      } finally {
        await storage.close();
      }
    });
    after(() => database.remove());

    // Each case holds a name, the file content and the problems in the order they must be printed.
    // In the second CSV the missing createdAt column is told twice: once for the header, and once
    // for record 1, whose value is then read as "".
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
        // The case name picks the extension, so a new case with CSV content needs "CSV" in its
        // name and a JSON case must not have it.
        const file = join(database.dataDir, name.includes('CSV') ? 'bookings.csv' : 'bookings.json');
        writeFileSync(file, content);
        const result = await runCli(['import-bookings', file], database.env);
        assert.equal(result.code, 1, result.stdout);
        // trimEnd drops the final newline, which would otherwise split into an extra empty entry.
        // Comparing the whole list also fails on a surplus line, not just a missing one.
        assert.deepEqual(result.stderr.trimEnd().split('\n'), ['The booking file was not imported:', ...problems]);
        const storage = await database.open();
        try {
          const { count } = await storage.db
            .selectFrom('bookings')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow();
          assert.equal(count, 0);
        } finally {
          await storage.close();
        }
      });
    }
  });
}
