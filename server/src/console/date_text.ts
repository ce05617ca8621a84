// One way of writing a day on every page, as India writes it: "Mon 14 Dec 2026". Files keep ISO dates.
// English keeps its own hand-made form; another language takes Intl's, in Latin digits.

import { intlLocale, type Language } from '@salon/texts';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

interface CalendarDay {
  weekday: string;
  day: number;
  month: string;
  year: number;
}

function calendarDay(date: string): CalendarDay {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) throw new RangeError(`not an ISO date: ${date}`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { weekday: weekdays[weekday] ?? '', day, month: months[month - 1] ?? '', year };
}

const formats = {
  page: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
  short: { day: 'numeric', month: 'short' },
  weekday: { weekday: 'short', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/** The day in `language`'s Intl form; the day is a calendar date, so it is read in UTC, never the machine's zone. */
function intlDateText(date: string, language: Language, format: keyof typeof formats): string {
  calendarDay(date);
  return new Intl.DateTimeFormat(intlLocale(language), { ...formats[format], timeZone: 'UTC' }).format(
    new Date(`${date}T00:00:00Z`),
  );
}

/** "Mon 14 Dec 2026" for 2026-12-14; "सोम, 14 दिस॰ 2026" in Hindi. */
export function pageDateText(date: string, language: Language = 'en'): string {
  if (language !== 'en') return intlDateText(date, language, 'page');
  const d = calendarDay(date);
  return `${d.weekday} ${d.day} ${d.month} ${d.year}`;
}

/** "14 Dec" for a chart's axis, where the year is in the title. */
export function shortDateText(date: string, language: Language = 'en'): string {
  if (language !== 'en') return intlDateText(date, language, 'short');
  const d = calendarDay(date);
  return `${d.day} ${d.month}`;
}

/** "Mon 14" for a chart's axis over a week. */
export function weekdayDateText(date: string, language: Language = 'en'): string {
  if (language !== 'en') return intlDateText(date, language, 'weekday');
  const d = calendarDay(date);
  return `${d.weekday} ${d.day}`;
}

/** "14 Dec 2026 to 20 Dec 2026", or one day alone. */
export function rangeText(from: string, to: string): string {
  return from === to ? pageDateText(from) : `${pageDateText(from)} to ${pageDateText(to)}`;
}
