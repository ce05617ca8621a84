/*
 * Checks that an owner's corrections change which exceptions a day shows, on each database
 * dialect. Stored updates make Thursday too long and Friday empty; the exceptions of both days are
 * read, both days are corrected to eight hours, and the same reading is done again. The manual
 * clock stands at Saturday noon, so both shifts are already over when they are judged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateRepository } from '../../src/attendance/update_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { ownerRepository } from '../../src/owners/owner_repository.ts';
import { correctionRepository } from '../../src/corrections/correction_repository.ts';
import { kolkata, manualClock, salonWithEmployee, wiringOver } from '../alerts/alert_fixture.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';
import { fenceUpdate } from '../support/stored_updates.ts';

const signingKey = new Uint8Array(32).fill(7);

for (const dialect of dialects) {
  describe(`exceptions of a corrected day (${dialect.name})`, () => {
    let database: TestDatabase;
    let storage: Storage;
    before(async () => {
      database = dialect.create();
      storage = await database.open();
    });
    after(async () => {
      await storage.close();
      await database.remove();
    });

    it('judges a long day on its corrected minutes, and a corrected day as not absent', async () => {
      // Saturday the 7th at noon; Thursday and Friday were shifts of 10:00–19:00.
      const clock = manualClock(kolkata('12:00', 7));
      const { salonId, employeeId } = await salonWithEmployee(storage);
      const updates = updateRepository(storage);
      // Thursday: in from 08:00 to 21:00, thirteen hours. Friday: no report at all.
      for (let minute = 8 * 60; minute <= 21 * 60 + 30; minute += 5) {
        // Minutes count from Thursday's midnight in Kolkata, and milliseconds become microseconds:
        // minute 480 is 08:00. The last argument is true up to minute 1260 (21:00) and false for
        // the six updates from 21:05 to 21:30, which show the employee gone.
        await updates.insert(
          fenceUpdate(employeeId, (kolkata('00:00', 5) + minute * 60_000) * 1000, minute <= 21 * 60),
        );
      }
      const wiring = wiringOver(storage, signingKey, clock);
      // Asks for the exceptions anew at each call, so the same function serves before and after
      // the corrections. A day with no entry gives an empty list.
      const kinds = async () => {
        const { days } = await wiring.exceptions.salonDays(
          { id: salonId, timeZone: 'Asia/Kolkata' },
          [employeeId],
          ['2026-03-05', '2026-03-06'],
          clock.now(),
        );
        return ['2026-03-05', '2026-03-06'].map((date) =>
          (days.get(employeeId)?.get(date)?.exceptions ?? []).map((e) => e.kind).sort(),
        );
      };
      const [thursday, friday] = await kinds();
      // Both exceptions must be there first, or their absence at the end would prove nothing about
      // the corrections.
      assert.ok(thursday?.includes('long_day'), String(thursday));
      assert.ok(friday?.includes('absent'), String(friday));

      const ownerId = await ownerRepository(storage.db).create({
        email: 'owner@salon.example',
        passwordHash: 'unused',
        salonIds: [salonId],
      });
      const corrections = correctionRepository(storage.db);
      // The same 480 minutes work in opposite directions: Thursday comes down from 780, and Friday
      // goes up from no attendance at all.
      for (const date of ['2026-03-05', '2026-03-06']) {
        await corrections.add({
          salonId,
          employeeId,
          date,
          change: { kind: 'present', minutes: 8 * 60 },
          reason: 'other',
          note: 'worked the shift',
          ownerId,
          ownerEmail: 'owner@salon.example',
          atUs: clock.now() * 1000,
        });
      }
      const [correctedThursday, correctedFriday] = await kinds();
      // Just these two kinds have to go; the corrected days may still carry other exceptions.
      assert.ok(!correctedThursday?.includes('long_day'), String(correctedThursday));
      assert.ok(!correctedFriday?.includes('absent'), String(correctedFriday));
    });
  });
}
