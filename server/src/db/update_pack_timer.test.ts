/*
 * Drives the pack timer with a hand-worked clock and a pack that hangs until released, so that
 * stop() can be called in the middle of a run. Timer callbacks only collect in `pending`, and the
 * test fires the first itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Clock } from '../shared/clock.ts';
import { updatePackTimer } from './update_pack_timer.ts';
import type { PackSummary } from './update_packer.ts';

describe('the packing on its clock', () => {
  it('packs at once after start; stopping ends the run in flight and waits for it, so no batch meets a closed database', async () => {
    const now = Date.parse('2026-03-20T12:00:00Z');
    const pending: (() => void)[] = [];
    const clock: Clock = {
      now: () => now,
      setTimeout: (run) => pending.push(run),
      clearTimeout: () => undefined,
    };
    const asked: number[] = [];
    let release: () => void = () => undefined;
    let stoppedWhenReleased = false;
    const warned: string[] = [];
    const timer = updatePackTimer({
      clock,
      pack: async (at, stopping) => {
        asked.push(at);
        // Holds the run open; `stopping` is read only after release, by when stop() has set its
        // flag.
        await new Promise<void>((resolve) => (release = resolve));
        stoppedWhenReleased = stopping();
        return { updates: 0, packs: 0, skipped: ['e1'], finished: !stopping() } satisfies PackSummary;
      },
      warn: (line) => warned.push(line),
    });
    timer.start();
    pending.shift()?.();
    assert.deepEqual(asked, [now]);
    let stopped = false;
    const stopping = timer.stop().then(() => (stopped = true));
    // One turn of the event loop settles every promise that is ready, so a stop() that did not
    // wait would show here.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(stopped, false);
    release();
    await stopping;
    assert.equal(stoppedWhenReleased, true);
    // The warning follows the pack within the same run, so awaiting stop() covers it too.
    assert.deepEqual(warned, ["packing the closed days left out employees whose salon's time zone is unknown: e1"]);
  });
});
