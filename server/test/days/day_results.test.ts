/*
 * Exercises stored day results against real databases: an ended day is derived from its updates
 * once, kept as a row, and served from that row until something that could alter it happens. Some
 * tests tell the two paths apart by overwriting the row with a figure the updates cannot give and
 * looking whether it comes back. The tests of a dialect share one database and run in order; the
 * employee made in the setup gathers updates on the way, while other tests create their own staff.
 * The clock stands at 10:00 on 7 March in the salon, so the 7th is today.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { minuteClock } from '@salon/time/test_clock';
import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { updateRepository, type AutoUpdate, type UpdateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { dayResults, type DayResults } from '../../src/days/day_results.ts';
import { keptDays } from '../../src/days/kept_days.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import { fenceUpdate } from '../support/stored_updates.ts';

const zone = 'Asia/Kolkata';
const day = '2026-03-05';
// Two days later in the salon: the 5th has long ended.
const now = Date.parse('2026-03-07T10:00:00+05:30');
/**
 * Microseconds, the unit of recorded_at_us. The offset is written out, so the time zone of the
 * machine running the tests has no influence.
 */
const at = (clock: string, date = day): number => Date.parse(`${date}T${clock}:00+05:30`) * 1000;

function update(employeeId: string, clock: string, inside: boolean, date = day): AutoUpdate {
  return fenceUpdate(employeeId, at(clock, date), inside);
}

/** A working morning: in from 09:00 to 12:00 in five-minute steps. */
const morning = (employeeId: string, date = day): AutoUpdate[] =>
  Array.from({ length: 37 }, (_, i) => {
    // i runs from 0 to 36, so the last update is at 540 + 180 = 720 minutes, 12:00, and such a
    // morning is worth 180 working minutes.
    const minutes = 9 * 60 + i * 5;
    return update(employeeId, minuteClock(minutes), true, date);
  });

