/*
 * Checks how the day rules come out of loadSettings: an empty environment gives the defaults, set
 * variables are converted to the units the derivation works in, and unusable values are refused.
 * The environment is passed as the second argument, so no process variable has to be set or
 * restored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingError } from '../settings.ts';
import { defaultDayRules } from './derivation_settings.ts';

describe('the derivation settings', () => {
  it('default to the rules the README gives', () => {
    assert.deepEqual(loadSettings({}, {}).dayRules, {
      maxAccuracyMeters: 100,
      exitConfirmMs: 120_000,
      entryConfirmMs: 30_000,
      maxGapMs: 600_000,
      marginPerAccuracy: 1,
      maxInsideMarginFraction: 0.25,
      entryEvidence: 8,
      exitEvidence: 8,
      datingReferenceFixes: 3,
      datingWindowMs: 480_000,
    });
    // The literal above pins the numbers; this ties them to the exported defaults, which pass
    // through seconds, minutes and percent on the way (0.25 is offered as 25, then divided by
    // 100).
    assert.deepEqual(loadSettings({}, {}).dayRules, defaultDayRules);
  });

  it('read every rule from the environment in the units it is written in', () => {
    // Each value differs from its default, so a variable that is not read shows up as a mismatch.
    const env = {
      ATTENDANCE_MAX_ACCURACY_M: '80',
      ATTENDANCE_EXIT_CONFIRM_SECONDS: '90',
      ATTENDANCE_ENTRY_CONFIRM_SECONDS: '45',
      ATTENDANCE_MAX_GAP_MINUTES: '15',
      ATTENDANCE_MARGIN_PER_ACCURACY: '1.5',
      ATTENDANCE_MAX_INSIDE_MARGIN_PERCENT: '40',
      ATTENDANCE_ENTRY_EVIDENCE: '6',
      ATTENDANCE_EXIT_EVIDENCE: '7',
      ATTENDANCE_DATING_REFERENCE_FIXES: '5',
      ATTENDANCE_DATING_WINDOW_SECONDS: '240',
    };
    assert.deepEqual(loadSettings({}, env).dayRules, {
      maxAccuracyMeters: 80,
      exitConfirmMs: 90_000,
      entryConfirmMs: 45_000,
      maxGapMs: 900_000,
      marginPerAccuracy: 1.5,
      maxInsideMarginFraction: 0.4,
      entryEvidence: 6,
      exitEvidence: 7,
      datingReferenceFixes: 5,
      datingWindowMs: 240_000,
    });
  });

  // 'NaN' needs its own case because NaN < 0 is false, so a minimum check alone would let it
  // through.
  for (const [name, value] of [
    ['ATTENDANCE_ENTRY_CONFIRM_SECONDS', 'soon'],
    ['ATTENDANCE_MARGIN_PER_ACCURACY', '-1'],
    ['ATTENDANCE_MAX_INSIDE_MARGIN_PERCENT', 'NaN'],
  ] as const) {
    it(`refuse ${name}="${value}" with a message that names it`, () => {
      assert.throws(
        () => loadSettings({}, { [name]: value }),
        (e: unknown) => {
          return e instanceof SettingError && e.message.includes(name);
        },
      );
    });
  }
});
