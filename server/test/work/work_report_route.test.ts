/*
 * Imports bookings straight into a running server's storage and reads them back over HTTP as a
 * signed-in employee, checking the day range, the totals and that a refused import stores nothing.
 * The tests for one dialect share a server, a token and the bookings imported at the start. Tests
 * that import more therefore keep to dates of their own, so that what they store cannot change
 * another test's report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { BookingFileError } from '../../src/work/booking_file.ts';
import { importBookings } from '../../src/work/booking_import.ts';
import { bookingRepository } from '../../src/work/booking_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';

/**
 * Each row probes one rule for a report on 2024-03-05. 1042 and B-7 belong to that day, B-7 in its
 * last minute. 1043 is written in UTC, 1044 falls on the day before, and 2001 belongs to another
 * employee and must not show up for meera.
 */
const csv = `bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt
1042,meera@salon.example,Priya Sharma,"Haircut, Hair Spa",Shampoo,1200,300,2024-03-05 10:15
B-7,meera@salon.example,,Beard Trim,,0.1,0.2,2024-03-05 23:59
1043,meera@salon.example,Late Night,Facial,,1000.5,,2024-03-05T18:30:00Z
1044,meera@salon.example,Yesterday,Facial,,500,,2024-03-04 23:00
2001,ravi@salon.example,Other Staff,Haircut,,800,,2024-03-05 11:00
`;

