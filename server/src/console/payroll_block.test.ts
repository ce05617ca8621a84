/*
 * Checks the texts the payroll pages show for hours, date ranges and register months, in English
 * and Hindi. The expected strings are written out in full, so spacing, punctuation and month
 * abbreviations are pinned as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleTexts } from './console_texts.ts';
import { payrollHoursText, payrollRangeText } from './payroll_block.ts';
import { registerMonth } from './register_page.ts';

describe('payroll hours on the page', () => {
  it('writes hours as a duration with the decimal hours beside, so 4.47 h is not read as 4 h 47 min', () => {
    // 4.47 h is 268.2 minutes, rounded to 268, which is 4 h 28 min. Zero still gets a text, '0
    // min', and whole hours drop the minutes, as the Hindi case for 1 shows.
    for (const [hours, text] of [
      [4.47, '4 h 28 min (4.47 h)'],
      [8.75, '8 h 45 min (8.75 h)'],
      [184.25, '184 h 15 min (184.25 h)'],
      [0, '0 min (0.00 h)'],
      // 1 minute is 0.0166… h, written 0.02: rounding gives the minute back, not 1.2 minutes.
      [0.02, '1 min (0.02 h)'],
    ] as const)
      assert.equal(payrollHoursText(hours), text);
  });

  it('writes them in Hindi with the same figures, one hour singular and more plural', () => {
    const hi = consoleTexts('hi');
    for (const [hours, text] of [
      [4.47, '4 घंटे 28 मिनट (4.47 घंटे)'],
      [1, '1 घंटा (1.00 घंटे)'],
      [0.02, '1 मिनट (0.02 घंटे)'],
    ] as const)
      assert.equal(payrollHoursText(hours, hi), text);
  });
});

describe("the payroll pages' dates", () => {
  it('names a range and a register month in the page language, English as before', () => {
    const week = { from: '2026-02-23', to: '2026-03-01' };
    // Equal ends must give one date, not a range from a day to itself.
    const day = { from: '2026-03-01', to: '2026-03-01' };
    assert.equal(payrollRangeText(week, consoleTexts('en'), 'en'), 'Mon 23 Feb 2026 to Sun 1 Mar 2026');
    assert.equal(payrollRangeText(week, consoleTexts('hi'), 'hi'), 'सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक');
    assert.equal(payrollRangeText(day, consoleTexts('hi'), 'hi'), 'रवि, 1 मार्च 2026');
    for (const [month, language, title] of [
      ['2026-12', 'en', 'December 2026'],
      ['2026-12', 'hi', 'दिसंबर 2026'],
      ['2027-01', 'hi', 'जनवरी 2027'],
    ] as const)
      assert.equal(registerMonth(month, language)?.title, title);
    // A month outside 01 to 12, one without its leading zero and plain words all give undefined
    // instead of throwing.
    for (const bad of ['2026-13', '2026-00', '2026-1', 'March']) assert.equal(registerMonth(bad, 'hi'), undefined, bad);
  });
});
