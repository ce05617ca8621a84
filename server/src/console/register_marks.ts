import type { DayPlan } from '../schedules/schedule.ts';
import type { PeriodDay } from './period_view.ts';

/** A day's mark in the attendance register, as Indian registers write them. */
export type RegisterMark = 'P' | 'HD' | 'A' | 'L' | 'H' | 'WO' | '';

/**
 * What each mark means, as a catalog key. The marks stay these Latin letters in every language, as
 * the registers a clerk or an inspector reads in India write them; the legend says them in the page's.
 */
export const registerLegend: readonly { mark: Exclude<RegisterMark, ''>; meaning: string }[] = [
  { mark: 'P', meaning: 'payroll.register.legend.present' },
  { mark: 'HD', meaning: 'payroll.register.legend.halfDay' },
  { mark: 'A', meaning: 'payroll.register.legend.absent' },
  { mark: 'L', meaning: 'payroll.register.legend.leave' },
  { mark: 'H', meaning: 'payroll.register.legend.holiday' },
  { mark: 'WO', meaning: 'payroll.register.legend.weeklyOff' },
];

/**
 * One employee's mark on one day. Work counts first: a day worked is P (or HD) even on a day off.
 * A day still to come, or today before anyone arrived, is left blank for the pen.
 */
export function registerMark(
  day: PeriodDay,
  plan: DayPlan | undefined,
  when: 'past' | 'today' | 'future',
): RegisterMark {
  if (when === 'future') return '';
  if (day.present) {
    const shiftMinutes = plan?.kind === 'shift' ? plan.shift.endMin - plan.shift.startMin : 0;
    // Today's shift is still running, so a short morning is not yet a half day.
    return when === 'past' && shiftMinutes > 0 && day.workingMinutes * 2 < shiftMinutes ? 'HD' : 'P';
  }
  if (plan?.kind === 'off') {
    if (plan.reason === 'salon holiday') return 'H';
    if (plan.reason === 'leave') return 'L';
    // Without a schedule nobody was expected, so a day not worked is not called an absence.
    if (plan.reason === 'no schedule') return '';
    return 'WO';
  }
  return when === 'past' && plan !== undefined ? 'A' : '';
}

/** Present days as a register counts them: a half day is half. */
export function presentDays(marks: readonly RegisterMark[]): number {
  return marks.reduce((sum, mark) => sum + (mark === 'P' ? 1 : mark === 'HD' ? 0.5 : 0), 0);
}
