/*
 * Runs the owner account commands against the database of a running test server and judges them by
 * what the console then answers over HTTP. Sessions are opened through OwnerClient before a
 * command, and the same clients are asked again afterwards, so a session that outlives its command
 * shows up as a 200. The first test is one chain: deactivate, activate, then reset the password,
 * each step relying on the state left by the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runCli } from '../support/cli.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, testPassword, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from '../console/owner_client.ts';

for (const dialect of dialects) {
  describe(`owner account commands (${dialect.name})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(dialect);
      await addOwner(server, 'Leaked@Salon.example', [await server.addSalon()]);
    });
    after(() => server.close());

    const cli = (args: string[], stdin = '') => runCli(args, server.database.env, stdin);
    // The 303 is asserted here, so a refused sign-in fails at once and is not mistaken later for a
    // session that a command ended.
    const signedInOwner = async (password = testPassword): Promise<OwnerClient> => {
      const client = new OwnerClient(server);
      assert.equal((await client.signIn('leaked@salon.example', password)).status, 303);
      return client;
    };
    // A live session gets the page itself with 200; without one the console redirects to the
    // sign-in page, which counts as false here.
    const stillIn = async (client: OwnerClient): Promise<boolean> => (await client.get('/owner/now')).status === 200;

    it('ends every session at each command, and lets in only what the command leaves allowed', async () => {
      const first = await signedInOwner();
      const second = await signedInOwner();

      const off = await cli(['deactivate-owner', '--email', 'LEAKED@salon.example']);
      assert.equal(off.code, 0, off.stderr);
      assert.match(off.stdout, /deactivated: signing in is refused and every console session is ended/);
      assert.deepEqual([await stillIn(first), await stillIn(second)], [false, false]);
      const refused = await new OwnerClient(server).signIn('leaked@salon.example');
      assert.equal(refused.status, 401);

      assert.equal((await cli(['activate-owner', '--email', 'leaked@salon.example'])).code, 0);
      const third = await signedInOwner();
      assert.equal(await stillIn(first), false, 'a session from before the deactivation stays ended');

      const reset = await cli(['reset-owner-password', '--email', 'leaked@salon.example'], 'a new owner pass\n');
      assert.equal(reset.code, 0, reset.stderr);
      // The new password goes in through stdin and must not be echoed on either stream.
      assert.doesNotMatch(reset.stdout + reset.stderr, /a new owner pass/);
      assert.equal(await stillIn(third), false);
      assert.equal((await new OwnerClient(server).signIn('leaked@salon.example')).status, 401);
      assert.equal(await stillIn(await signedInOwner('a new owner pass')), true);
    });

    it('refuses an unknown owner with one clear line', async () => {
      for (const command of ['deactivate-owner', 'activate-owner', 'reset-owner-password']) {
        // All three commands get a password line, so a reset can't fail for lack of input before
        // it looks up the e-mail.
        const result = await cli([command, '--email', 'ghost@salon.example'], 'long enough pass\n');
        assert.equal(result.code, 1, command);
        assert.equal(result.stderr, 'No owner has the e-mail ghost@salon.example\n', command);
      }
    });
  });
}
