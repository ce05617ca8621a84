import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { noisyFixes } from '../../test/support/gps_noise.ts';
import { date, differences, noisyDays, timeZone } from '../../test/support/noisy_days.ts';
import { deriveDay } from './day_derivation.ts';

// A hundred consecutive draws of the same days, so a rule cannot pass on one lucky sequence of noise;
// `npm run bench:noise` prints how often each day misses over a wider range.
const seeds = Array.from({ length: 100 }, (_, i) => i + 1);

describe('deriveDay on noisy days', () => {
  for (const day of noisyDays) {
    it(`${day.name} matches its truth over every seed`, () => {
      for (const seed of seeds) {
        const report = deriveDay(noisyFixes(day.plan, seed), { date: day.day ?? date, timeZone });
        assert.deepEqual(differences(report, day.truth), [], `seed ${seed}: ${JSON.stringify(report)}`);
      }
    });
  }
});
