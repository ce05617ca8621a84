import { zeroPad as pad } from '@salon/time';

import { nextCalendarDate, parseCalendarDate } from './zoned_time.ts';
import { pickedDate } from './picked_date.ts';

export const periodPresets = ['this-week', 'last-week', 'this-month', 'last-month'] as const;
export type PeriodPreset = (typeof periodPresets)[number];

export const presetLabels: Record<PeriodPreset, string> = {
  'this-week': 'This week',
  'last-week': 'Last week',
  'this-month': 'This month',
  'last-month': 'Last month',
};

export interface DateRange {
  from: string;
  to: string;
}

/** The longest range one page or export covers: about a quarter. */
export const maxRangeDays = 93;

const dateText = (d: Date): string =>
  `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

function utcDate(text: string): Date {
  const date = parseCalendarDate(text);
  if (date === undefined) throw new RangeError(`not a calendar date: ${text}`);
  return new Date(Date.UTC(date.year, date.month - 1, date.day));
}

/** The calendar days of a preset around the salon's today; weeks run Monday to Sunday. */
export function presetRange(preset: PeriodPreset, today: string): DateRange {
  const day = utcDate(today);
  const y = day.getUTCFullYear();
  const m = day.getUTCMonth();
  const mondayOffset = (day.getUTCDay() + 6) % 7;
  const at = (days: number): string => dateText(new Date(Date.UTC(y, m, day.getUTCDate() + days)));
  switch (preset) {
    case 'this-week':
      return { from: at(-mondayOffset), to: at(6 - mondayOffset) };
    case 'last-week':
      return { from: at(-mondayOffset - 7), to: at(-mondayOffset - 1) };
    case 'this-month':
      return { from: dateText(new Date(Date.UTC(y, m, 1))), to: dateText(new Date(Date.UTC(y, m + 1, 0))) };
    case 'last-month':
      return { from: dateText(new Date(Date.UTC(y, m - 1, 1))), to: dateText(new Date(Date.UTC(y, m, 0))) };
  }
}

/** Every calendar day from `from` to `to`, both included. */
export function datesOf(range: DateRange): string[] {
  const dates: string[] = [];
  for (let d = range.from; d <= range.to; d = nextCalendarDate(d)) dates.push(d);
  return dates;
}

/** Why a range typed by hand cannot be shown, for a page that words it in its own language. */
export type RangeProblem = 'days' | 'order' | 'length';

/** A range typed by hand, or the problem with it. */
export function rangeOrProblem(fromText: string, toText: string): DateRange | { problem: RangeProblem } {
  const from = pickedDate(fromText);
  const to = pickedDate(toText);
  if (from === undefined || to === undefined) return { problem: 'days' };
  if (from > to) return { problem: 'order' };
  const days = (utcDate(to).getTime() - utcDate(from).getTime()) / 86_400_000 + 1;
  if (days > maxRangeDays) return { problem: 'length' };
  return { from, to };
}

const rangeProblemTexts: Record<RangeProblem, string> = {
  days: 'Write both days as DD/MM/YYYY, such as 14/12/2026.',
  order: 'The first day must not come after the last.',
  length: `Choose at most ${maxRangeDays} days at a time.`,
};

/** A range typed by hand, or the reason it cannot be shown, in English. */
export function checkedRange(fromText: string, toText: string): DateRange | string {
  const range = rangeOrProblem(fromText, toText);
  return 'problem' in range ? rangeProblemTexts[range.problem] : range;
}
