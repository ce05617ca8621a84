import type { DayException, ExceptionDetail } from '../schedules/exception_rules.ts';
import type { EmployeeDayExceptions } from '../schedules/exception_reader.ts';
import { clockOfMinutes, type DayPlan, type OffReason } from '../schedules/schedule.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import type { Presence } from './now_state.ts';
import { durationWords } from './time_words.ts';

const english = consoleTexts('en');

const kindKeys: Record<DayException['kind'], string> = {
  late: 'exception.late',
  early_departure: 'exception.earlyDeparture',
  absent: 'exception.absent',
  long_day: 'exception.longDay',
  silent_phone: 'exception.silentPhone',
  still_inside: 'exception.stillInside',
};

/** An exception's sentence in the page's language. */
export function exceptionSentence(t: ConsoleT, detail: ExceptionDetail): string {
  switch (detail.says) {
    case 'arrivedLate':
      return t('exception.arrivedLate', {
        at: detail.at,
        late: durationWords(t, detail.lateMinutes),
        start: detail.start,
      });
    case 'didNotArrive':
      return t('exception.didNotArrive', { shift: detail.shift });
    case 'notArrived':
      return t('exception.notArrived', { by: detail.by, start: detail.start });
    case 'leftEarly':
      return t('exception.leftEarly', { at: detail.at, early: durationWords(t, detail.earlyMinutes), end: detail.end });
    case 'workedLong':
      return t('exception.workedLong', {
        worked: durationWords(t, detail.workedMinutes),
        limit: durationWords(t, detail.limitMinutes),
      });
    case 'silentNow':
      return t('exception.silentNow', { since: detail.since, silent: durationWords(t, detail.silentMinutes) });
    case 'silentBetween':
      return t('exception.silentBetween', { since: detail.since, until: detail.until });
    case 'lastSeenInside':
      return t('exception.lastSeenInside', { at: detail.at });
    case 'insideAtEnd':
      return t('exception.insideAtEnd', { at: detail.at });
  }
}

const offKeys: Record<Exclude<OffReason, 'no schedule'>, string> = {
  'day off': 'plan.dayOff',
  leave: 'plan.leave',
  'salon holiday': 'plan.holiday',
  'salon closed': 'plan.closed',
};

export interface ExceptionItem {
  kind: DayException['kind'];
  label: string;
  text: string;
  /** The fix page of that day, where the owner sees why and puts it right. */
  href: string;
}

/** What the schedule asks of the day, in words: "shift 10:00–19:00", "off (leave)". */
export function planText(plan: DayPlan | undefined, t: ConsoleT = english): string {
  if (plan === undefined) return '';
  if (plan.kind === 'off') return plan.reason === 'no schedule' ? '' : t(offKeys[plan.reason]);
  const shift = `${clockOfMinutes(plan.shift.startMin)}–${clockOfMinutes(plan.shift.endMin)}`;
  return t(plan.swapped ? 'plan.swapped' : 'plan.shift', { shift });
}

/** The exceptions of one employee's day as the pages list them, each with a link to its fix page. */
export function exceptionItems(
  employeeId: string,
  date: string,
  day: EmployeeDayExceptions | undefined,
  t: ConsoleT = english,
): ExceptionItem[] {
  return (day?.exceptions ?? []).map((e) => ({
    kind: e.kind,
    label: t(kindKeys[e.kind]),
    text: exceptionSentence(t, e.detail),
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
  t: ConsoleT = english,
): Presence & { causes: string | undefined } {
  const silent = day?.exceptions.find((e) => e.kind === 'silent_phone' && e.ongoing);
  // Outside tracking hours nothing is expected, and a signed-out app is its own cause.
  if (
    silent?.since === undefined ||
    presence.kind === 'off-hours' ||
    presence.kind === 'off' ||
    presence.label === t('presence.signedOut')
  )
    return { ...presence, causes: undefined };
  return {
    ...presence,
    kind: 'silent',
    label: t('presence.phoneSilent', { since: silent.since }),
    causes: t('presence.silentCauses'),
  };
}
