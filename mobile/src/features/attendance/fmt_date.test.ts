/*
 * Checks the shown date text, the picker's range and the key that compares days, all in local
 * time.
 */
import { dayKey, fmtDate, pickerRange, yesterdayOf } from './fmt_date';

describe('fmtDate', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '05 Mar 2024'],
    [new Date(2023, 11, 31), '31 Dec 2023'],
    [new Date(2025, 0, 1, 0, 0), '01 Jan 2025'],
  ])('writes %p as %s', (date, text) => {
    expect(fmtDate(date)).toBe(text);
  });
});

describe('the report dates', () => {
  it('takes yesterday as exactly one day of seconds before now', () => {
    const now = new Date(2024, 2, 1, 0, 30);
    expect(yesterdayOf(now)).toEqual(new Date(2024, 1, 29, 0, 30));
  });

  // Going back 365 days from 1 March 2024 crosses 29 February, so the range starts on 2 March
  // 2023, not 1 March.
  it('offers the days from 365 days ago to yesterday', () => {
    const now = new Date(2024, 2, 1, 10, 0);
    const range = pickerRange(now);
    expect(fmtDate(range.startDate)).toBe('02 Mar 2023');
    expect(fmtDate(range.endDate)).toBe('29 Feb 2024');
  });

  // Days 9 and 19 share year and month, so only the day part can separate their keys.
  it('tells days apart and ignores the time of day', () => {
    expect(dayKey(new Date(2024, 0, 9, 1))).toBe(dayKey(new Date(2024, 0, 9, 23)));
    expect(dayKey(new Date(2024, 0, 9))).not.toBe(dayKey(new Date(2024, 0, 19)));
  });
});
