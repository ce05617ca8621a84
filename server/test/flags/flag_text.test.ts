/*
 * Pins the sentences shown for three kinds of flag when their detail is empty, so that missing
 * figures are said to be removed instead of printed as zeros.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReviewFlag } from '../../src/flags/flag_repository.ts';
import { flagText } from '../../src/flags/flag_text.ts';

/**
 * This is 04:30 UTC, so the expected "10:00" appears only if the text uses the zone it is given.
 */
const atUs = Date.parse('2026-03-05T10:00:00+05:30') * 1000;
const flag = (kind: ReviewFlag['kind']): ReviewFlag => ({
  id: 1,
  salonId: 1,
  employeeId: 'e',
  kind,
  atUs,
  detail: {},
  review: undefined,
});

describe('a flag whose figures went with the positions', () => {
  for (const [kind, words] of [
    ['speed', 'the phone moved faster than a person can by 10:00 (the figures were removed with the positions)'],
    [
      'jump',
      'the phone appeared inside the salon at 10:00 soon after a position far away (the figures were removed with the positions)',
    ],
    ['shared_device', 'the phone that signed in at 10:00 had signed in for another employee in the day before'],
  ] as const) {
    it(`reads in words only, with no made-up zero figures: ${kind}`, () => {
      assert.equal(
        flagText(flag(kind), 'Asia/Kolkata', () => 'x'),
        words,
      );
    });
  }
});
