/*
 * Pins the rounding and the minimum of hashShare: 10 over 4 gives floor(2.5) = 2, and 4 over 8
 * gives max(1, 0) = 1.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashShare } from './server_processes.ts';

describe('hashShare', () => {
  const cases: [number, number, number][] = [
    [4, 1, 4],
    [4, 2, 2],
    [4, 3, 1],
    [4, 8, 1],
    [10, 4, 2],
  ];
  for (const [hashes, processes, share] of cases) {
    it(`gives each of ${processes} processes ${share} of ${hashes} password checks`, () => {
      assert.equal(hashShare(hashes, processes), share);
    });
  }
});
