import { silentCauses } from '../alerts/alert_messages.ts';
import type { DayException } from '../schedules/exception_rules.ts';
import type { EmployeeDayExceptions } from '../schedules/exception_reader.ts';
import { clockOfMinutes, type DayPlan } from '../schedules/schedule.ts';
import type { Presence } from './now_state.ts';

const kindWords: Record<DayException['kind'], string> = {
  late: 'Late',
  early_departure: 'Left early',
  absent: 'Absent',
  long_day: 'Long day',
  silent_phone: 'Phone silent',
  still_inside: 'Still inside',
};

export interface ExceptionItem {
  kind: DayException['kind'];
  label: string;
  text: string;
  /** The fix page of that day, where the owner sees why and puts it right. */
  href: string;
}

/** What the schedule asks of the day, in words: "shift 10:00–19:00", "off (leave)". */
export function planText(plan: DayPlan | undefined): string {
  if (plan === undefined || (plan.kind === 'off' && plan.reason === 'no schedule')) return '';
  if (plan.kind === 'off') return `off (${plan.reason})`;
  const shift = `${clockOfMinutes(plan.shift.startMin)}–${clockOfMinutes(plan.shift.endMin)}`;
  return plan.swapped ? `swapped shift ${shift}` : `shift ${shift}`;
}

/** The exceptions of one employee's day as the pages list them, each with a link to its fix page. */
export function exceptionItems(
  employeeId: string,
  date: string,
  day: EmployeeDayExceptions | undefined,
): ExceptionItem[] {
  return (day?.exceptions ?? []).map((e) => ({
    kind: e.kind,
    label: kindWords[e.kind],
    text: e.text,
    href: `/owner/employees/${encodeURIComponent(employeeId)}/fixes?date=${date}`,
  }));
}

/**
 * Now's state with the schedule in view: a phone silent in a shift for the salon's silent minutes
 * reads "phone silent since HH:mm", with the possible causes in words.
 */
export function withSilentPhone(
  presence: Presence,
  day: EmployeeDayExceptions | undefined,
): Presence & { causes: string | undefined } {
  const silent = day?.exceptions.find((e) => e.kind === 'silent_phone' && e.ongoing);
  // Outside tracking hours nothing is expected, and a signed-out app is its own cause.
  if (
    silent?.since === undefined ||
    presence.kind === 'off-hours' ||
    presence.kind === 'off' ||
    presence.label === 'signed out of the app'
  )
    return { ...presence, causes: undefined };
  return { ...presence, kind: 'silent', label: `phone silent since ${silent.since}`, causes: silentCauses };
}
