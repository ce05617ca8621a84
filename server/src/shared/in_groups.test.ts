/*
 * Runs the grouping helper on timers of unequal length to check that results keep the items' order
 * and that concurrency peaks at the group size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { inGroups } from './in_groups.ts';

describe('work in groups', () => {
  it('runs at most a group at once and answers in the order of the items', async () => {
    let running = 0;
    let most = 0;
    // In the first group 1 settles before 5, yet 50 must still come first.
    const results = await inGroups([5, 1, 4, 2, 3, 0, 6], 3, async (n) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, n));
      running -= 1;
      return n * 10;
    });
    assert.deepEqual(results, [50, 10, 40, 20, 30, 0, 60]);
    assert.equal(most, 3);
  });

  it('answers nothing for no items', async () => {
    assert.deepEqual(await inGroups([], 4, () => Promise.resolve(1)), []);
  });
});
