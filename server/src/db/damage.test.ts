/*
 * Checks that storage damage is told apart from other failures, and that the latch remembering it
 * reports it a single time. The first suite feeds error-shaped values to the classifier; the
 * second drives two latches that append to one shared array, so a message told by either would
 * show up there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { damageLatch, isDamageError } from './damage.ts';

describe('isDamageError', () => {
  // The numeric row guards the string check: a number has no startsWith, so without that check the
  // classifier would throw instead of answering false.
  const cases: [string, unknown, boolean][] = [
    ['a damaged SQLite file', { code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
    ['a damaged SQLite index', { code: 'SQLITE_CORRUPT_INDEX' }, true],
    ['a file that is no database', { code: 'SQLITE_NOTADB' }, true],
    ['PostgreSQL data_corrupted', { code: 'XX001' }, true],
    ['PostgreSQL index_corrupted', { code: 'XX002' }, true],
    ['a busy SQLite file', { code: 'SQLITE_BUSY' }, false],
    ['a duplicate key', { code: '23505' }, false],
    ['a lost connection', { code: 'ECONNRESET' }, false],
    ['an error without a code', new Error('boom'), false],
    ['a numeric code', { code: 11 }, false],
  ];
  for (const [name, error, damaged] of cases) {
    it(`tells ${name}: ${damaged}`, () => assert.equal(isDamageError(error), damaged));
  }
});

describe('damageLatch', () => {
  it('tells its own damage once, and takes another process’s without telling it back', () => {
    const told: string[] = [];
    const latch = damageLatch((message) => told.push(message));
    assert.equal(latch.damaged, false);
    assert.equal(latch.trip('malformed'), true);
    assert.equal(latch.trip('malformed again'), false);
    assert.deepEqual(told, ['malformed']);

    // learn stores the reason without calling the callback, so the later trip finds one already
    // set and returns false.
    const peer = damageLatch((message) => told.push(message));
    peer.learn('malformed');
    assert.equal(peer.damaged, true);
    assert.equal(peer.trip('here too'), false);
    assert.deepEqual(told, ['malformed']);
  });
});
