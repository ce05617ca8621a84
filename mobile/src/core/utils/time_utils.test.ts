/*
 * Checks the two-character padding and the local clock text built on it.
 */
import { TimeUtils } from './time_utils';

describe('TimeUtils', () => {
  // The last value is above 2^53, so as a plain number it would lose digits; the bigint keeps them
  // all.
  it.each<[number | bigint, string]>([
    [0, '00'],
    [9, '09'],
    [60, '60'],
    [100, '100'],
    [-3, '-3'],
    [12345678901234567890n, '12345678901234567890'],
  ])('twoDigits(%s) is %s', (n, text) => {
    expect(TimeUtils.twoDigits(n)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 5, 8, 0), '08:00'],
    [new Date(2024, 2, 5, 23, 0), '23:00'],
    [new Date(2024, 2, 5, 0, 5), '00:05'],
    [new Date(2024, 2, 5, 13, 7, 59, 999), '13:07'],
  ])('formatTime(%s) is %s in local time', (t, text) => {
    expect(TimeUtils.formatTime(t)).toBe(text);
  });
});
