/*
 * Checks how a day in the address becomes the report's date, with a fixed `now` so the pickable
 * range stays put.
 */
import { fmtDate } from './fmt_date';
import { reportDayFrom, reportDayParam } from './report_day';

// 10 March 2024, 09:30 local: yesterday is 9 March, the first pickable day 11 March 2023.
const now = new Date(2024, 2, 10, 9, 30);

describe('reportDayFrom', () => {
  // Today, a day before the range, a date that does not exist and any other form all fall back to
  // yesterday.
  it.each([
    ['2024-03-09', '09 Mar 2024'],
    ['2023-03-11', '11 Mar 2023'],
    ['2024-02-29', '29 Feb 2024'],
    [undefined, '09 Mar 2024'],
    ['2024-03-10', '09 Mar 2024'],
    ['2023-03-10', '09 Mar 2024'],
    ['2023-02-29', '09 Mar 2024'],
    ['2024-13-01', '09 Mar 2024'],
    ['2024-3-9', '09 Mar 2024'],
    ['yesterday', '09 Mar 2024'],
    ['2024-03-09T00:00', '09 Mar 2024'],
  ])('opens %p on %s', (param, shown) => {
    expect(fmtDate(reportDayFrom(param, now))).toBe(shown);
  });

  it('gives back the day it was given as its address', () => {
    expect(reportDayParam(reportDayFrom('2023-12-31', now))).toBe('2023-12-31');
  });
});
