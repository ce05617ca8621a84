/*
 * Checks that rupee texts become whole paise, that paise go back out as the expected JSON numbers,
 * and that malformed amounts give undefined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { paiseToRupees, parseRupees } from './money.ts';

describe('money', () => {
  const amounts: [string, number, string][] = [
    ['1500', 150_000, '1500'],
    ['1500.0', 150_000, '1500'],
    ['1500.5', 150_050, '1500.5'],
    ['1234.56', 123_456, '1234.56'],
    ['0.1', 10, '0.1'],
    ['0.07', 7, '0.07'],
    ['0', 0, '0'],
  ];
  for (const [text, paise, wire] of amounts) {
    it(`reads ${text} rupees as ${paise} paise and writes ${wire}`, () => {
      assert.equal(parseRupees(text), paise);
      assert.equal(JSON.stringify(paiseToRupees(paise)), wire);
    });
  }

  it('sums exactly where floating point would not', () => {
    // 10 and 20 paise add up to 30, where 0.1 + 0.2 gives 0.30000000000000004. A refused text
    // would turn the total into NaN, which serialises as null and fails.
    const total = [parseRupees('0.1') ?? NaN, parseRupees('0.2') ?? NaN].reduce((a, b) => a + b, 0);
    assert.equal(JSON.stringify(paiseToRupees(total)), '0.3');
  });

  for (const bad of ['', '-5', '1.234', '1,500', '1e3', 'abc', '.5', '12.']) {
    it(`refuses the amount "${bad}"`, () => assert.equal(parseRupees(bad), undefined));
  }
});
