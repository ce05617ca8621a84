import {
  minutesOfClock,
  type ChangeKind,
  type SalonSchedule,
  type ScheduleChange,
  type Shift,
  type WeeklyPattern,
} from '../schedules/schedule.ts';
import type { Checked } from './manage_forms.ts';
import { pickedDate, pickedDateHint } from '../shared/picked_date.ts';

// The schedule page's form checks: the checked value, or every problem in words an owner can act on.

export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

const field = (form: Record<string, unknown>, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
};

function shiftField(
  form: Record<string, unknown>,
  prefix: string,
  what: string,
  problems: string[],
): Shift | undefined {
  const startMin = minutesOfClock(field(form, `${prefix}start`));
  const endMin = minutesOfClock(field(form, `${prefix}end`));
  if (startMin === undefined || endMin === undefined) {
    problems.push(`${what}: give the start and end as HH:mm, such as 10:00 and 19:00.`);
    return undefined;
  }
  if (endMin <= startMin) {
    problems.push(`${what}: the end must come after the start on the same day.`);
    return undefined;
  }
  return { startMin, endMin };
}

function wholeIn(form: Record<string, unknown>, name: string, what: string, max: number, problems: string[]): number {
  const text = field(form, name);
  const value = /^\d{1,4}$/.test(text) ? Number(text) : -1;
  if (value < 0 || value > max) problems.push(`${what}: a whole number of minutes from 0 to ${max}.`);
  return value;
}

/** The salon's part: opening days, default shift, grace and silent minutes, and the day limit. */
export function checkSalonScheduleForm(form: Record<string, unknown>): Checked<SalonSchedule> {
  const problems: string[] = [];
  const openDays = weekdayNames.map((_, i) => i + 1).filter((d) => field(form, `open_${d}`) === 'yes');
  const defaultShift = shiftField(form, '', 'Default shift', problems);
  const graceMinutes = wholeIn(form, 'grace', 'Grace', 120, problems);
  const silentMinutes = wholeIn(form, 'silent', 'Silent phone after', 240, problems);
  if (silentMinutes === 0) problems.push('Silent phone after: at least 1 minute.');
  const longDayMinutes = minutesOfClock(field(form, 'longDay'));
  if (longDayMinutes === undefined || longDayMinutes === 0)
    problems.push('Day limit: hours and minutes as HH:mm, such as 10:00.');
  if (problems.length > 0 || defaultShift === undefined || longDayMinutes === undefined) return { ok: false, problems };
  return { ok: true, value: { openDays, defaultShift, graceMinutes, silentMinutes, longDayMinutes } };
}

/** An employee's week: for each weekday "default" (the salon's), "off", or "shift" with a start and end. */
export function checkWeekForm(form: Record<string, unknown>): Checked<WeeklyPattern> {
  const problems: string[] = [];
  const week = new Map<number, Shift | null>();
  weekdayNames.forEach((name, i) => {
    const day = i + 1;
    const mode = field(form, `mode_${day}`);
    if (mode === 'off') week.set(day, null);
    else if (mode === 'shift') {
      const shift = shiftField(form, `d${day}_`, name, problems);
      if (shift !== undefined) week.set(day, shift);
    } else if (mode !== 'default' && mode !== '') problems.push(`${name}: choose the salon's shift, off, or a shift.`);
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: week };
}

const changeKinds: readonly ChangeKind[] = ['leave', 'holiday', 'shift'];

/** A one-off change: a date, whose (an employee, or the whole salon for a holiday), and what. */
export function checkChangeForm(
  form: Record<string, unknown>,
  employeeIds: readonly string[],
): Checked<ScheduleChange> {
  const problems: string[] = [];
  const date = pickedDate(field(form, 'date')) ?? '';
  if (date === '') problems.push(`Date: ${pickedDateHint.charAt(0).toLowerCase()}${pickedDateHint.slice(1)}`);
  const kindText = field(form, 'kind');
  const kind = changeKinds.find((k) => k === kindText);
  if (kind === undefined) problems.push('Change: choose leave, a salon holiday or a swapped shift.');
  const employeeId = kind === 'holiday' ? '' : field(form, 'employee');
  if (kind !== 'holiday' && !employeeIds.includes(employeeId))
    problems.push('Employee: choose one of the salon’s staff.');
  const shift = kind === 'shift' ? shiftField(form, '', 'Swapped shift', problems) : undefined;
  if (problems.length > 0 || kind === undefined) return { ok: false, problems };
  return { ok: true, value: { employeeId, date, kind, ...(shift === undefined ? {} : { shift }) } };
}

/**
 * The day a saved schedule or week applies from: today when left empty, or a later day the owner
 * picks; never an earlier one, whose days are already judged (and perhaps paid).
 */
export function fromDateOf(form: Record<string, unknown>, today: string): Checked<string> {
  const text = field(form, 'from');
  if (text === '') return { ok: true, value: today };
  const date = pickedDate(text);
  if (date === undefined)
    return {
      ok: false,
      problems: [`Applies from: ${pickedDateHint.charAt(0).toLowerCase()}${pickedDateHint.slice(1)}`],
    };
  if (date < today)
    return {
      ok: false,
      problems: ['Applies from: today or a later day. Days already past keep the schedule they were judged by.'],
    };
  return { ok: true, value: date };
}
