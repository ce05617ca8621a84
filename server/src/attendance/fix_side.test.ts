/*
 * Pins the two ways a fix is weighed against the fence: judgeSide sorts it into a side using
 * margins from the default rules, and insideLogOdds turns the same distance, radius and accuracy
 * into a bounded degree of certainty. Both are pure functions, so each case is one table row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultDayRules } from './derivation_settings.ts';
import { insideLogOdds, judgeSide } from './fix_side.ts';

describe('judgeSide', () => {
  // With the defaults the margin is the accuracy, capped inside at a quarter of the radius. For a
  // 30 m fence, 22 + 7.5 = 29.5 is inside but 23 + 7.5 = 30.5 straddles; outside, 56 - 25 = 31
  // clears the fence and 54 - 25 = 29 does not.
  const cases: [string, number, number, number, string][] = [
    // name, distance, radius, accuracy, side
    ['well inside a 100 m fence', 60, 100, 25, 'inside'],
    ['inside the line but within its accuracy of it', 85, 100, 25, 'straddles'],
    ['outside the line but within its accuracy of it', 120, 100, 25, 'straddles'],
    ['well outside a 100 m fence', 130, 100, 25, 'outside'],
    ['a 30 m fence with 25 m accuracy: the inside margin is capped at 7.5 m', 22, 30, 25, 'inside'],
    ['a 30 m fence with 25 m accuracy: just inside the capped margin still straddles', 23, 30, 25, 'straddles'],
    ['a 30 m fence with 25 m accuracy: the outside margin stays whole', 54, 30, 25, 'straddles'],
    ['a 30 m fence with 25 m accuracy: beyond the whole margin', 56, 30, 25, 'outside'],
    ['an exact fix on the fence line counts inside', 100, 100, 0, 'inside'],
  ];
  for (const [name, distanceMeters, radiusMeters, accuracy, side] of cases) {
    it(name, () => {
      assert.equal(judgeSide({ distanceMeters, radiusMeters }, accuracy, defaultDayRules).side, side);
    });
  }
});

describe('insideLogOdds', () => {
  // Dividing an accuracy by 1.5096 gives one standard deviation. The far cases are cut off at five
  // deviations, where the log-odds are about 15.
  const cases: [string, number, number, number, number, number][] = [
    // name, distance, radius, accuracy, at least, at most
    ['on the line is even odds', 100, 100, 25, 0, 0],
    ['one deviation inside is about 84 %', 100 - 25 / 1.5096, 100, 25, 1.6, 1.7],
    ['one deviation outside is the same the other way', 100 + 25 / 1.5096, 100, 25, -1.7, -1.6],
    ['far inside is sure but bounded', 0, 100, 5, 14, 16],
    ['far outside is sure but bounded', 2000, 100, 5, -16, -14],
    ['an accuracy of 0 is taken as 1 m', 100 - 1 / 1.5096, 100, 0, 1.6, 1.7],
  ];
  for (const [name, distanceMeters, radiusMeters, accuracy, low, high] of cases) {
    it(name, () => {
      const odds = insideLogOdds({ distanceMeters, radiusMeters }, accuracy);
      // The tolerance is needed on the line itself, where the approximated distribution gives a
      // value a hair off zero.
      assert.ok(odds >= low - 1e-6 && odds <= high + 1e-6, `${String(odds)} not in [${String(low)}, ${String(high)}]`);
    });
  }
});
