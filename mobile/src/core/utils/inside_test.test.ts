/*
 * Covers the boundary of the radius check: equality counts as inside, while NaN, infinity and a
 * negative radius give false.
 */
import { isInside } from './inside_test';

describe('isInside', () => {
  it.each([
    [0, 100, true],
    [100, 100, true],
    [100 + 2 ** -46, 100, false], // the next double above 100
    [Number.NaN, 100, false],
    [Number.POSITIVE_INFINITY, 100, false],
    [0, 0, true],
    [0.5, 0, false],
    [5, -1, false],
  ])('distance %p with radius %p gives %p', (distance, radius, expected) => {
    expect(isInside(distance, radius)).toBe(expected);
  });

  // The radius is a bigint here, and half a metre beyond it must still count as outside.
  it('compares a 64-bit integer radius as a real', () => {
    expect(isInside(150, 150n)).toBe(true);
    expect(isInside(150.5, 150n)).toBe(false);
  });
});
