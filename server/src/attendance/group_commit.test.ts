/*
 * Exercises groupCommit against an in-memory writer that records every batch it is handed. The
 * recorded batches show how submits were grouped, split or retried, while the settled promises
 * show what each caller was told. Timing is steered with a held promise and setImmediate, the same
 * mechanism groupCommit uses to schedule its flush.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { groupCommit } from './group_commit.ts';

/** A writer that records its batches and can be told to fail on one item, or on every batch. */
function recorder(options: { failOn?: number; hold?: Promise<void>; busy?: boolean } = {}) {
  const batches: number[][] = [];
  const write = async (batch: readonly number[]): Promise<number[]> => {
    // Recorded before the hold and the failures, so batches that fail are listed too.
    batches.push([...batch]);
    await options.hold;
    if (options.busy === true) throw new Error('database is busy');
    // Fails any batch containing the item, so it fails once in company and again when written
    // alone.
    if (options.failOn !== undefined && batch.includes(options.failOn))
      throw new Error(`cannot store ${options.failOn}`);
    return batch.map((n) => n * 10);
  };
  return { batches, write };
}

/**
 * Matches the failOn message but not 'database is busy', which is what separates the last two
 * tests.
 */
const worthSplitting = (error: unknown): boolean => error instanceof Error && error.message.startsWith('cannot store');

describe('group commit', () => {
  it('writes items submitted together in one batch and answers each with its own result', async () => {
    const { batches, write } = recorder();
    const writer = groupCommit({ write, maxBatch: 100, maxInFlight: 1, worthSplitting });
    // All four submits run in the same turn, before the scheduled flush, so they share one batch.
    const results = await Promise.all([1, 2, 3, 4].map((n) => writer.submit(n)));
    assert.deepEqual(results, [10, 20, 30, 40]);
    assert.deepEqual(batches, [[1, 2, 3, 4]]);
  });

  it('answers no item before its batch is written', async () => {
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { write } = recorder({ hold });
    const writer = groupCommit({ write, maxBatch: 100, maxInFlight: 1, worthSplitting });
    const answered: number[] = [];
    const pending = [1, 2].map((n) => writer.submit(n).then((r) => answered.push(r)));
    // The first turn lets the flush hand the batch to write; the second gives a premature answer
    // time to show.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(answered, []);
    release();
    await Promise.all(pending);
    assert.deepEqual(answered, [10, 20]);
  });

  it('gathers items that arrive during a write into the next batch, at most maxBatch each', async () => {
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { batches, write } = recorder({ hold });
    const writer = groupCommit({ write, maxBatch: 3, maxInFlight: 1, worthSplitting });
    const first = writer.submit(1);
    // Lets item 1 go out alone. With maxInFlight at 1, the seven items submitted next must queue
    // until release, then leave in groups of 3, 3 and 1.
    await new Promise((resolve) => setImmediate(resolve));
    const later = [2, 3, 4, 5, 6, 7, 8].map((n) => writer.submit(n));
    release();
    await Promise.all([first, ...later]);
    assert.deepEqual(batches, [[1], [2, 3, 4], [5, 6, 7], [8]]);
  });

  it('fails only the item that cannot be stored, and stores the rest of its batch', async () => {
    const { batches, write } = recorder({ failOn: 3 });
    const writer = groupCommit({ write, maxBatch: 100, maxInFlight: 1, worthSplitting });
    const settled = await Promise.allSettled([1, 2, 3, 4].map((n) => writer.submit(n)));
    assert.deepEqual(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
      [10, 20, 'cannot store 3', 40],
    );
    // The failed batch is followed by one write per item, in order; item 3 failing again does not
    // stop item 4.
    assert.deepEqual(batches, [[1, 2, 3, 4], [1], [2], [3], [4]]);
  });

  it('fails the whole batch at once, without retrying each, when the failure is not one item', async () => {
    const { batches, write } = recorder({ busy: true });
    const writer = groupCommit({ write, maxBatch: 100, maxInFlight: 1, worthSplitting });
    const settled = await Promise.allSettled([1, 2, 3].map((n) => writer.submit(n)));
    assert.deepEqual(
      settled.map((s) => s.status),
      ['rejected', 'rejected', 'rejected'],
    );
    // A single entry proves that nothing was written again after the failure.
    assert.deepEqual(batches, [[1, 2, 3]]);
  });
});
