/*
 * Checks the complete printed line for one fixed instant, first in English through the default
 * page argument, then in Hindi with the texts and language passed in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleTexts } from './console_texts.ts';
import { printLine } from './print_line.ts';

// 00:30 on Monday 9 March 2026 in Kolkata, still Sunday the 8th in UTC: the salon's day is printed.
const nowMs = Date.parse('2026-03-09T00:30:00+05:30');
const salon = { name: 'Indiranagar Studio', timeZone: 'Asia/Kolkata' };

describe("a printed page's top line", () => {
  it('names the salon, what it covers and when it was printed, in the salon’s day and the page’s language', () => {
    assert.equal(
      printLine(salon, 'day sheet for Sun 8 Mar 2026', nowMs),
      'Indiranagar Studio · day sheet for Sun 8 Mar 2026 · printed Mon 9 Mar 2026 at 00:30',
    );
    // The covered part is handed over already in Hindi, because printLine inserts it as given and
    // translates only the wording and date around it.
    const hindi = printLine(salon, 'दिन-शीट', nowMs, { t: consoleTexts('hi'), language: 'hi' });
    assert.match(hindi, /^Indiranagar Studio · दिन-शीट · सोम, 9 मार्च 2026 को 00:30 बजे छापा गया$/);
  });
});
