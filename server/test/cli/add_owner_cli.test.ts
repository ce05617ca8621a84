/*
 * Checks the add-owner command on a fresh database per dialect, first with one accepted run that
 * is read back from storage and then with a table of refusals. The hook creates two salons through
 * the repository, so only the owner command itself is under test. The accepted run must come
 * first, because the refusal of a taken e-mail relies on the owner it stores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { verifyPassword } from '../../src/auth/password.ts';
import { ownerRepository } from '../../src/owners/owner_repository.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { kolkataSalon } from '../support/server.ts';
import { lastLine, runCli } from '../support/cli.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';

for (const dialect of dialects) {
  describe(`add-owner (${dialect.name})`, () => {
    let database: TestDatabase;
    let salons: number[];
    before(async () => {
      database = dialect.create();
      const storage = await database.open();
      try {
        const repo = salonRepository(storage.db);
        // The ids are kept in order of creation, and the owner's salonIds are later compared with
        // this array, order included.
        salons = [await repo.create(kolkataSalon), await repo.create({ ...kolkataSalon, name: 'Second' })];
      } finally {
        await storage.close();
      }
    });
    after(() => database.remove());

    it('adds an owner of several salons with the password from standard input, kept only as a hash', async () => {
      const args = [
        'add-owner',
        '--email',
        'Chain.Owner@Salon.example',
        '--salon',
        String(salons[0]),
        '--salon',
        String(salons[1]),
      ];
      const result = await runCli(args, database.env, 'owner secret pass\n');
      assert.equal(result.code, 0, result.stderr);
      // Both outputs are searched, since a password repeated in an error or a log line would be
      // just as exposed.
      assert.doesNotMatch(result.stdout + result.stderr, /owner secret pass/);
      const storage = await database.open();
      try {
        const owner = await ownerRepository(storage.db).findByEmail('chain.owner@salon.example');
        assert.ok(owner !== undefined);
        assert.equal(String(owner.id), lastLine(result.stdout));
        // The lookup above used lower case, yet the stored address keeps the spelling that was
        // typed.
        assert.equal(owner.email, 'Chain.Owner@Salon.example');
        assert.deepEqual(owner.salonIds, salons);
        assert.equal(await verifyPassword('owner secret pass', owner.passwordHash), true);
      } finally {
        await storage.close();
      }
    });

    // The word "pass" is itself shorter than the minimum of 8 characters, so those cases also fix
    // the order of the checks: a salon or e-mail problem must be named even though the password
    // would fail too. Salon 1 is the first one from the hook, and 999 does not exist.
    const refusals: [string, string[], string, RegExp][] = [
      ['without a salon', ['--email', 'a@salon.example'], 'pass\n', /--salon is required/],
      ['with an unknown salon', ['--email', 'a@salon.example', '--salon', '999'], 'pass\n', /No salon has the id 999/],
      [
        'with a salon that is not an id',
        ['--email', 'a@salon.example', '--salon', '1; drop'],
        'pass\n',
        /--salon must be a salon id/,
      ],
      ['with an empty password', ['--email', 'a@salon.example', '--salon', '1'], '\n', /must not be empty/],
      [
        'with a password that is too short',
        ['--email', 'a@salon.example', '--salon', '1'],
        'short\n',
        /at least 8 characters/,
      ],
      [
        'with an e-mail taken in another case',
        ['--email', 'CHAIN.owner@salon.example', '--salon', '1'],
        'pass\n',
        /already exists/,
      ],
    ];
    for (const [name, args, stdin, message] of refusals) {
      it(`refuses an owner ${name}`, async () => {
        const result = await runCli(['add-owner', ...args], database.env, stdin);
        assert.equal(result.code, 1);
        assert.match(result.stderr, message);
      });
    }
  });
}
