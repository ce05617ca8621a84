/*
 * Drives the retention timer with a hand-moved clock, so days pass without real waiting. `advance`
 * fires due timers in time order, and the fake run notes its time, then succeeds or rejects by the
 * `fail` flag. Log and warning lines share one array, so a single comparison checks both wording
 * and order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Clock } from '../shared/clock.ts';
import { msPerDay } from '../shared/time_units.ts';
import { firstRunDelayMs, retentionTimer } from './retention_timer.ts';

/** A clock the test moves; timers fire when it passes them. */
function manualClock(startMs: number) {
  let now = startMs;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 0;
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((t) => t.id !== handle);
    },
  };
  return {
    clock,
    advance: async (ms: number): Promise<void> => {
      const until = now + ms;
      for (;;) {
        // Looked up afresh on each pass, since a run may set a timer that is also due by `until`.
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        timers = timers.filter((t) => t !== due);
        // The clock stands at the timer's own time during its run, so a timer set there counts
        // from then, not from `until`.
        now = due.at;
        due.run();
        // Lets the run's promise settle and the next day's timer be set.
        await new Promise((resolve) => setImmediate(resolve));
      }
      now = until;
    },
  };
}

describe('the retention timer', () => {
  it('runs a minute after start and then once a day, one line each; a failure is logged and tried the next day', async () => {
    const { clock, advance } = manualClock(Date.parse('2026-03-05T02:30:00+05:30'));
    const lines: string[] = [];
    const runs: number[] = [];
    let fail = false;
    const timer = retentionTimer({
      clock,
      run: () => {
        runs.push(clock.now());
        return fail ? Promise.reject(new Error('database is locked')) : Promise.resolve({ line: `run ${runs.length}` });
      },
      log: (line) => lines.push(line),
      warn: (line) => lines.push(`warn ${line}`),
    });
    timer.start();
    await advance(firstRunDelayMs - 1);
    assert.deepEqual(lines, []);
    await advance(1);
    assert.deepEqual(lines, ['run 1']);
    fail = true;
    await advance(msPerDay);
    fail = false;
    await advance(msPerDay);
    // The failed run counts in `runs` too, so the third one logs `run 3` and no `run 2` appears.
    assert.deepEqual(lines, ['run 1', 'warn retention failed: database is locked', 'run 3']);
    timer.stop();
    // Three more days would bring further runs if `stop` left a timer pending.
    await advance(3 * msPerDay);
    assert.equal(runs.length, 3);
  });
});
