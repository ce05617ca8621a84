import type { TimelineEntry } from '../attendance/day_derivation.ts';
import type { DayException, ExceptionKind } from './exception_rules.ts';
import type { DayPlan } from './schedule.ts';

/** What the schedule said of an employee's day: the plan and the exceptions against it. */
export interface JudgedDay {
  plan: DayPlan;
  exceptions: DayException[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const exceptionKinds: readonly string[] = [
  'late',
  'early_departure',
  'absent',
  'long_day',
  'silent_phone',
  'still_inside',
] satisfies ExceptionKind[];

/** The judgement as an approval keeps it. */
export const judgedText = (judged: JudgedDay): string =>
  JSON.stringify({ plan: judged.plan, exceptions: judged.exceptions });

/** The kept judgement, or undefined when there is none or it cannot be read (then the day is judged again). */
export function judgedOf(text: string | undefined): JudgedDay | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed) || !isObject(parsed.plan) || !Array.isArray(parsed.exceptions)) return undefined;
    const plan = parsed.plan;
    const planOk =
      (plan.kind === 'off' && typeof plan.reason === 'string') ||
      (plan.kind === 'shift' &&
        isObject(plan.shift) &&
        typeof plan.shift.startMin === 'number' &&
        typeof plan.shift.endMin === 'number');
    const exceptionsOk = parsed.exceptions.every(
      (e) => isObject(e) && typeof e.kind === 'string' && exceptionKinds.includes(e.kind) && typeof e.text === 'string',
    );
    return planOk && exceptionsOk ? (parsed as unknown as JudgedDay) : undefined;
  } catch {
    return undefined;
  }
}

/** A day payroll has a say on: corrected, approved, or both. */
export interface MarkedDay {
  /** The working minutes payroll counts. */
  workingMinutes: number;
  /** A correction stands behind the figure (so the day is not absent). */
  corrected: boolean;
  /** On an approved day: the timeline as approved. */
  approvedTimeline?: readonly TimelineEntry[] | undefined;
  /** On an approved day: the judgement as approved, which no later change moves. */
  judged?: JudgedDay | undefined;
}

/**
 * What payroll says about a day that the schedules must respect: a locked (approved) day gets no
 * alert and keeps the judgement it was approved with, and a corrected day is not absent and is
 * judged on its corrected minutes.
 */
export interface DayMarks {
  isLocked(salonId: number, employeeId: string, date: string): Promise<boolean>;
  /**
   * The corrected and the approved days of [from, to] of each of the salon's employees given, by
   * employee and day (an employee without any is left out); the others are judged on the fixes alone.
   */
  markedDays(
    scope: { employeeIds: readonly string[]; salonId: number; timeZone: string },
    from: string,
    to: string,
  ): Promise<Map<string, Map<string, MarkedDay>>>;
}

/** No day locked or corrected: for tests of the schedules alone. */
export const unmarkedDays: DayMarks = {
  isLocked: async () => false,
  markedDays: async () => new Map(),
};
