import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../src/auth/employee_repository.ts';
import { verifyPassword } from '../src/auth/password.ts';
import { salonRepository } from '../src/salons/salon_repository.ts';
import { bookingRepository } from '../src/work/booking_repository.ts';
import { lastLine, runCli } from './support/cli.ts';
import { dialects, type TestDatabase } from './support/dialects.ts';

for (const dialect of dialects) {
  describe(`the admin command line (${dialect.name})`, () => {
    let database: TestDatabase;
    // Kept as the text the command printed, since it goes back in as an argument; repository calls
    // convert it with Number.
    let salonId: string;
    before(async () => {
      database = dialect.create();
      const added = await runCli(
        [
          'add-salon',
          '--name',
          'Main Street',
          '--lat',
          '12.9716',
          '--lon',
          '77.5946',
          '--radius',
          '80',
          '--tz',
          'Asia/Kolkata',
        ],
        database.env,
      );
      // Passing stderr as the assertion message makes a failed command show its own explanation
      // instead of a bare exit code.
      assert.equal(added.code, 0, added.stderr);
      salonId = lastLine(added.stdout);
    });
    after(() => database.remove());

    it('runs retention on demand and prints its one line, with RAW_POSITION_DAYS in force', async () => {
      // Only a salon exists at this point, so the counts must be 0. The two cut-off dates depend
      // on the day of the run and are therefore matched by shape.
      const result = await runCli(['apply-retention'], { ...database.env, RAW_POSITION_DAYS: '30' });
      assert.equal(result.code, 0, result.stderr);
      assert.match(
        lastLine(result.stdout),
        /^retention: removed the positions of 0 updates recorded before \d{4}-\d{2}-\d{2}; deleted 0 updates, 0 kept days, 0 corrections and 0 approved days from before \d{4}-\d{2}-\d{2}, and 0 audit entries; removed the figures of 0 flags, deleted 0 flags and 0 phone records$/,
      );
      // A value of 100 lies below the minimum of 365 days, so the command must stop with an error
      // that quotes the value, rather than apply some other period.
      const refused = await runCli(['apply-retention'], { ...database.env, AUDIT_LOG_DAYS: '100' });
      assert.notEqual(refused.code, 0);
      assert.match(refused.stderr, /AUDIT_LOG_DAYS must be a number of at least 365, got "100"/);
    });

    it('adds a salon and prints its id alone on the last line', async () => {
      assert.match(salonId, /^\d+$/);
      // Opened only after the command has finished and closed in finally, so that no later command
      // finds this connection still in use.
      const storage = await database.open();
      try {
        // The command was given no language, so en is the default. A strict deepEqual also fails
        // on an additional field, so a new salon column shown by the repository has to be added
        // here.
        assert.deepEqual(await salonRepository(storage.db).findById(Number(salonId)), {
          id: Number(salonId),
          name: 'Main Street',
          latitude: 12.9716,
          longitude: 77.5946,
          radiusMeters: 80,
          timeZone: 'Asia/Kolkata',
          language: 'en',
        });
      } finally {
        await storage.close();
      }
    });

    it('adds an employee with the password from standard input, stored only as a hash', async () => {
      // The newline ends the input and is not part of the password, while the space inside it is:
      // the check below verifies exactly "s3cret pass".
      const result = await runCli(
        ['add-employee', '--salon', salonId, '--email', 'New@Salon.example'],
        database.env,
        's3cret pass\n',
      );
      assert.equal(result.code, 0, result.stderr);
      assert.ok(!result.stdout.includes('s3cret'));
      const storage = await database.open();
      try {
        const employee = await employeeRepository(storage.db).findByEmail('new@salon.example');
        // A missing employee fails here, because undefined cannot equal the printed line. The
        // lines below may therefore use employee without a further check.
        assert.equal(employee?.id, lastLine(result.stdout));
        assert.ok(!employee.passwordHash.includes('s3cret'));
        assert.equal(await verifyPassword('s3cret pass', employee.passwordHash), true);
      } finally {
        await storage.close();
      }
    });

    it('refuses a second employee with the same e-mail in another case', async () => {
      const result = await runCli(
        ['add-employee', '--salon', salonId, '--email', 'new@SALON.example'],
        database.env,
        'other\n',
      );
      assert.equal(result.code, 1);
      assert.match(result.stderr, /already exists/);
    });

    it('imports a booking file and revokes tokens by e-mail', async () => {
      // The file lies in the data directory of the test database. Its row names the employee by
      // e-mail, so that employee must have been added by now.
      const file = join(database.dataDir, 'bookings.csv');
      writeFileSync(
        file,
        'bookingId,employeeEmail,services,serviceAmount,createdAt\n77,new@salon.example,Haircut,450,2024-03-05 10:00\n',
      );
      const imported = await runCli(['import-bookings', file], database.env);
      assert.equal(imported.code, 0, imported.stderr);
      assert.equal(lastLine(imported.stdout), 'Imported 1 booking');
      const revoked = await runCli(['revoke-tokens', '--email', 'NEW@salon.example'], database.env);
      assert.equal(revoked.code, 0, revoked.stderr);
      const storage = await database.open();
      try {
        const employee = await employeeRepository(storage.db).findByEmail('new@salon.example');
        // A new employee starts at version 0, so one revocation gives 1. The command was given the
        // address in another case and must still find the account.
        assert.equal(employee?.tokenVersion, 1);
        // The range covers any time from the epoch on, so the result does not depend on the zone
        // in which 10:00 was read. The amount of 450 in the file is stored as 450 × 100 = 45,000
        // paise.
        const bookings = await bookingRepository(storage.db).between(employee.id, 0, Number.MAX_SAFE_INTEGER);
        assert.deepEqual(
          bookings.map((b) => [b.bookingRef, b.servicePaise]),
          [['77', 45_000]],
        );
      } finally {
        await storage.close();
      }
    });

    it('adds a salon whose Hindi name holds a ZWNJ inside a word', async () => {
      // The zero-width non-joiner stands between two parts of one word, where Hindi spelling uses
      // it. A rule against invisible characters in general would reject this name; the refusals
      // below cover the same character at the edge of a name.
      const name = '\u0915\u094D\u200C\u0937 \u0938\u0948\u0932\u0942\u0928';
      const added = await runCli(
        ['add-salon', '--name', name, '--lat', '1', '--lon', '2', '--radius', '50', '--tz', 'Asia/Kolkata'],
        database.env,
      );
      assert.equal(added.code, 0, added.stderr);
      assert.ok(added.stdout.includes(`Salon "${name}" added`));
      const storage = await database.open();
      try {
        // Comparing the stored name with the original shows that the joiner was neither stripped
        // nor replaced on the way in.
        assert.equal((await salonRepository(storage.db).findById(Number(lastLine(added.stdout))))?.name, name);
      } finally {
        await storage.close();
      }
    });

    // The columns are the case, the arguments, the standard input and a pattern for stderr. Where
    // a pattern starts with ^, the message must open the output. Latitude 91 is just past the
    // limit of 90.
    const refusals: [string, string[], string, RegExp][] = [
      [
        'an unknown time zone',
        ['add-salon', '--name', 'X', '--lat', '1', '--lon', '2', '--radius', '50', '--tz', 'Mars/Olympus'],
        '',
        /--tz/,
      ],
      [
        'a latitude out of range',
        ['add-salon', '--name', 'X', '--lat', '91', '--lon', '2', '--radius', '50', '--tz', 'UTC'],
        '',
        /--lat/,
      ],
      ['an empty password', ['add-employee', '--salon', '1', '--email', 'empty@salon.example'], '\n', /password/],
      [
        'an unknown salon',
        ['add-employee', '--salon', '999', '--email', 'x@salon.example'],
        'pw\n',
        /No salon has the id 999/,
      ],
      ['a file that is neither CSV nor JSON', ['import-bookings', 'bookings.txt'], '', /\.csv or \.json/],
      ['revoking an unknown e-mail', ['revoke-tokens', '--email', 'ghost@salon.example'], '', /No employee/],
      ['an unknown command', ['frobnicate'], '', /Unknown command/],
      ['an unknown flag', ['add-salon', '--colour', 'red'], '', /colour/],
      [
        'a bidi override in a salon name',
        ['add-salon', '--name', 'Cuts\u202E', '--lat', '1', '--lon', '2', '--radius', '50', '--tz', 'UTC'],
        '',
        /^--name holds an invisible or control character \(U\+202E\)/,
      ],
      [
        'a ZWNJ at the edge of a salon name',
        ['add-salon', '--name', '\u0915\u0937\u200C', '--lat', '1', '--lon', '2', '--radius', '50', '--tz', 'UTC'],
        '',
        /^--name holds an invisible or control character \(U\+200C\)/,
      ],
      [
        'a zero-width space in an owner e-mail',
        ['add-owner', '--email', 'o\u200Bwner@salon.example', '--salon', '1'],
        '',
        /^--email holds an invisible or control character \(U\+200B\)/,
      ],
    ];
    // The cases may run side by side, because a refused command leaves nothing behind that another
    // case depends on.
    describe('refusals', { concurrency: true }, () => {
      for (const [name, args, stdin, message] of refusals) {
        it(`refuses ${name} with one clear line and exit code 1`, async () => {
          const result = await runCli(args, database.env, stdin);
          assert.equal(result.code, 1);
          assert.match(result.stderr, message);
          // A line that begins with spaces and "at" belongs to a stack trace. Its absence shows
          // that the command reported the problem itself instead of crashing.
          assert.doesNotMatch(result.stderr, /\n\s+at /);
        });
      }
    });
  });
}
