/*
 * Checks the text of whole paise amounts, from zero through Indian digit grouping to negatives and
 * the largest safe integer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rupeeText } from './rupee_text.ts';

describe('rupeeText', () => {
  // The last row, 9007199254740991 paise, splits into 90071992547409 rupees and 91 paise, and
  // would show any rounding on the way.
  const cases: [number, string][] = [
    [0, '₹0.00'],
    [5, '₹0.05'],
    [150_000, '₹1,500.00'],
    [99_999, '₹999.99'],
    [100_000, '₹1,000.00'],
    [12_345_650, '₹1,23,456.50'],
    [123_456_789_00, '₹12,34,56,789.00'],
    [1_000_000_000_00, '₹1,00,00,00,000.00'],
    [-123_456, '-₹1,234.56'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,409.91'],
  ];
  for (const [paise, text] of cases) {
    it(`writes ${paise} paise as ${text}`, () => assert.equal(rupeeText(paise), text));
  }

  it('refuses a fraction of a paisa rather than print a wrong amount', () => {
    assert.throws(() => rupeeText(1.5), RangeError);
  });
});
