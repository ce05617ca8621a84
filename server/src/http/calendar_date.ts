import { parseCalendarDate } from '../shared/zoned_time.ts';
import { HttpError } from './http_error.ts';

// Instants are kept as microseconds in doubles, exact within about 285 years of 1970; the days a
// query may name stay well inside that, and every day in range has a next day to end it.
export const firstCalendarDate = '1900-01-01';
export const lastCalendarDate = '2199-12-31';

/** The date text of a query field, refused with 400 when it is no day or outside the range the server handles. */
export function checkedCalendarDate(field: string, text: string): string {
  if (parseCalendarDate(text) === undefined || text < firstCalendarDate || text > lastCalendarDate) {
    throw new HttpError(
      400,
      `${field} must be a calendar date from ${firstCalendarDate} to ${lastCalendarDate} like 2026-03-05, got "${text}"`,
    );
  }
  return text;
}
