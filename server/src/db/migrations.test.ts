/*
 * Holds the migrations folder and the registered list to the same set of names, and keeps the
 * files' numbering and imports within fixed rules. The folder is read once, when the module loads,
 * and the tests share that list; file contents are opened only for the import check.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { migrations } from './migrate.ts';

const folder = fileURLToPath(new URL('./migrations/', import.meta.url));
const files = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
// Parallel branches once took numbers side by side; those files stay as they are, and every
// later migration has a number of its own above them.
const lastSharedNumber = 6;
const sharedNumberFiles = [
  '0001_initial.ts',
  '0002_email_keys.ts',
  '0002_sign_in_counters.ts',
  '0003_owners.ts',
  '0004_ingest_and_reports.ts',
  '0005_fence_reading.ts',
  '0006_audit_log.ts',
];

describe('migrations', () => {
  it('lists every file of the folder, under its file name', () => {
    // The record's keys do not depend on the dialect, and building it takes no connection, so
    // either name would do here.
    const names = Object.keys(migrations('sqlite')).sort();
    assert.deepEqual(names, files.map((name) => name.replace(/\.ts$/, '')).sort());
  });

  it('gives each migration after the shared ones a number of its own', () => {
    // 0022_booking_sums_index.ts gives 22; a name without four digits and an underscore gives NaN,
    // which the next assertion rejects.
    const numbers = files.map((name) => Number(/^(\d{4})_/.exec(name)?.[1] ?? Number.NaN));
    assert.ok(numbers.every(Number.isInteger), `every migration file starts with four digits: ${files.join(', ')}`);
    assert.deepEqual(
      files.filter((_, i) => (numbers[i] ?? 0) <= lastSharedNumber).sort(),
      sharedNumberFiles,
      `a new migration takes a number above ${lastSharedNumber}`,
    );
    // The Set drops repeats, so 8, 9, 9 would be compared with 8, 9 and fail. Gaps in the
    // numbering pass.
    const later = numbers.filter((n) => n > lastSharedNumber);
    assert.deepEqual(later, [...new Set(later)], 'two migrations share a number');
  });

  it('keeps each migration frozen: it imports only Kysely and the dialect names', () => {
    for (const name of files) {
      const text = readFileSync(`${folder}${name}`, 'utf8');
      const sources = [...text.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1]);
      for (const source of sources)
        assert.ok(['kysely', '../dialect_name.ts'].includes(source ?? ''), `${name} imports ${source}`);
    }
  });
});
