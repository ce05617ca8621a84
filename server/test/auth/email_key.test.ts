/*
 * Runs once per database dialect and checks that an account is found by its e-mail whatever the
 * Unicode form, case or surrounding blanks. One server, salon and account, stored in composed
 * form, serve all the tests of a dialect, so the sign-in and duplicate tests depend on the before
 * hook. The last test inserts rows directly, so that their keys are the old ones, then runs the
 * migration over them and signs in through a rewritten key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Kysely } from 'kysely';

import { DuplicateEmailError } from '../../src/auth/employee_repository.ts';
import { hashPassword } from '../../src/auth/password.ts';
import { emailKeysMigration } from '../../src/db/migrations/0002_email_keys.ts';
import { dialects } from '../support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from '../support/server.ts';

const composed = 'Jos\u00e9@Salon.example';
const decomposed = 'Jose\u0301@salon.example';

for (const dialect of dialects) {
  describe(`e-mails in every Unicode form (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let employeeId: string;
    before(async () => {
      server = await startServer(dialect);
      salonId = await server.addSalon();
      employeeId = await server.addEmployee(salonId, composed);
    });
    after(() => server.close());

    const forms: [string, string][] = [
      ['composed, as created', composed],
      ['decomposed', decomposed],
      ['upper case with blanks around', '  JOS\u00c9@SALON.EXAMPLE '],
      ['upper case and decomposed', 'JOSE\u0301@SALON.EXAMPLE'],
    ];
    for (const [name, email] of forms) {
      it(`signs in to the one account with the e-mail ${name}`, async () => {
        const answer = await call(server, 'POST', '/api/auth/login', { body: { email, password: testPassword } });
        assert.equal(answer.status, 200, answer.text);
        assert.equal((answer.json as { employeeId: string }).employeeId, employeeId);
      });
    }

    it('refuses a second account whose e-mail differs only in its Unicode form', async () => {
      await assert.rejects(server.addEmployee(salonId, decomposed), DuplicateEmailError);
    });

    it('rewrites the keys of accounts stored before, keeping both of two that now fold together', async () => {
      const db = server.storage.db;
      // A real hash of the test password, because the sign-in at the end of this test must pass
      // the password check.
      const hash = await hashPassword(testPassword);
      // Rows as the earlier key (trim and lower case only) left them.
      await db
        .insertInto('employees')
        .values([
          {
            id: 'old-1',
            salon_id: salonId,
            email: 'Ma\u0308x@Salon.example',
            email_key: 'ma\u0308x@salon.example',
            password_hash: hash,
            active: 1,
            token_version: 0,
          },
          {
            id: 'old-2',
            salon_id: salonId,
            email: 'STRASSE@salon.example',
            email_key: 'strasse@salon.example',
            password_hash: hash,
            active: 1,
            token_version: 0,
          },
          {
            id: 'old-3',
            salon_id: salonId,
            email: 'stra\u00dfe@salon.example',
            email_key: 'stra\u00dfe@salon.example',
            password_hash: hash,
            active: 1,
            token_version: 0,
          },
        ])
        .execute();
      // The migration itself, run again over these rows as a start on the older schema would run it.
      await emailKeysMigration().up(db as Kysely<unknown>);
      const keys = await db
        .selectFrom('employees')
        .select(['id', 'email_key'])
        .where('id', 'like', 'old-%')
        .orderBy('id')
        .execute();
      assert.deepEqual(keys, [
        { id: 'old-1', email_key: 'm\u00e4x@salon.example' },
        { id: 'old-2', email_key: 'strasse@salon.example' },
        { id: 'old-3', email_key: 'stra\u00dfe@salon.example' },
      ]);
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'M\u00c4X@salon.example', password: testPassword },
      });
      assert.equal((answer.json as { employeeId: string }).employeeId, 'old-1');
    });
  });
}
