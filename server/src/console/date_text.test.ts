/*
 * Checks the page date formats in English and Hindi, and that a date in another notation is
 * refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pageDateText, shortDateText, weekdayDateText } from './date_text.ts';

describe('a day on a page', () => {
  it('reads in English as before, and in Hindi through Intl with Latin digits', () => {
    const cases: [(date: string, language?: 'en' | 'hi') => string, 'en' | 'hi', string][] = [
      [pageDateText, 'en', 'Mon 14 Dec 2026'],
      [shortDateText, 'en', '14 Dec'],
      [weekdayDateText, 'en', 'Mon 14'],
      [pageDateText, 'hi', 'सोम, 14 दिस॰ 2026'],
    ];
    for (const [format, language, expected] of cases) assert.equal(format('2026-12-14', language), expected);
    for (const format of [pageDateText, shortDateText, weekdayDateText]) {
      const hindi = format('2026-12-14', 'hi');
      assert.match(hindi, /14/);
      // No Devanagari digit and no Latin letter may appear, so an English fallback fails here; the
      // third argument prints the text on failure.
      assert.doesNotMatch(hindi, /[\u0966-\u096F]|[A-Za-z]/, hindi);
      assert.match(hindi, /[\u0900-\u097F]/, hindi);
    }
    assert.match(pageDateText('2026-12-14', 'hi'), /2026/);
  });

  it('refuses a text that is no ISO date, in every language', () => {
    // Hindi is tried as well because it takes the Intl path, which must validate the date itself.
    for (const language of ['en', 'hi'] as const) assert.throws(() => pageDateText('14/12/2026', language), RangeError);
  });
});
