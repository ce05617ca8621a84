/*
 * Pins the console's wording of flags in English and Hindi. A table of cases drives one test per
 * row, comparing whole sentences, so a change to a catalog text, a rounding rule or a unit
 * threshold shows up here. The certainty texts are checked more loosely, by script and not by
 * wording.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FlagDetail, FlagKind } from '../flags/flag_repository.ts';
import { consoleTexts } from './console_texts.ts';
import { flagCertaintyWords, flagWords } from './flag_words.ts';

/**
 * Date.parse gives milliseconds and a flag carries microseconds, hence the factor 1000. The
 * written offset is that of Asia/Kolkata, so the clock reads 10:00 whatever zone the test machine
 * is in.
 */
const atUs = Date.parse('2026-03-05T10:00:00+05:30') * 1000;
const names = new Map([['rao', 'Ravi Rao']]);
/**
 * Gives undefined for an id not in the map, which leads flagWords to its "another employee" text.
 */
const nameOf = (id: string) => names.get(id);

describe('what a flag saw, in the console', () => {
  // Kind, detail, English, Hindi. The figures cross the unit limits: 1250 m becomes 1.3 km, 60 s
  // stays in seconds but 600 s becomes 10 min, and 840.4 m rounds to 840 m. A speed flag with an
  // empty detail has no `seconds`, which selects the wording for removed figures.
  const cases: [FlagKind, FlagDetail, string, string][] = [
    ['mock', {}, 'the phone reported a simulated position at 10:00', '10:00 पर फ़ोन ने नकली लोकेशन भेजी'],
    [
      'speed',
      { meters: 1250, seconds: 60, speedKmh: 75 },
      'the phone moved 1.3 km in 60 s by 10:00 (about 75 km/h)',
      '10:00 तक फ़ोन 60 सेकंड में 1.3 कि.मी. चला (लगभग 75 कि.मी./घंटा)',
    ],
    [
      'jump',
      { seconds: 600, fromSalonMeters: 840.4 },
      'the phone appeared inside the salon at 10:00, 10 min after a position 840 m away',
      '10:00 पर फ़ोन अचानक सैलून के अंदर दिखा, 840 मी दूर की लोकेशन के 10 मिनट बाद',
    ],
    [
      'speed',
      {},
      'the phone moved faster than a person can by 10:00 (the figures were removed with the positions)',
      '10:00 तक फ़ोन किसी इंसान से ज़्यादा तेज़ चला (आँकड़े लोकेशन के साथ हटा दिए गए)',
    ],
    [
      'shared_device',
      { otherEmployeeId: 'rao' },
      'the phone that signed in at 10:00 had signed in for Ravi Rao in the day before',
      '10:00 पर साइन इन करने वाले फ़ोन से पिछले एक दिन में Ravi Rao के लिए भी साइन इन हुआ था',
    ],
    // An employee erased since: no name to give.
    [
      'shared_device',
      { otherEmployeeId: 'gone' },
      'the phone that signed in at 10:00 had signed in for another employee in the day before',
      '10:00 पर साइन इन करने वाले फ़ोन से पिछले एक दिन में किसी दूसरे कर्मचारी के लिए भी साइन इन हुआ था',
    ],
    [
      'new_device',
      {},
      'signed in from a phone not seen before at 10:00',
      '10:00 पर ऐसे फ़ोन से साइन इन हुआ जो पहले कभी नहीं दिखा',
    ],
  ];
  for (const [kind, detail, english, hindi] of cases) {
    it(`reads the same as the alerts in English and in Hindi too: ${english}`, () => {
      const flag = { kind, atUs, detail };
      assert.equal(flagWords(consoleTexts('en'), flag, 'Asia/Kolkata', nameOf), english);
      assert.equal(flagWords(consoleTexts('hi'), flag, 'Asia/Kolkata', nameOf), hindi);
    });
  }

  it('says how far each kind can be trusted in either language', () => {
    for (const kind of ['mock', 'speed', 'jump', 'shared_device', 'new_device'] as const) {
      // English must start with a capital, end with a full stop and hold no Devanagari; Hindi
      // needs just one Devanagari character, so Latin words may be mixed in.
      assert.match(flagCertaintyWords(consoleTexts('en'), kind), /^[A-Z][^\u0900-\u097f]+\.$/);
      assert.match(flagCertaintyWords(consoleTexts('hi'), kind), /[\u0900-\u097f]/);
    }
  });
});
