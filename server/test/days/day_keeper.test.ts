/*
 * Covers the background work that keeps the recent ended days of the staff: when a run starts,
 * which dates count as ended, and what a run stores in a real database of each dialect. The timer
 * is driven by a hand-made clock that only notes what it is asked to wait for. The database tests
 * share one database per dialect, so employees made by one test are still there for the next. The
 * timer and the runs see one fixed instant, at which the salon is already on 1 March.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { minuteClock } from '@salon/time/test_clock';
import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { updateRepository, type AutoUpdate, type UpdateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { dayKeeperTimer, endedDaysBefore, keepRecentDays } from '../../src/days/day_keeper.ts';
import { dayResults, type DayResults } from '../../src/days/day_results.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import type { Clock } from '../../src/shared/clock.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import { fenceUpdate } from '../support/stored_updates.ts';

// 00:30 on 1 March in the salon: the 28th of February ended half an hour ago, in UTC it is still the 28th.
const now = Date.parse('2026-03-01T00:30:00+05:30');

/** In from 09:00 to 12:00 of a date, in ten-minute steps. */
function morning(employeeId: string, date: string): AutoUpdate[] {
  // Both ends count, hence 19 updates: the last, at i = 18, is 540 + 180 = 720 minutes, 12:00. The
  // factor 1000 turns milliseconds into microseconds.
  return Array.from({ length: 19 }, (_, i) =>
    fenceUpdate(employeeId, Date.parse(`${date}T${minuteClock(9 * 60 + i * 10)}:00+05:30`) * 1000),
  );
}

describe('the keeper on its clock', () => {
  it('runs at once after start, then a day later', async () => {
    const delays: number[] = [];
    const pending: (() => void)[] = [];
    const clock: Clock = {
      now: () => now,
      // Nothing fires by itself: the wait is noted and the callback held until the test calls it,
      // so a delay of a day costs no time.
      setTimeout: (run, ms) => {
        delays.push(ms);
        pending.push(run);
        return pending.length;
      },
      clearTimeout: () => undefined,
    };
    let runs = 0;
    const timer = dayKeeperTimer({ clock, run: async () => (runs += 1), warn: () => undefined });
    timer.start();
    assert.deepEqual(delays, [0]);
    pending.shift()?.();
    // The run is async, so what the timer does after it happens in promise callbacks. setImmediate
    // lets those finish before the delays are looked at again.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(runs, 1);
    assert.deepEqual(delays, [0, 86_400_000]);
    timer.stop();
  });
});

describe('the days before a date', () => {
  it('counts back across a month and a year, oldest first', () => {
    // The given date itself is not in the list, and zero days back give an empty one.
    assert.deepEqual(endedDaysBefore('2026-03-01', 3), ['2026-02-26', '2026-02-27', '2026-02-28']);
    assert.deepEqual(endedDaysBefore('2027-01-01', 1), ['2026-12-31']);
    assert.deepEqual(endedDaysBefore('2026-03-01', 0), []);
  });
});

for (const dialect of dialects) {
  describe(`keeping the recent days in the background (${dialect.name})`, () => {
    let database: TestDatabase;
    let storage: Storage;
    let updates: UpdateRepository;

    before(async () => {
      database = dialect.create();
      storage = await database.open();
      updates = updateRepository(storage);
    });
    after(async () => {
      await storage.close();
      await database.remove();
    });

    it("keeps each active employee's ended days in the salon's zone, the same as a page would derive them", async () => {
      const salonId = await salonRepository(storage.db).create(kolkataSalon);
      const employees = employeeRepository(storage.db);
      const asha = await employees.create({ salonId, email: 'asha@salon.example', passwordHash: 'x' });
      const gone = await employees.create({ salonId, email: 'gone@salon.example', passwordHash: 'x' });
      await employees.setActive(gone, false);
      // The 27th gets no updates, yet it is expected among the kept days below: an ended day with
      // nothing in it is kept too. The inactive employee gets the same fixes as Asha, so only
      // being inactive can explain the missing rows.
      for (const date of ['2026-02-26', '2026-02-28', '2026-03-01']) {
        await Promise.all([...morning(asha, date), ...morning(gone, date)].map((u) => updates.insert(u)));
      }
      const days = dayResults({ storage, updates, rules: defaultDayRules, nowMs: () => now });

      // A server stopping meanwhile ends the run before the next employee, with nothing read.
      assert.deepEqual(
        await keepRecentDays({ db: storage.db, days, nowMs: () => now, daysBack: 3, stopping: () => true }),
        { employees: 1, days: 0 },
      );
      assert.deepEqual(await keepRecentDays({ db: storage.db, days, nowMs: () => now, daysBack: 3 }), {
        employees: 1,
        days: 3,
      });
      const kept = await storage.db
        .selectFrom('day_results')
        .select(['employee_id', 'date', 'result'])
        .orderBy('date')
        .execute();
      // Today (the 1st) is never kept, nor the inactive employee's days.
      assert.deepEqual(
        kept.map((row) => [row.employee_id, row.date]),
        [
          [asha, '2026-02-26'],
          [asha, '2026-02-27'],
          [asha, '2026-02-28'],
        ],
      );
      const fresh = dayResults({ storage, updates, rules: defaultDayRules, nowMs: () => now });
      await storage.db.deleteFrom('day_results').execute();
      // The table has just been emptied, so this day has to be derived from the stored updates.
      // The rows in kept were read before that, and index 2 is still the keeper's own 28th.
      const derived = await fresh.employeeDays({ id: asha, timeZone: kolkataSalon.timeZone }, ['2026-02-28']);
      assert.equal(derived.get('2026-02-28')?.workingMinutes, 180);
      assert.deepEqual(
        { date: '2026-02-28', ...(JSON.parse(kept[2]?.result ?? '{}') as object) },
        derived.get('2026-02-28'),
      );
    });

    it('keeps the most recent week of the whole staff first, then the weeks before it', async () => {
      const salonId = await salonRepository(storage.db).create(kolkataSalon);
      const employees = employeeRepository(storage.db);
      const ids = [
        await employees.create({ salonId, email: 'order1@salon.example', passwordHash: 'x' }),
        await employees.create({ salonId, email: 'order2@salon.example', passwordHash: 'x' }),
      ];
      const asked: string[] = [];
      const days = {
        employeeDays: async (employee: { id: string }, dates: readonly string[]) => {
          // Employees of the earlier test are still in the database, so calls for anyone else are
          // passed over. A note reads like 0 2026-02-22..2026-02-28: index, first date, last date.
          if (ids.includes(employee.id)) asked.push(`${ids.indexOf(employee.id)} ${dates[0]}..${dates.at(-1)}`);
          return new Map();
        },
      } as unknown as DayResults;
      // Ten days back from 1 March are 19 to 28 February: the latest seven make the first round,
      // the remaining three the second.
      await keepRecentDays({ db: storage.db, days, nowMs: () => now, daysBack: 10 });
      // Both employees' latest week (in the order of their ids), then both employees' days before it.
      assert.deepEqual(
        asked.map((a) => a.slice(2)),
        ['2026-02-22..2026-02-28', '2026-02-22..2026-02-28', '2026-02-19..2026-02-21', '2026-02-19..2026-02-21'],
      );
      // Which employee leads a round is left open; both must appear in each.
      assert.deepEqual(new Set(asked.slice(0, 2).map((a) => a[0])), new Set(['0', '1']));
      assert.deepEqual(new Set(asked.slice(2).map((a) => a[0])), new Set(['0', '1']));
    });
  });
}
