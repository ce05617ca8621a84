/*
 * Checks that a server which has already served an employee notices changes made behind its back.
 * Each test first signs an employee in and has one request answered, then changes the database
 * through the command line or a second connection, and looks at the very next request. The server
 * and the connection share one database per dialect, and each test has its own employee.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { runCli } from '../support/cli.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { storedUpdates } from '../support/stored_updates.ts';

/**
 * Fixed a few minutes after the update sent in the last test, and on the day the report asks for.
 */
const nowMs = Date.UTC(2024, 2, 5, 8, 40, 0);
const report = '/api/attendance/report?date=2024-03-05';

for (const dialect of dialects) {
  // The server keeps signed-in employees in memory; these changes come from elsewhere (the command
  // line, or another server on the same database) and must still count from the next request on.
  describe(`signed-in employees kept in memory (${dialect.name})`, () => {
    let server: TestServer;
    let other: Storage;
    let salonId: number;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      // A connection of its own stands in for another server: writes through it do not pass
      // through the server under test.
      other = await server.database.open();
      salonId = await server.addSalon();
    });
    after(async () => {
      await other.close();
      await server.close();
    });

    async function signedIn(email: string): Promise<{ id: string; token: string }> {
      const id = await server.addEmployee(salonId, email);
      const token = await server.signIn(email);
      // Served once, so the employee is in memory before the change.
      assert.equal((await call(server, 'GET', report, { token })).status, 200);
      return { id, token };
    }

    it('refuses a token on the first request after the command line revoked it', async () => {
      const { token } = await signedIn('revoked@salon.example');
      const revoked = await runCli(['revoke-tokens', '--email', 'revoked@salon.example'], server.database.env);
      assert.equal(revoked.code, 0, revoked.stderr);
      assert.equal((await call(server, 'GET', report, { token })).status, 401);
    });

    it('refuses an employee on the first request after another server deactivated them', async () => {
      const { id, token } = await signedIn('left@salon.example');
      await employeeRepository(other.db).setActive(id, false);
      assert.equal((await call(server, 'GET', report, { token })).status, 401);
    });

    it("judges the next update by the salon's new position once another server moved it", async () => {
      const { id, token } = await signedIn('moved@salon.example');
      // The update lies at latitude 12.0003, almost a whole degree or about 111 km from the new
      // position, so the server must store false although the phone claims inside: true. The salon
      // stays moved, which matters to any test added after this one.
      await other.db.updateTable('salons').set({ latitude: 13 }).where('id', '=', salonId).execute();
      const body = {
        timestamp: '2024-03-05T08:35:09.250Z',
        lat: 12.0003,
        lon: 77,
        accuracy: 5,
        speed: 0,
        inside: true,
      };
      assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
      assert.deepEqual(
        (await storedUpdates(server.storage.db, id)).map((u) => u.serverInside),
        [false],
      );
    });
  });
}
