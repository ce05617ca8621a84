import { zeroPad } from '@salon/time';

import { parseCalendarDate } from '../shared/zoned_time.ts';
import { windowEndMin, windowStartMin } from './tracking_window.ts';

/** A shift on the wall clock: minutes after the local midnight, end after start, at most 24:00. */
export interface Shift {
  startMin: number;
  endMin: number;
}

/** A salon's opening days, default shift and the limits its exceptions are judged by. */
export interface SalonSchedule {
  /** ISO weekdays, 1 (Monday) to 7 (Sunday). */
  openDays: number[];
  defaultShift: Shift;
  graceMinutes: number;
  silentMinutes: number;
  longDayMinutes: number;
}

export const defaultSalonSchedule: SalonSchedule = {
  openDays: [1, 2, 3, 4, 5, 6],
  defaultShift: { startMin: 10 * 60, endMin: 19 * 60 },
  graceMinutes: 10,
  silentMinutes: 15,
  longDayMinutes: 10 * 60,
};

/** An employee's week by ISO weekday; a weekday left out follows the salon's default, null is off. */
export type WeeklyPattern = ReadonlyMap<number, Shift | null>;

export type ChangeKind = 'leave' | 'holiday' | 'shift';

/** A one-off change of a date: leave of one employee, a holiday of the whole salon, or a swapped shift. */
export interface ScheduleChange {
  /** Empty for the whole salon. */
  employeeId: string;
  date: string;
  kind: ChangeKind;
  shift?: Shift | undefined;
}

/** 'no schedule': the salon has not saved one yet, so nobody is expected. */
export type OffReason = 'day off' | 'leave' | 'salon holiday' | 'salon closed' | 'no schedule';

export type DayPlan = { kind: 'shift'; shift: Shift; swapped: boolean } | { kind: 'off'; reason: OffReason };

/** A schedule saved from a day on; it holds until the next version's day. */
export interface Dated<T> {
  fromDate: string;
  value: T;
}

/** The day before every day a salon can be asked about: a version from it applies to every day. */
export const beginningOfDays = '1900-01-01';

/** The version in force on the date: the latest from that date or before; undefined before the first. */
export function inForceOn<T>(versions: readonly Dated<T>[], date: string): T | undefined {
  let found: T | undefined;
  for (const v of versions) if (v.fromDate <= date) found = v.value;
  return found;
}

/** The ISO weekday of a calendar date, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(date: string): number {
  const parsed = parseCalendarDate(date);
  if (parsed === undefined) throw new RangeError(`not a calendar date: ${date}`);
  const sunday0 = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day)).getUTCDay();
  return ((sunday0 + 6) % 7) + 1;
}

/**
 * What an employee is scheduled for on a date: a salon holiday wins, then the employee's one-off
 * change, then a closed salon, then the employee's week, then the salon's default shift.
 */
export function planFor(input: {
  date: string;
  employeeId: string;
  salon: SalonSchedule;
  pattern: WeeklyPattern;
  changes: readonly ScheduleChange[];
}): DayPlan {
  const { date, employeeId, salon, pattern, changes } = input;
  const ofDay = changes.filter((c) => c.date === date);
  if (ofDay.some((c) => c.employeeId === '' && c.kind === 'holiday')) return { kind: 'off', reason: 'salon holiday' };
  const own = ofDay.find((c) => c.employeeId === employeeId);
  if (own?.kind === 'leave') return { kind: 'off', reason: 'leave' };
  if (own?.kind === 'shift' && own.shift !== undefined) return { kind: 'shift', shift: own.shift, swapped: true };
  const weekday = isoWeekday(date);
  if (!salon.openDays.includes(weekday)) return { kind: 'off', reason: 'salon closed' };
  const week = pattern.get(weekday);
  if (week === null) return { kind: 'off', reason: 'day off' };
  return { kind: 'shift', shift: week ?? salon.defaultShift, swapped: false };
}

/** "HH:mm" of minutes after midnight; 24:00 for the day's end. */
export const clockOfMinutes = (minutes: number): string => {
  const whole = Math.floor(minutes);
  return `${zeroPad(Math.floor(whole / 60))}:${zeroPad(whole % 60)}`;
};

/** Minutes after midnight of "HH:mm" (00:00 to 24:00), undefined for anything else. */
export function minutesOfClock(text: string): number | undefined {
  // Typed by hand on a 24-hour clock: "09:30", or "9:30".
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return undefined;
  return hours * 60 + minutes;
}

/** Why a shift is warned of: part of it lies outside the tracking window, whose two ends it names. */
export interface WindowIssue {
  code: 'outsideTrackingHours';
  /** "07:00–19:00" */
  shift: string;
  /** "08:00–23:00" */
  window: string;
}

/** The issue of a shift reaching outside the tracking window, where no report arrives; undefined when it lies inside. */
export function windowIssue(shift: Shift): WindowIssue | undefined {
  if (shift.startMin >= windowStartMin && shift.endMin <= windowEndMin) return undefined;
  return {
    code: 'outsideTrackingHours',
    shift: `${clockOfMinutes(shift.startMin)}–${clockOfMinutes(shift.endMin)}`,
    window: `${clockOfMinutes(windowStartMin)}–${clockOfMinutes(windowEndMin)}`,
  };
}

/** The warning a shift gets when part of it lies outside the tracking window, where no report arrives. */
export function windowWarning(shift: Shift): string | undefined {
  const issue = windowIssue(shift);
  if (issue === undefined) return undefined;
  return `The shift ${issue.shift} runs outside the tracking hours ${issue.window}: phones send no reports then, so that part of the shift cannot be checked.`;
}
