// Overtime: hours over a daily limit or over a weekly limit (Monday to Sunday), whichever gives
// more in each week. The limits are a salon's setting; India's usual rule is 9 hours and 48 hours.

export interface OvertimeRule {
  dailyLimitMinutes: number;
  weeklyLimitMinutes: number;
}

export const indianOvertimeRule: OvertimeRule = { dailyLimitMinutes: 9 * 60, weeklyLimitMinutes: 48 * 60 };

/** Monday of the calendar date's week, as "YYYY-MM-DD". */
export function weekOf(date: string): string {
  const at = new Date(`${date}T00:00:00Z`);
  const sinceMonday = (at.getUTCDay() + 6) % 7;
  return new Date(at.getTime() - sinceMonday * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The overtime minutes of worked minutes per date. Each Monday-to-Sunday week counts the larger of
 * its days' minutes over the daily limit and its total over the weekly limit; a week cut by the
 * range counts only its days within the range.
 */
export function overtimeMinutes(days: readonly { date: string; workingMinutes: number }[], rule: OvertimeRule): number {
  const weeks = new Map<string, { daily: number; total: number }>();
  for (const day of days) {
    const week = weekOf(day.date);
    const sums = weeks.get(week) ?? { daily: 0, total: 0 };
    sums.daily += Math.max(0, day.workingMinutes - rule.dailyLimitMinutes);
    sums.total += day.workingMinutes;
    weeks.set(week, sums);
  }
  let overtime = 0;
  for (const { daily, total } of weeks.values()) {
    overtime += Math.max(daily, total - rule.weeklyLimitMinutes);
  }
  return overtime;
}
