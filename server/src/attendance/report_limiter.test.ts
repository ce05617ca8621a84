/*
 * Checks the token-bucket arithmetic of the limiter on a clock moved by hand, so no result depends
 * on real time. Each test builds its own limiter, and the order of takes and clock moves matters,
 * since every take changes the bucket the next one sees.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultReportLimits, reportLimiter } from './report_limiter.ts';

const startMs = Date.parse('2026-03-05T10:00:00+05:30');

/** A limiter on a clock the test moves. */
function limiterAt(limits = defaultReportLimits, maxEmployees?: number) {
  // An object, so the limiter's closure and the test share one changing value; a returned number
  // would be a copy.
  const clock = { ms: startMs };
  const limiter = reportLimiter(limits, () => clock.ms, maxEmployees);
  return { limiter, clock };
}

describe('the reports limiter', () => {
  it('takes a full offline queue of 2,880 and the live reports beside it at once', () => {
    const { limiter } = limiterAt();
    const waits = Array.from({ length: 2880 + 60 }, () => limiter.take('asha'));
    assert.deepEqual(
      waits.filter((w) => w !== undefined),
      [],
    );
  });

  // After the burst, [ms the clock moves, the answer of the next report].
  const steps: [string, [number, number | undefined][]][] = [
    ['refuses the next report at once, for the second its place takes', [[0, 1]]],
    [
      'takes one again after half a second at two a second',
      [
        [500, undefined],
        [0, 1],
      ],
    ],
    [
      'tells the wait of a place partly refilled',
      [
        [250, 1],
        [250, undefined],
      ],
    ],
    [
      'refills no more than the burst however long it waits',
      [
        [3_600_000, undefined],
        [0, undefined],
        [0, undefined],
        [0, 1],
      ],
    ],
    ['refills nothing while the clock goes back', [[-60_000, 1]]],
  ];
  for (const [name, script] of steps) {
    it(name, () => {
      // 120 a minute refills one token per 500 ms. After 250 ms the bucket holds 0.5, and the
      // remaining 0.25 s is rounded up to 1.
      const { limiter, clock } = limiterAt({ burst: 3, perMinute: 120 });
      for (let i = 0; i < 3; i += 1) assert.equal(limiter.take('asha'), undefined);
      for (const [moveMs, answer] of script) {
        clock.ms += moveMs;
        assert.equal(limiter.take('asha'), answer, `after ${moveMs} ms`);
      }
    });
  }

  it('counts each employee apart, and a long burst ends in the rate, not in silence', () => {
    const { limiter, clock } = limiterAt({ burst: 10, perMinute: 60 });
    const taken = (id: string, seconds: number): number => {
      let n = 0;
      for (let s = 0; s < seconds; s += 1) {
        for (let i = 0; i < 50; i += 1) if (limiter.take(id) === undefined) n += 1;
        clock.ms += 1000;
      }
      return n;
    };
    // The first second spends the burst of 10; each of the other 59 finds one refilled token.
    assert.equal(taken('spammer', 60), 10 + 59);
    assert.equal(limiter.take('ravi'), undefined);
  });

  it('forgets refilled buckets to make room, and keeps a spent one while it can', () => {
    const { limiter, clock } = limiterAt({ burst: 2, perMinute: 60 }, 2);
    limiter.take('a');
    limiter.take('a');
    limiter.take('b');
    // At one token a second, b goes from 1 to its cap of 2, a from 0 to 1.5.
    clock.ms += 1500;
    // b has refilled and goes; a, spent again, stays spent.
    limiter.take('a');
    limiter.take('a');
    assert.equal(limiter.take('c'), undefined);
    // Still 0.5 tokens; had c's arrival cleared every bucket, this would be undefined.
    assert.equal(limiter.take('a'), 1);
  });
});
