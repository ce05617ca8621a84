// Overtime: hours over a daily limit or over a weekly limit (Monday to Sunday), whichever gives
// more in each week. The limits are a salon's setting; India's usual rule is 9 hours and 48 hours.

export interface OvertimeRule {
  dailyLimitMinutes: number;
  weeklyLimitMinutes: number;
}

export const indianOvertimeRule: OvertimeRule = { dailyLimitMinutes: 9 * 60, weeklyLimitMinutes: 48 * 60 };

/** Why typed limits cannot be used, for a page that words it in its own language. */
export type OvertimeProblem = 'daily' | 'weekly' | 'dailyMinute' | 'weeklyMinute';

const problemTexts: Record<OvertimeProblem, string> = {
  daily: 'Give the daily limit as hours, more than 0 and at most 24.',
  weekly: 'Give the weekly limit as hours, more than 0 and at most 168.',
  dailyMinute: 'The daily limit must be at least one minute (0.02 hours).',
  weeklyMinute: 'The weekly limit must be at least one minute (0.02 hours).',
};

/**
 * The limits an owner typed, in hours, as whole minutes; or the problem with them. A limit under
 * one minute would round to 0 and make every minute overtime.
 */
export function overtimeRuleOrProblem(
  dailyHours: number | undefined,
  weeklyHours: number | undefined,
): OvertimeRule | { problem: OvertimeProblem } {
  if (dailyHours === undefined || !(dailyHours > 0 && dailyHours <= 24)) return { problem: 'daily' };
  if (weeklyHours === undefined || !(weeklyHours > 0 && weeklyHours <= 168)) return { problem: 'weekly' };
  if (dailyHours * 60 < 1) return { problem: 'dailyMinute' };
  if (weeklyHours * 60 < 1) return { problem: 'weeklyMinute' };
  return { dailyLimitMinutes: Math.round(dailyHours * 60), weeklyLimitMinutes: Math.round(weeklyHours * 60) };
}

/** The limits an owner typed as whole minutes, or why they cannot be used, in English. */
export function overtimeRuleOf(dailyHours: number | undefined, weeklyHours: number | undefined): OvertimeRule | string {
  const rule = overtimeRuleOrProblem(dailyHours, weeklyHours);
  return 'problem' in rule ? problemTexts[rule.problem] : rule;
}

/** Monday of the calendar date's week, as "YYYY-MM-DD". */
export function weekOf(date: string): string {
  const at = new Date(`${date}T00:00:00Z`);
  const sinceMonday = (at.getUTCDay() + 6) % 7;
  return new Date(at.getTime() - sinceMonday * 86_400_000).toISOString().slice(0, 10);
}

/** A day as overtime counts it; an approved day carries the rule it was approved under. */
export interface OvertimeDay {
  date: string;
  workingMinutes: number;
  rule?: OvertimeRule | undefined;
}

/**
 * The overtime minutes of worked minutes per date. Each Monday-to-Sunday week counts the larger of
 * its days' minutes over the daily limit and its total over the weekly limit; a week cut by the
 * range counts only its days within the range. Each day is held to its own rule when it has one
 * (an approved day keeps the rule of its approval), else to `rule`; a week's limit is that of its
 * last day, so a week approved together keeps the figure it was approved with.
 */
export function overtimeMinutes(days: readonly OvertimeDay[], rule: OvertimeRule): number {
  const weeks = new Map<string, { daily: number; total: number; last: string; weeklyLimit: number }>();
  for (const day of days) {
    const own = day.rule ?? rule;
    const week = weekOf(day.date);
    const sums = weeks.get(week) ?? { daily: 0, total: 0, last: '', weeklyLimit: own.weeklyLimitMinutes };
    sums.daily += Math.max(0, day.workingMinutes - own.dailyLimitMinutes);
    sums.total += day.workingMinutes;
    if (day.date >= sums.last) {
      sums.last = day.date;
      sums.weeklyLimit = own.weeklyLimitMinutes;
    }
    weeks.set(week, sums);
  }
  let overtime = 0;
  for (const { daily, total, weeklyLimit } of weeks.values()) {
    overtime += Math.max(daily, total - weeklyLimit);
  }
  return overtime;
}
