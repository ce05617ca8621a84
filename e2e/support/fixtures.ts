/**
 * The test of every e2e file: Playwright's, with the attendance system as a fixture. A file names
 * its salon (and, when it needs them, the server's settings) once at its top:
 *
 *   test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });
 *
 * and its tests and hooks take `system` (and `owner`, an owner account of the salon) as arguments.
 * Both are worker fixtures: one system for all tests of the file, stopped after them. Playwright
 * gives every set of worker options its own worker, so a file's `test.use` keeps its system its own.
 */
import { test as base } from '@playwright/test';
import { addOwner, type OwnerAccount } from './console';
import { AttendanceSystem, type SalonSettings, type StartOptions } from './system';

export { expect } from '@playwright/test';

interface SystemFixtures {
  /** The file's salon; unset, the system refuses to start, so no two files share one by accident. */
  salon: SalonSettings | undefined;
  systemOptions: StartOptions;
  system: AttendanceSystem;
  owner: OwnerAccount;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no test-scoped fixtures of our own
export const test = base.extend<{}, SystemFixtures>({
  salon: [undefined, { scope: 'worker', option: true }],
  systemOptions: [{}, { scope: 'worker', option: true }],
  system: [
    async ({ salon, systemOptions }, use) => {
      if (salon === undefined) throw new Error('Name the salon at the top of the test file: test.use({ salon })');
      const system = await AttendanceSystem.start(salon, systemOptions);
      try {
        await use(system);
      } finally {
        await system.stop();
      }
    },
    // Its own time, apart from the first test's.
    { scope: 'worker', timeout: 60_000 },
  ],
  owner: [async ({ system }, use) => use(await addOwner(system)), { scope: 'worker' }],
});
