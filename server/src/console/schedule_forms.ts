import {
  minutesOfClock,
  type ChangeKind,
  type SalonSchedule,
  type ScheduleChange,
  type Shift,
  type WeeklyPattern,
} from '../schedules/schedule.ts';
import type { Checked } from './manage_forms.ts';
import { pickedDate } from '../shared/picked_date.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

// The schedule page's form checks: the checked value, or every problem in words an owner can act on.

export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The weekdays' names as the page shows them, Monday first as `weekdayNames`. */
const weekdayKeys = [
  'schedule.weekdays.monday',
  'schedule.weekdays.tuesday',
  'schedule.weekdays.wednesday',
  'schedule.weekdays.thursday',
  'schedule.weekdays.friday',
  'schedule.weekdays.saturday',
  'schedule.weekdays.sunday',
] as const;

const englishTexts = consoleTexts('en');

/** Monday to Sunday in the page's language. */
export const weekdayTexts = (t: ConsoleT): string[] => weekdayKeys.map((key) => t(key));

/**
 * A missing or non-string field reads as an empty string, so callers handle absent and blank input
 * alike.
 */
const field = (form: Record<string, unknown>, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
};

function shiftField(
  form: Record<string, unknown>,
  prefix: string,
  what: string,
  problems: string[],
  t: ConsoleT,
): Shift | undefined {
  const startMin = minutesOfClock(field(form, `${prefix}start`));
  const endMin = minutesOfClock(field(form, `${prefix}end`));
  if (startMin === undefined || endMin === undefined) {
    problems.push(t('schedule.errors.shiftClock', { what }));
    return undefined;
  }
  if (endMin <= startMin) {
    problems.push(t('schedule.errors.shiftOrder', { what }));
    return undefined;
  }
  return { startMin, endMin };
}

function wholeIn(
  form: Record<string, unknown>,
  name: string,
  what: string,
  max: number,
  problems: string[],
  t: ConsoleT,
): number {
  const text = field(form, name);
  const value = /^\d{1,4}$/.test(text) ? Number(text) : -1;
  if (value < 0 || value > max) problems.push(t('schedule.errors.minutes', { what, max }));
  return value;
}

/** The salon's part: opening days, default shift, grace and silent minutes, and the day limit. */
export function checkSalonScheduleForm(
  form: Record<string, unknown>,
  t: ConsoleT = englishTexts,
): Checked<SalonSchedule> {
  const problems: string[] = [];
  const openDays = weekdayNames.map((_, i) => i + 1).filter((d) => field(form, `open_${d}`) === 'yes');
  const defaultShift = shiftField(form, '', t('schedule.errors.defaultShift'), problems, t);
  const graceMinutes = wholeIn(form, 'grace', t('schedule.errors.grace'), 120, problems, t);
  const silentMinutes = wholeIn(form, 'silent', t('schedule.errors.silent'), 240, problems, t);
  if (silentMinutes === 0) problems.push(t('schedule.errors.silentAtLeast'));
  const longDayMinutes = minutesOfClock(field(form, 'longDay'));
  if (longDayMinutes === undefined || longDayMinutes === 0) problems.push(t('schedule.errors.dayLimit'));
  if (problems.length > 0 || defaultShift === undefined || longDayMinutes === undefined) return { ok: false, problems };
  return { ok: true, value: { openDays, defaultShift, graceMinutes, silentMinutes, longDayMinutes } };
}

/** An employee's week: for each weekday "default" (the salon's), "off", or "shift" with a start and end. */
export function checkWeekForm(form: Record<string, unknown>, t: ConsoleT = englishTexts): Checked<WeeklyPattern> {
  const problems: string[] = [];
  const week = new Map<number, Shift | null>();
  weekdayTexts(t).forEach((name, i) => {
    const day = i + 1;
    const mode = field(form, `mode_${day}`);
    if (mode === 'off') week.set(day, null);
    else if (mode === 'shift') {
      const shift = shiftField(form, `d${day}_`, name, problems, t);
      if (shift !== undefined) week.set(day, shift);
    } else if (mode !== 'default' && mode !== '') problems.push(t('schedule.errors.weekMode', { day: name }));
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: week };
}

const changeKinds: readonly ChangeKind[] = ['leave', 'holiday', 'shift'];

/** A one-off change: a date, whose (an employee, or the whole salon for a holiday), and what. */
export function checkChangeForm(
  form: Record<string, unknown>,
  employeeIds: readonly string[],
  t: ConsoleT = englishTexts,
): Checked<ScheduleChange> {
  const problems: string[] = [];
  const date = pickedDate(field(form, 'date')) ?? '';
  if (date === '') problems.push(t('schedule.errors.date'));
  const kindText = field(form, 'kind');
  const kind = changeKinds.find((k) => k === kindText);
  if (kind === undefined) problems.push(t('schedule.errors.kind'));
  const employeeId = kind === 'holiday' ? '' : field(form, 'employee');
  if (kind !== 'holiday' && !employeeIds.includes(employeeId)) problems.push(t('schedule.errors.employee'));
  const shift = kind === 'shift' ? shiftField(form, '', t('schedule.errors.swappedShift'), problems, t) : undefined;
  if (problems.length > 0 || kind === undefined) return { ok: false, problems };
  return { ok: true, value: { employeeId, date, kind, ...(shift === undefined ? {} : { shift }) } };
}

/**
 * The day a saved schedule or week applies from: today when left empty, or a later day the owner
 * picks; never an earlier one, whose days are already judged (and perhaps paid).
 */
export function fromDateOf(form: Record<string, unknown>, today: string, t: ConsoleT = englishTexts): Checked<string> {
  const text = field(form, 'from');
  if (text === '') return { ok: true, value: today };
  const date = pickedDate(text);
  if (date === undefined) return { ok: false, problems: [t('schedule.errors.from')] };
  if (date < today) return { ok: false, problems: [t('schedule.errors.fromPast')] };
  return { ok: true, value: date };
}
