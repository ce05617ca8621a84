/*
 * Exercises the update repository's batching on each database dialect, where calls made together
 * are written in one commit. The tests start several calls inside a single `Promise.all` so that
 * they land in the same batch, and await a call on its own when it must be stored beforehand. They
 * check three results: the previous fix handed back with each update, flags and updates sharing a
 * commit, and the recovery of updates when a batch fails. One salon serves all tests, and each
 * test creates its own employees to keep their rows apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateRepository, type AutoUpdate } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { flagRepository, flagRowOf } from '../../src/flags/flag_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';

/**
 * Instants are in microseconds here, so the milliseconds from `Date.parse` are multiplied by 1000
 * below.
 */
const minuteUs = 60_000_000;
const startUs = Date.parse('2026-03-05T10:00:00+05:30') * 1000;

/**
 * Places a fix `north` metres north of latitude 12, taking 111,195 m to a degree: 20,000 m gives a
 * latitude of about 12.18. The fence radius is 100 m and its edge counts as inside, so 100 is
 * inside and 101 outside.
 */
const update = (employeeId: string, minute: number, north = 0): AutoUpdate => ({
  employeeId,
  recordedAtUs: startUs + minute * minuteUs,
  latitude: 12 + north / 111_195,
  longitude: 77,
  accuracy: 8,
  speed: 0,
  appInside: north <= 100,
  serverInside: north <= 100,
  receivedAtUs: startUs + minute * minuteUs,
  fence: { distanceMeters: north, radiusMeters: 100 },
});

for (const dialect of dialects) {
  describe(`the ingest's batches (${dialect.name})`, () => {
    let database: TestDatabase;
    let storage: Storage;
    let salonId: number;
    let counter = 0;
    const batches: number[] = [];

    before(async () => {
      database = dialect.create();
      storage = await database.open();
      salonId = await salonRepository(storage.db).create(kolkataSalon);
    });
    after(async () => {
      await storage.close();
      await database.remove();
    });

    // The counter gives each employee a distinct e-mail address within the shared salon.
    async function employee(): Promise<string> {
      counter += 1;
      return employeeRepository(storage.db).create({
        salonId,
        email: `batch${counter}@salon.example`,
        passwordHash: 'x',
      });
    }

    it('hands each stored update the fix before it, also one stored earlier in the same batch', async () => {
      const updates = updateRepository(storage);
      const id = await employee();
      const other = await employee();
      // Awaited alone, so minute 0 is already committed when the batch below starts.
      assert.equal(await updates.insert(update(id, 0, 20_000)), true);
      // Out of order, in one batch: each gets the latest fix strictly before its own instant.
      const results = await Promise.all([
        updates.storeWithPrevious(update(id, 3, 10)),
        updates.storeWithPrevious(update(id, 1, 30)),
        updates.storeWithPrevious(update(other, 1, 40)),
        updates.storeWithPrevious(update(id, 1, 30)),
      ]);
      // Turns each previous fix back into its minute, so the results read in the order of the
      // calls above. Minute 3 gets minute 1, although both arrive in one batch; minute 1 gets
      // minute 0, the other employee gets nothing, and the repeated minute 1 is neither stored nor
      // given a previous fix.
      const seen = results.map((r) => ({
        stored: r.stored,
        before: r.previous === undefined ? undefined : (r.previous.recordedAtUs - startUs) / minuteUs,
      }));
      assert.deepEqual(seen, [
        { stored: true, before: 1 },
        { stored: true, before: 0 },
        { stored: true, before: undefined },
        { stored: false, before: undefined },
      ]);
      const first = results[1].previous;
      assert.ok(first !== undefined);
      // The previous fix must come back with its own position and fence result, here the 20,000 m
      // of minute 0 and not the 30 m of the update that asked.
      assert.equal(first.latitude, 12 + 20_000 / 111_195);
      assert.equal(first.longitude, 77);
      assert.equal(first.accuracy, 8);
      assert.equal(first.distanceMeters, 20_000);
      assert.equal(first.serverInside, false);
    });

    it('writes review flags in the same commits as the updates that arrive with them', async () => {
      // The callback receives the size of each batch, which is how the test sees what was
      // committed together.
      const updates = updateRepository(storage, undefined, (size) => batches.push(size));
      const id = await employee();
      batches.length = 0;
      const flagged = Array.from({ length: 10 }, (_, i) =>
        flagRowOf({ salonId, employeeId: id, kind: 'mock', atUs: startUs + i * minuteUs, detail: {} }),
      );
      const [ids, stored] = await Promise.all([
        Promise.all(flagged.map((flag) => updates.addFlag(flag))),
        Promise.all(Array.from({ length: 10 }, (_, i) => updates.insert(update(id, 100 + i)))),
      ]);
      // Ten flags and ten updates make a single batch of 20; separate commits would show up as
      // several entries.
      assert.deepEqual(batches, [20]);
      assert.ok(stored.every((s) => s));
      const kept = await flagRepository(storage.db).ofEmployee(id, 0, Number.MAX_SAFE_INTEGER);
      assert.deepEqual(
        kept.map((f) => [f.kind, f.atUs]),
        flagged.map((f) => [f.kind, f.atUs]),
      );
      // Each `addFlag` call must resolve to the id of its own flag, even though ten were written
      // together.
      assert.deepEqual(
        kept.map((f) => f.id),
        ids,
      );
    });

    it('keeps nothing of a batch that fails part-way: its updates are stored when written again, as new', async () => {
      const updates = updateRepository(storage);
      const id = await employee();
      assert.equal(await updates.insert(update(id, 200)), true);
      // A flag of an employee no longer there fails the batch after its updates were written.
      const gone = flagRowOf({ salonId, employeeId: 'no-such-employee', kind: 'mock', atUs: startUs, detail: {} });
      // The rejection is turned into a value, since otherwise `Promise.all` would reject at once
      // and the outcome of the update would be lost.
      const [refused, later] = await Promise.all([
        updates.addFlag(gone).then(
          () => 'stored',
          () => 'refused',
        ),
        updates.storeWithPrevious(update(id, 201)),
      ]);
      assert.equal(refused, 'refused');
      // Stored by the write on its own, so the caller still checks it for flags.
      assert.equal(later.stored, true);
      assert.equal(later.previous?.recordedAtUs, update(id, 200).recordedAtUs);
      // Two rows, minutes 200 and 201: the update from the failed batch was kept exactly once.
      assert.equal(await updates.countBetween(id, startUs, startUs + 300 * minuteUs), 2);
    });
  });
}
