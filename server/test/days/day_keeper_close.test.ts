/*
 * Starts a whole app whose background run has plenty of days to derive, closes it in the middle of
 * that run, and checks that no error was logged. The order matters: the error log is replaced
 * before the app is ready, the app is closed before the storage it was given, and a short wait
 * follows so that a stray read has time to fail.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import { minuteClock } from '@salon/time/test_clock';
import { buildApp } from '../../src/app.ts';
import { updateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { loadSettings } from '../../src/settings.ts';
import { dialects } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';
import { fenceUpdate } from '../support/stored_updates.ts';

// 14:00 on Thursday 5 March 2026 in Kolkata.
const now = Date.parse('2026-03-05T14:00:00+05:30');

for (const dialect of dialects) {
  describe(`a server stopping while it keeps the recent days (${dialect.name})`, () => {
    it('waits for the employee under way, so no read of the run meets a closed database', async () => {
      const database = dialect.create();
      const storage = await database.open();
      try {
        const salonId = await salonRepository(storage.db).create(kolkataSalon);
        const employees = employeeRepository(storage.db);
        const updates = updateRepository(storage);
        // Eight employees with five ended days of 30 updates each make 1,200 updates, enough work
        // for the run to be still going when its first row shows. All five dates lie within the 14
        // days before 5 March.
        for (let e = 0; e < 8; e += 1) {
          const id = await employees.create({ salonId, email: `e${e}@salon.example`, passwordHash: 'x' });
          for (const date of ['2026-02-26', '2026-02-27', '2026-03-02', '2026-03-03', '2026-03-04']) {
            const day = Array.from({ length: 30 }, (_, i) =>
              fenceUpdate(id, Date.parse(`${date}T${minuteClock(9 * 60 + i * 10)}:00+05:30`) * 1000),
            );
            await Promise.all(day.map((u) => updates.insert(u)));
          }
        }
        const settings = {
          ...loadSettings({ 'data-dir': database.dataDir, port: '0' }, {}),
          logLevel: 'silent' as const,
          metricsPort: 0,
          keepDaysBack: 14,
        };
        const app = await buildApp({
          settings,
          storage,
          signingKey: new Uint8Array(randomBytes(32)),
          nowMs: () => now,
        });
        const failures: string[] = [];
        app.log.error = (line: unknown) => void failures.push(String(line));
        await app.ready();
        // Closed as soon as the run has kept its first day, so it is under way.
        const kept = () =>
          storage.db
            .selectFrom('day_results')
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .executeTakeFirstOrThrow();
        // The count may come back as a string, hence Number. The limit on turns keeps a run that
        // stores nothing from hanging the test here.
        for (let turn = 0; turn < 10_000 && Number((await kept()).n) === 0; turn += 1) await nextTurn();
        await app.close();
        await storage.close();
        // A run left going would meet the closed database within moments.
        await sleep(200);
        assert.deepEqual(failures, []);
      } finally {
        // Also reached when a step above failed before the storage was closed. An error from
        // closing it a second time is dropped, so it cannot hide the test's own failure.
        await storage.close().catch(() => undefined);
        await database.remove();
      }
    });
  });
}