for (const dialect of dialects) {
  describe(`kept day results on ${dialect.name}`, () => {
    let database: TestDatabase;
    let storage: Storage;
    let updates: UpdateRepository;
    let days: DayResults;
    let employee: { id: string; timeZone: string };
    let salonId: number;
    const clockMs = now;

    const keptRows = (employeeId: string) =>
      storage.db.selectFrom('day_results').selectAll().where('employee_id', '=', employeeId).execute();
    const storeAll = (list: readonly AutoUpdate[]) => Promise.all(list.map((u) => updates.insert(u)));
    async function newEmployee(email: string): Promise<{ id: string; timeZone: string }> {
      const id = await employeeRepository(storage.db).create({ salonId, email, passwordHash: 'x' });
      return { id, timeZone: zone };
    }

    before(async () => {
      database = dialect.create();
      storage = await database.open();
      updates = updateRepository(storage);
      days = dayResults({ storage, updates, rules: defaultDayRules, nowMs: () => clockMs });
      salonId = await salonRepository(storage.db).create(kolkataSalon);
      employee = await newEmployee('asha@salon.example');
      await storeAll(morning(employee.id));
    });
    after(async () => {
      await storage.close();
      await database.remove();
    });

    it('keeps an ended day once derived and answers from it again', async () => {
      const first = await days.employeeDay(employee, day);
      assert.equal(first.workingMinutes, 180);
      const rows = await keptRows(employee.id);
      assert.deepEqual(
        rows.map((r) => [r.date, r.time_zone]),
        [[day, zone]],
      );
      // What is kept is what is read: a kept row changed behind its back shows.
      await storage.db
        .updateTable('day_results')
        .set({ result: JSON.stringify({ workingMinutes: 1, outsideMinutes: 2, timeline: [] }) })
        .where('employee_id', '=', employee.id)
        .execute();
      // The altered row has to come back through both ways of reading, the employee's day and the
      // salon's; 180 from either would mean the day was derived again.
      assert.equal((await days.employeeDay(employee, day)).workingMinutes, 1);
      assert.equal((await days.salonDays([employee.id], zone, [day])).get(employee.id)?.get(day)?.workingMinutes, 1);
    });

    it('derives a kept day again once anything changes it', async () => {
      // Each entry names a change, makes it, and judges the minutes derived afterwards. The order
      // counts, because the updates stay: 180 becomes 185 with the one at 12:05 and 190 with the
      // one at 12:10. The last two entries add no update, so 190 stands.
      const changes: [string, () => Promise<unknown>, (minutes: number) => boolean][] = [
        // A late update through the server's own writer, judged against a fence moved since.
        [
          'a late update',
          () =>
            updates.insert({ ...update(employee.id, '12:05', true), fence: { distanceMeters: 30, radiusMeters: 60 } }),
          (m) => m === 185,
        ],
        // Another writer of the file or the database (the command line, another server's writer).
        [
          'an update written by another writer',
          () =>
            storage.db
              .insertInto('auto_updates')
              .values({
                employee_id: employee.id,
                recorded_at_us: at('12:10'),
                latitude: 12,
                longitude: 77,
                accuracy: 5,
                speed: 0,
                app_inside: 1,
                server_inside: 1,
                received_at_us: now * 1000,
                distance_m: 5,
                radius_m: 100,
              })
              .execute(),
          (m) => m === 190,
        ],
        ['a correction marking the day', () => days.dayChanged(employee.id, day, zone), (m) => m === 190],
        [
          'a schedule change over some instants, in its own transaction',
          () =>
            storage.db.transaction().execute((trx) => days.instantsChanged(employee.id, at('11:00'), at('11:30'), trx)),
          (m) => m === 190,
        ],
      ];
      // Each round first makes sure a row is kept, then spoils it with 1 minute. Without that the
      // last two changes would prove nothing, since the right answer is 190 both before and after
      // them.
      for (const [what, change, expected] of changes) {
        await days.employeeDay(employee, day);
        await storage.db
          .updateTable('day_results')
          .set({ result: JSON.stringify({ workingMinutes: 1, outsideMinutes: 0, timeline: [] }) })
          .where('employee_id', '=', employee.id)
          .execute();
        await change();
        const minutes = (await days.employeeDay(employee, day)).workingMinutes;
        assert.ok(expected(minutes), `after ${what}: ${minutes} minutes`);
        assert.equal((await keptRows(employee.id)).length, 1, `kept again after ${what}`);
      }
    });

    it('prepares the ended days of a range in the background, and tells how far it got meanwhile', async () => {
      const staff = [await newEmployee('prep1@salon.example'), await newEmployee('prep2@salon.example')];
      const range = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'];
      for (const member of staff) for (const date of range.slice(0, 5)) await storeAll(morning(member.id, date));
      const ids = staff.map((m) => m.id);
      // Impatient at first: the answer comes before the work is done; today (the 7th) is not counted.
      let patience = (): Promise<void> => Promise.resolve();
      const prepared = dayResults({
        storage,
        updates,
        rules: defaultDayRules,
        nowMs: () => clockMs,
        // Looks patience up at each call, so the reassignment further down reaches the instance
        // already built.
        wait: () => patience(),
      });
      const first = await prepared.prepare(ids, zone, range, 0);
      // Two employees times the five ended days, 2 to 6 March, make 10.
      assert.equal(first.total, 10);
      assert.equal(first.preparing, true);
      // How many are ready at this moment depends on timing, so only the upper bound is checked.
      assert.ok(first.ready <= first.total, `${first.ready} ready`);
      // Asked again while it works, with all the patience in the world: it joins that work and answers once it ends.
      patience = () => new Promise<void>(() => undefined);
      // The wait now never ends, so an answer can only come from the work itself finishing.
      assert.deepEqual(await prepared.prepare(ids, zone, range, 0), { ready: 10, total: 10, preparing: false });
      // Then all is kept: a third ask answers at once.
      assert.deepEqual(await prepared.prepare(ids, zone, range, 0), { ready: 10, total: 10, preparing: false });
      const kept = await storage.db
        .selectFrom('day_results')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('employee_id', 'in', ids)
        .executeTakeFirstOrThrow();
      assert.equal(Number(kept.n), 10);
      assert.equal(
        (await prepared.salonDays(ids, zone, range)).get(ids[0] ?? '')?.get('2026-03-05')?.workingMinutes,
        180,
      );
    });

    it('keeps a replayed update from changing anything, and an update of another day from dropping this one', async () => {
      await days.employeeDay(employee, day);
      const kept = await keptRows(employee.id);
      // 09:00 on the 5th is already stored for this employee, so insert reports false. The update
      // of the 6th is new and is accepted, but the rows are compared whole, so the one of the 5th
      // must be untouched by either.
      assert.equal(await updates.insert(update(employee.id, '09:00', true)), false);
      await updates.insert(update(employee.id, '09:00', true, '2026-03-06'));
      assert.deepEqual(await keptRows(employee.id), kept);
    });

    it('reads only what is kept for a page that cannot wait, deriving and keeping nothing but today', async () => {
      const other = await newEmployee('kept-only@salon.example');
      const today = '2026-03-07';
      await storeAll([
        ...morning(other.id, day),
        ...morning(other.id, '2026-03-06'),
        update(other.id, '09:00', true, today),
      ]);
      // Only the 5th is read in a way that keeps it; the 6th has a full morning of updates but no
      // row when the page asks.
      await days.employeeDay(other, day);
      const read = (await days.keptSalonDays([other.id], zone, [day, '2026-03-06', today])).get(other.id);
      // The 5th is kept, the 6th is not and is left out, not derived; today is derived live.
      assert.deepEqual([...(read?.keys() ?? [])], [day, today]);
      assert.equal(read?.get(day)?.workingMinutes, 180);
      assert.deepEqual(
        (await keptRows(other.id)).map((r) => r.date),
        [day],
      );
    });

    it('keeps no day that has not ended, and derives today live', async () => {
      const other = await newEmployee('ravi@salon.example');
      await storeAll(morning(other.id, '2026-03-07'));
      assert.equal((await days.employeeDay(other, '2026-03-07')).workingMinutes, 180);
      await updates.insert(update(other.id, '12:05', true, '2026-03-07'));
      assert.equal((await days.employeeDay(other, '2026-03-07')).workingMinutes, 185);
      // The 6th has no updates and gives 0 minutes, but as it is over it is kept all the same; the
      // 7th gives 185 and leaves no row.
      const range = await days.employeeDays(other, ['2026-03-06', '2026-03-07']);
      assert.deepEqual(
        [...range.values()].map((r) => r.workingMinutes),
        [0, 185],
      );
      assert.deepEqual(
        (await keptRows(other.id)).map((r) => r.date),
        ['2026-03-06'],
      );
      // A salon's read of today follows a new update too.
      await updates.insert(update(other.id, '12:10', true, '2026-03-07'));
      const salon = await days.salonDays([other.id], zone, ['2026-03-06', '2026-03-07']);
      assert.equal(salon.get(other.id)?.get('2026-03-07')?.workingMinutes, 190);
    });

    it('does not keep a day read from fixes that an update or a change has since overtaken', async () => {
      const other = await newEmployee('meera@salon.example');
      await storeAll(morning(other.id));
      const store = keptDays(storage);
      // Keeping a result asks for two things to still hold: the employee's generation and the
      // number of fixes stored for the day. The test breaks one at a time, then meets both.
      const generation = await store.generation(other.id);
      // The span runs from local midnight of the 5th to local midnight of the 6th, and 37 is the
      // number of updates a morning holds.
      const toKeep = {
        date: day,
        timeZone: zone,
        startUs: at('00:00'),
        endUs: at('00:00', '2026-03-06'),
        fixCount: 37,
        result: '{}',
      };
      // 36 against the 37 stored, as though one more update had come in after the day was read.
      await store.keep(other.id, generation, 'rules', [{ ...toKeep, fixCount: 36 }]);
      // The change is to 1 March, not to the day being kept, yet it raises the employee's
      // generation by one, so a result read under the old number is refused. The last call, with
      // generation + 1 and 37 fixes, goes through.
      await days.dayChanged(other.id, '2026-03-01', zone);
      await store.keep(other.id, generation, 'rules', [toKeep]);
      assert.equal((await keptRows(other.id)).length, 0);
      await store.keep(other.id, generation + 1, 'rules', [toKeep]);
      assert.equal((await keptRows(other.id)).length, 1);
    });

    it('derives again under other rules or another zone', async () => {
      const other = await newEmployee('kiran@salon.example');
      await storeAll(morning(other.id));
      assert.equal((await days.employeeDay(other, day)).workingMinutes, 180);
      const strict = dayResults({
        storage,
        updates,
        rules: { ...defaultDayRules, maxAccuracyMeters: 1 },
        nowMs: () => clockMs,
      });
      // 180 is already kept for this day under the default rules, so 0 shows that the row was not
      // used: at a limit of 1 metre none of the morning's fixes counts.
      assert.equal((await strict.employeeDay(other, day)).workingMinutes, 0);
      const dubai = (await days.employeeDay({ id: other.id, timeZone: 'Asia/Dubai' }, day)).workingMinutes;
      // 09:00-12:00 in Kolkata is 07:30-10:30 in Dubai, the same day.
      assert.equal(dubai, 180);
    });

    if (dialect.name === 'postgres') {
      it('waits for an update still in flight before keeping a day it falls in', async () => {
        const other = await newEmployee('noor@salon.example');
        await storeAll(morning(other.id));
        // The dialect's name has already settled this; the check narrows the type so that pool can
        // be used below.
        if (storage.native.dialect !== 'postgres') return;
        const client = await storage.native.pool.connect();
        try {
          // A separate connection inserts the 12:05 update and leaves its transaction open, so
          // other connections cannot see the row yet.
          await client.query('begin');
          await client.query(
            `insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed, app_inside,
               server_inside, received_at_us, distance_m, radius_m) values ($1, $2, 12, 77, 5, 0, 1, 1, $3, 5, 100)`,
            [other.id, at('12:05'), now * 1000],
          );
          // Not awaited here: the read waits for the open transaction, which is committed only
          // further down, so awaiting it now would block the test.
          const reading = days.employeeDay(other, day);
          await new Promise((resolve) => setTimeout(resolve, 200));
          await client.query('commit');
          // The reader saw the 37 committed updates, which give 180. After the commit there are
          // 38, so that result is not kept, and the next read derives 185.
          assert.equal((await reading).workingMinutes, 180);
        } finally {
          client.release();
        }
        assert.equal((await keptRows(other.id)).length, 0);
        assert.equal((await days.employeeDay(other, day)).workingMinutes, 185);
      });
    }
  });
}
