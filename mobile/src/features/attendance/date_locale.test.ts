/*
 * Checks the locale chosen for a phone and how a date is then written in it.
 */
import { dateLocaleOf } from './date_locale';

/**
 * Day 15 cannot be a month, so the text shows which part comes first.
 */
const typed = (locale: string) =>
  new Intl.DateTimeFormat(dateLocaleOf(locale), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
    new Date(2026, 11, 15),
  );

describe('the locale the app writes dates in', () => {
  // 'not a locale' has no hyphen or underscore, so no region is found.
  it.each([
    ['en-IN', 'en-IN', '15/12/2026'],
    ['hi-IN', 'en-IN', '15/12/2026'],
    ['en-US', 'en-US', '12/15/2026'],
    ['de_DE', 'en-DE', '15/12/2026'],
    ['en', 'en', '12/15/2026'],
    ['not a locale', 'en', '12/15/2026'],
  ])('writes dates of a phone in %s as %s would: %s', (phone, locale, text) => {
    expect(dateLocaleOf(phone)).toBe(locale);
    expect(typed(phone)).toBe(text);
  });
});
