import { zeroPad } from '@salon/time';

import { shownLanguage, shownLocale } from '../../core/texts/app_texts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date as "dd MMM yyyy" in US English (05 Mar 2024), or as Hindi writes it for India. */
export function fmtDate(date: Date): string {
  if (shownLanguage() !== 'en') {
    return new Intl.DateTimeFormat(shownLocale(), { day: '2-digit', month: 'short', year: 'numeric' }).format(date);
  }
  const day = zeroPad(date.getDate());
  const year = zeroPad(date.getFullYear(), 4);
  return `${day} ${MONTHS[date.getMonth()] ?? ''} ${year}`;
}

/** The local calendar day of a date-time, as a key that compares days. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const DAY_MS = 86_400_000;

/** The current local date-time minus exactly 86,400 seconds. */
export function yesterdayOf(now: Date): Date {
  return new Date(now.getTime() - DAY_MS);
}

/** The picker's first and last selectable dates: 365 days back, and yesterday. */
export function pickerRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getTime() - 365 * DAY_MS), endDate: yesterdayOf(now) };
}
