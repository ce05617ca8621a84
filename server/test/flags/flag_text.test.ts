/*
 * Compares the sentence flagText builds for a flag, as a whole, with the expected text. One suite
 * passes flags with an empty detail and expects wording without invented figures; the other mostly
 * fills the detail in and expects rounded figures, in English and again in Hindi. Both build on
 * one flag at a fixed instant, read in the Asia/Kolkata zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReviewFlag } from '../../src/flags/flag_repository.ts';
import { flagText } from '../../src/flags/flag_text.ts';
import { alertWords } from '../../src/shared/alert_texts.ts';

/**
 * 10:00 at +05:30 is 04:30 UTC. Date.parse gives milliseconds, so times 1000 makes the
 * microseconds of atUs, and the Asia/Kolkata zone turns them back into 10:00.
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

describe('a flag in the words of its salon', () => {
  const withDetail = (kind: ReviewFlag['kind'], detail: ReviewFlag['detail']): ReviewFlag => ({
    ...flag(kind),
    detail,
  });
  // The figures show the rounding: 1549 m reads 1.5 km, 95 s reads 2 min, 40.4 s reads 40 s and
  // 812.5 m reads 813 m.
  const cases: [ReviewFlag, string, string][] = [
    [flag('mock'), 'the phone reported a simulated position at 10:00', 'फ़ोन ने 10:00 पर नकली (simulated) लोकेशन भेजी'],
    [
      withDetail('speed', { meters: 1549, seconds: 95, speedKmh: 59 }),
      'the phone moved 1.5 km in 2 min by 10:00 (about 59 km/h)',
      'फ़ोन 10:00 तक 2 मिनट में 1.5 किमी चला (लगभग 59 km/h)',
    ],
    [
      withDetail('jump', { seconds: 40.4, fromSalonMeters: 812.5 }),
      'the phone appeared inside the salon at 10:00, 40 s after a position 813 m away',
      'फ़ोन 10:00 पर सैलून के अंदर दिखा, 813 मीटर दूर की लोकेशन के 40 सेकंड बाद',
    ],
    [
      withDetail('shared_device', { otherEmployeeId: 'e2' }),
      'the phone that signed in at 10:00 had signed in for Meera in the day before',
      '10:00 पर साइन इन करने वाले फ़ोन से पिछले एक दिन में Meera के लिए साइन इन हुआ था',
    ],
    [
      flag('new_device'),
      'signed in from a phone not seen before at 10:00',
      '10:00 पर ऐसे फ़ोन से साइन इन हुआ जो पहले नहीं देखा गया',
    ],
  ];
  it('reads in English as before, and in Hindi for a Hindi salon', () => {
    for (const [seen, english, hindi] of cases) {
      assert.equal(
        flagText(seen, 'Asia/Kolkata', () => 'Meera'),
        english,
      );
      // The fourth argument is what changes the language: left out, as above, the text is English.
      assert.equal(
        flagText(seen, 'Asia/Kolkata', () => 'Meera', alertWords('hi')),
        hindi,
      );
    }
  });
});
