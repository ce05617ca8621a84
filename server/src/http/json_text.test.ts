/*
 * Pins the exact text toJsonText writes, above all that Real values stay recognisable as reals,
 * and that numbers JSON has no form for are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Real, toJsonText } from './json_text.ts';

describe('toJsonText', () => {
  // Each row is a test name, an input and its expected text. In 1e+21 the exponent already marks a
  // real, so no ".0" is added.
  const cases: [string, Parameters<typeof toJsonText>[0], string][] = [
    ['a whole real keeps its point', new Real(12), '12.0'],
    ['a negative whole real keeps its point', new Real(-77), '-77.0'],
    ['a fractional real is written as usual', new Real(12.9716), '12.9716'],
    ['a huge real keeps its exponent', new Real(1e21), '1e+21'],
    ['a plain whole number stays an integer', 1500, '1500'],
    ['a plain fractional number is a real', 1234.56, '1234.56'],
    ['texts are escaped', 'a "b"\n', '"a \\"b\\"\\n"'],
    ['objects keep their key order', { b: 1, a: [true, null, new Real(0)] }, '{"b":1,"a":[true,null,0.0]}'],
  ];
  for (const [name, value, text] of cases) {
    it(`writes ${name}`, () => assert.equal(toJsonText(value), text));
  }

  // Two separate guards are covered, one for Real values and one for plain numbers; JSON.stringify
  // alone would write null for both.
  it('refuses a number JSON cannot hold', () => {
    assert.throws(() => toJsonText(new Real(Number.NaN)), RangeError);
    assert.throws(() => toJsonText(Number.POSITIVE_INFINITY), RangeError);
  });
});
