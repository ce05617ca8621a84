/*
 * Runs the real English and Hindi catalog sentences through markedText and compares the ordered
 * parts, so a change to the wording of staff.signOut.text in either language fails here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleTexts } from './console_texts.ts';
import { markedText } from './marked_text.ts';

describe('a sentence with bold values', () => {
  it('puts the bold value where each language places it, and keeps a value holding NUL as one value', () => {
    const cases = [
      {
        language: 'en',
        salon: 'Kolkata Cuts',
        parts: [
          { text: 'Every employee of ', strong: false, field: '' },
          { text: 'Kolkata Cuts', strong: true, field: '' },
          {
            text: ' must sign in again on the app before their attendance is recorded again.',
            strong: false,
            field: '',
          },
        ],
      },
      {
        language: 'hi',
        salon: 'A\u0000B',
        parts: [
          { text: 'AB', strong: true, field: '' },
          {
            text: ' के हर कर्मचारी को app में फिर से साइन इन करना होगा, तभी उनकी हाज़िरी फिर से दर्ज होगी।',
            strong: false,
            field: '',
          },
        ],
      },
    ] as const;
    // The Hindi sentence opens with the value, so the split gives '', 'salon', 'AB' and the rest,
    // and the empty first piece is dropped. The NUL inside the name must go before the marks are
    // added, or the groups of three would shift.
    for (const { language, salon, parts } of cases) {
      const t = consoleTexts(language);
      assert.deepEqual(markedText(t, 'staff.signOut.text', { salon }, { salon: '' }), parts, language);
    }
  });
});
