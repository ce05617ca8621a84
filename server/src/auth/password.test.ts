/*
 * Exercises `hashPassword` and `verifyPassword` together: a round trip, the salt and stored
 * format, and malformed stored values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, verifyPassword } from './password.ts';

describe('password hashing', () => {
  it('accepts the password it hashed and refuses any other', async () => {
    const stored = await hashPassword('correct horse');
    assert.equal(await verifyPassword('correct horse', stored), true);
    assert.equal(await verifyPassword('correct hors', stored), false);
    assert.equal(await verifyPassword('', stored), false);
  });

  it('salts every hash and never contains the password', async () => {
    // The same password twice: only a fresh salt for each call can make the two results differ.
    const [a, b] = await Promise.all([hashPassword('secret-pass'), hashPassword('secret-pass')]);
    assert.notEqual(a, b);
    assert.ok(!a.includes('secret-pass'));
    // Pins the stored layout, six fields split by "$", so changing a cost number fails here.
    assert.match(a, /^scrypt\$32768\$8\$1\$[\w-]+\$[\w-]+$/);
  });

  // Each must resolve to false; a throw would fail the test too. The last two have six fields like
  // a real hash.
  for (const broken of ['', 'plain', 'scrypt$x$8$1$abc$def', 'bcrypt$1$2$3$4$5']) {
    it(`refuses a stored value that is not one of our hashes: "${broken}"`, async () => {
      assert.equal(await verifyPassword('anything', broken), false);
    });
  }
});
