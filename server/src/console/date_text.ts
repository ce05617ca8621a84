// One way of writing a day on every page, as India writes it: "Mon 14 Dec 2026". Files keep ISO dates.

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

/** "Mon 14 Dec 2026" for 2026-12-14. */
export function pageDateText(date: string): string {
  const d = calendarDay(date);
  return `${d.weekday} ${d.day} ${d.month} ${d.year}`;
}

/** "14 Dec" for a chart's axis, where the year is in the title. */
export function shortDateText(date: string): string {
  const d = calendarDay(date);
  return `${d.day} ${d.month}`;
}

/** "Mon 14" for a chart's axis over a week. */
export function weekdayDateText(date: string): string {
  const d = calendarDay(date);
  return `${d.weekday} ${d.day}`;
}

/** "14 Dec 2026 to 20 Dec 2026", or one day alone. */
export function rangeText(from: string, to: string): string {
  return from === to ? pageDateText(from) : `${pageDateText(from)} to ${pageDateText(to)}`;
}