for (const dialect of dialects) {
  describe(`GET /api/employee/work-report (${dialect.name})`, () => {
    let server: TestServer;
    let token: string;
    let deps: Parameters<typeof importBookings>[2];

    before(async () => {
      server = await startServer(dialect);
      // The order matters: employees need the salon's id, the import looks employees up by e-mail,
      // and signing in needs the employee to exist.
      const salonId = await server.addSalon();
      await server.addEmployee(salonId, 'meera@salon.example');
      await server.addEmployee(salonId, 'ravi@salon.example');
      deps = { employees: employeeRepository(server.storage.db), bookings: bookingRepository(server.storage.db) };
      assert.equal(await importBookings(csv, 'csv', deps), 5);
      token = await server.signIn('meera@salon.example');
    });
    after(() => server.close());

    // The answer is compared as text, which also fixes the key order and how numbers are written.
    // B-7 is the exacting row: 0.1 + 0.2 in floating point gives 0.30000000000000004, but the
    // report must say 0.3. The totals are 1200 + 0.1 = 1200.1 for services and 300 + 0.2 = 300.2
    // for products, together 1500.3.
    it("lists the employee's bookings of the local day with exact totals in rupees", async () => {
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-05&to=2024-03-05', { token });
      assert.equal(answer.status, 200);
      // 18:30 UTC is midnight in Kolkata: the next local day, so not listed.
      assert.equal(
        answer.text,
        '{"serviceTotal":1200.1,"productTotal":300.2,"totalWorkAmount":1500.3,"items":[' +
          '{"bookingId":1042,"totalWorkAmount":1500,"services":"Haircut, Hair Spa","products":"Shampoo","customerName":"Priya Sharma","creationDate":"2024-03-05 10:15"},' +
          '{"bookingId":"B-7","totalWorkAmount":0.3,"services":"Beard Trim","products":"","customerName":null,"creationDate":"2024-03-05 23:59"}]}',
      );
    });

    it('covers every local day from the first to the last', async () => {
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-04&to=2024-03-06', { token });
      const report = answer.json as { totalWorkAmount: number; items: { bookingId: unknown; creationDate: string }[] };
      assert.deepEqual(
        report.items.map((i) => [i.bookingId, i.creationDate]),
        [
          [1044, '2024-03-04 23:00'],
          [1042, '2024-03-05 10:15'],
          ['B-7', '2024-03-05 23:59'],
          [1043, '2024-03-06 00:00'],
        ],
      );
      // The sum is 500 + 1500 + 0.3 + 1000.5 = 3000.8. Matching up to "items" ties the number to
      // the report's own total rather than an item's, and rejects trailing digits from rounding
      // errors.
      assert.match(answer.text, /"totalWorkAmount":3000.8,"items"/);
    });

    it('answers zeros and no items for a day without bookings', async () => {
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-01-01&to=2024-01-01', { token });
      assert.equal(answer.text, '{"serviceTotal":0,"productTotal":0,"totalWorkAmount":0,"items":[]}');
    });

    // In turn: no last day, no first day, a range that ends before it starts, and a day that does
    // not exist, since February 2024 has 29 days.
    for (const query of [
      '?from=2024-03-05',
      '?to=2024-03-05',
      '?from=2024-03-06&to=2024-03-05',
      '?from=2024-02-30&to=2024-03-05',
    ]) {
      it(`refuses the query "${query}" with a 400`, async () => {
        const answer = await call(server, 'GET', `/api/employee/work-report${query}`, { token });
        assert.equal(answer.status, 400);
      });
    }

    it('lists bookings imported after the report was first read', async () => {
      const path = '/api/employee/work-report?from=2024-03-10&to=2024-03-10';
      // This first read has to come before the import: if the empty answer were kept and served
      // again, the second read would show it.
      assert.deepEqual((await call(server, 'GET', path, { token })).json, {
        serviceTotal: 0,
        productTotal: 0,
        totalWorkAmount: 0,
        items: [],
      });
      const late = `bookingId,employeeEmail,serviceAmount,createdAt
6001,meera@salon.example,250,2024-03-10 10:00
`;
      assert.equal(await importBookings(late, 'csv', deps), 1);
      const answer = (await call(server, 'GET', path, { token })).json as { totalWorkAmount: number; items: unknown[] };
      assert.equal(answer.totalWorkAmount, 250);
      assert.equal(answer.items.length, 1);
    });

    it('imports nothing from a file with one bad record, and says which', async () => {
      const bad = `bookingId,employeeEmail,serviceAmount,createdAt
3001,meera@salon.example,100,2024-03-07 10:00
3002,meera@salon.example,12.345,2024-03-07 11:00
3003,nobody@salon.example,100,2024-03-07 12:00
`;
      // Records are counted from 1 after the header, so booking 3002 is record 2.
      await assert.rejects(importBookings(bad, 'csv', deps), (error: unknown) => {
        assert.ok(error instanceof BookingFileError);
        // Every problem at once: the unknown employee is told beside the bad amount.
        assert.deepEqual(error.problems, [
          'record 2: serviceAmount must be rupees with at most two decimals, got "12.345"',
          'record 3: no employee has the e-mail nobody@salon.example',
        ]);
        // assert.rejects takes a validation function's result as the verdict, so it must return
        // true once its own assertions have passed.
        return true;
      });
      // With the amount corrected to 12.34, the unknown employee is the only problem left and must
      // be enough to refuse the file.
      const unknownEmployee = bad.replace('12.345', '12.34');
      await assert.rejects(
        importBookings(unknownEmployee, 'csv', deps),
        /record 3: no employee has the e-mail nobody@salon.example/,
      );
      // Booking 3001 is valid in both attempts, so an empty day shows that good records are not
      // stored ahead of a bad one.
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-07&to=2024-03-07', { token });
      assert.deepEqual((answer.json as { items: unknown[] }).items, []);
    });

    it('refuses a file that repeats a stored booking, storing none of its records', async () => {
      // 4001 is new and comes first, while 1042 was stored by the import in the before hook. The
      // refusal must therefore also keep out the good record preceding the repeated one.
      const json = JSON.stringify([
        {
          bookingId: 4001,
          employeeEmail: 'meera@salon.example',
          services: ['Pedicure'],
          serviceAmount: 700,
          createdAt: '2024-03-08 10:00',
        },
        {
          bookingId: 1042,
          employeeEmail: 'meera@salon.example',
          services: 'Haircut',
          serviceAmount: 100,
          createdAt: '2024-03-08 11:00',
        },
      ]);
      await assert.rejects(importBookings(json, 'json', deps), /record 2: booking 1042 is already stored/);
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-08&to=2024-03-08', { token });
      assert.deepEqual((answer.json as { items: unknown[] }).items, []);
    });

    it('stores a file of more records than the reading thread hands over at once, all or none', async () => {
      const header = 'bookingId,employeeEmail,serviceAmount,createdAt';
      // The references run from L0 to L2499 and the e-mail alternates between lower and upper
      // case, so the import succeeds only if both spellings find the same employee. Each row is
      // worth 1 rupee, which makes the expected total equal the row count.
      const rows = Array.from(
        { length: 2500 },
        (_, i) => `L${i},${i % 2 === 0 ? 'meera' : 'MEERA'}@salon.example,1,2024-03-11 10:00`,
      );
      // The bad record comes last, as number 2501, so all 2500 good ones have been read before the
      // problem can be found.
      const refused = [header, ...rows, 'L-last,nobody@salon.example,1,2024-03-11 10:00'].join('\n');
      await assert.rejects(importBookings(refused, 'csv', deps), (error: unknown) => {
        assert.ok(error instanceof BookingFileError);
        assert.deepEqual(error.problems, ['record 2501: no employee has the e-mail nobody@salon.example']);
        return true;
      });
      // Had any of the refused file been stored, these references would now be refused as stored.
      assert.equal(await importBookings([header, ...rows].join('\n'), 'csv', deps), 2500);
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-11&to=2024-03-11', { token });
      const report = answer.json as { totalWorkAmount: number; items: { bookingId: unknown }[] };
      assert.equal(report.totalWorkAmount, 2500);
      // Every row has the same createdAt, so time alone cannot order them; the report must list
      // them in file order.
      assert.deepEqual(
        report.items.map((i) => i.bookingId),
        rows.map((_, i) => `L${i}`),
      );
    });

    it('imports JSON amounts exactly as written', async () => {
      // One amount is a JSON number and the other a string, and both must be accepted: 2499.99 +
      // 0.01 gives exactly 2500. The services array comes back joined as "Colour, Cut", the empty
      // products array as "", and 04:30 UTC as 10:00 in Kolkata, which is 5:30 ahead.
      const json =
        '[{"bookingId":5001,"employeeEmail":"MEERA@salon.example","customerName":"Exact","services":["Colour","Cut"],"products":[],"serviceAmount":2499.99,"productAmount":"0.01","createdAt":"2024-03-09T04:30:00.000Z"}]';
      assert.equal(await importBookings(json, 'json', deps), 1);
      const answer = await call(server, 'GET', '/api/employee/work-report?from=2024-03-09&to=2024-03-09', { token });
      assert.equal(
        answer.text,
        '{"serviceTotal":2499.99,"productTotal":0.01,"totalWorkAmount":2500,"items":[{"bookingId":5001,"totalWorkAmount":2500,"services":"Colour, Cut","products":"","customerName":"Exact","creationDate":"2024-03-09 10:00"}]}',
      );
    });
  });
}
