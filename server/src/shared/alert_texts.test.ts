/*
 * Checks the wording helpers of alerts in English and Hindi: clock times against localClockText,
 * days, numbers and durations against literal texts. The Hindi expectations depend on the
 * runtime's Intl data and the alert texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { alertWords } from './alert_texts.ts';
import { localClockText } from './zoned_time.ts';

describe("an alert's clock times, days and numbers", () => {
  it('writes the wall clock as "HH:mm" with Latin digits in every language, midnight as 00', () => {
    // The first instant is 00:05 in Kolkata (18:35 plus 5:30), which must not read 24:05; the
    // second carries seconds, which the clock drops.
    const instants = ['2026-03-08T18:35:00Z', '2026-03-09T04:30:59Z', '2026-03-09T21:00:00Z', '2026-11-01T08:30:00Z'];
    for (const zone of ['Asia/Kolkata', 'America/Los_Angeles', 'UTC']) {
      for (const instant of instants) {
        const ms = Date.parse(instant);
        for (const language of ['en', 'hi'] as const)
          assert.equal(
            alertWords(language).clock(ms, zone),
            localClockText(ms, zone),
            `${language} ${zone} ${instant}`,
          );
      }
    }
  });

  it('keeps the stored day in English and writes it through Intl in Hindi', () => {
    // Text that doesn't parse as a date comes back unchanged in both languages.
    const cases: [string, string, string][] = [
      ['2026-03-05', '2026-03-05', '5 मार्च 2026'],
      ['2026-12-31', '2026-12-31', '31 दिसंबर 2026'],
      ['not a day', 'not a day', 'not a day'],
    ];
    for (const [day, en, hi] of cases) {
      assert.equal(alertWords('en').day(day), en);
      assert.equal(alertWords('hi').day(day), hi);
    }
  });

  it('writes numbers and durations ungrouped, with Latin digits', () => {
    // Halves round up here: 1.25 gives 1.3 and 89.5 gives 90.
    for (const language of ['en', 'hi'] as const) {
      const { number } = alertWords(language);
      assert.deepEqual(
        [number(12345), number(1.25, 1, true), number(2, 1, true), number(89.5)],
        ['12345', '1.3', '2.0', '90'],
      );
    }
    // 60 leaves no remainder, so the minutes are omitted; 645 is 10 × 60 + 45.
    assert.deepEqual(
      [0, 1, 60, 61, 645].map((minutes) => alertWords('hi').duration(minutes)),
      ['0 मिनट', '1 मिनट', '1 घंटा', '1 घंटा 1 मिनट', '10 घंटे 45 मिनट'],
    );
  });
});
