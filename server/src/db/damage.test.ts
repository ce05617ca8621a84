import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isDamageError } from './damage.ts';

describe('isDamageError', () => {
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
