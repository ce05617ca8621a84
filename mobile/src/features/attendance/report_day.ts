import { calendarDateText } from '../../core/utils/date_text';
import { pickerRange, yesterdayOf } from './fmt_date';

const dayNumber = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * The day a report opens on: the address's YYYY-MM-DD when it names a real day the calendar
 * offers, otherwise yesterday, as when the report is opened from the dashboard.
 */
export function reportDayFrom(param: string | undefined, now: Date): Date {
  const fallback = yesterdayOf(now);
  const match = param === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(param);
  if (match === null) return fallback;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, now.getHours(), now.getMinutes(), now.getSeconds());
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return fallback;
  const { startDate, endDate } = pickerRange(now);
  if (dayNumber(date) < dayNumber(startDate) || dayNumber(date) > dayNumber(endDate)) return fallback;
  return date;
}

/** The address form of a report's day. */
export function reportDayParam(date: Date): string {
  return calendarDateText(date);
}
