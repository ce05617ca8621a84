import type { DateRange } from '../shared/period_range.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { rupeeText } from '../shared/rupee_text.ts';
import { pageDateText, rangeText } from './date_text.ts';
import { durationText } from '../shared/minutes_text.ts';
import type { PayrollPeriod } from './payroll_period.ts';

/**
 * Hours as a page writes them, with the decimal hours payroll files carry beside: "4 h 28 min
 * (4.47 h)", so 4.47 h is never read as 4 h 47 min. Hours come to two places, within a third of
 * a minute of the whole minutes they were made of, so rounding gives those minutes back.
 */
export const payrollHoursText = (hours: number): string =>
  `${durationText(Math.round(hours * 60))} (${hours.toFixed(2)} h)`;

/** What the Period page shows of payroll: approval, the export, hours and earnings per employee. */
export function payrollBlock(
  salon: Pick<Salon, 'id'>,
  range: DateRange,
  dates: readonly string[],
  period: PayrollPeriod,
  today: string,
) {
  const approvedCount = dates.filter((d) => period.approvedDates.has(d)).length;
  const query = `from=${range.from}&to=${range.to}`;
  const base = `/owner/salons/${salon.id}`;
  const totalPaise = (row: { serviceAmount: number; productAmount: number }) =>
    Math.round(row.serviceAmount * 100) + Math.round(row.productAmount * 100);
  return {
    range,
    approval:
      approvedCount === 0
        ? 'No day of this range is approved.'
        : approvedCount === dates.length
          ? 'Every day of this range is approved and locked.'
          : `${approvedCount} of ${dates.length} days of this range are approved and locked.`,
    allApproved: dates.length > 0 && approvedCount === dates.length,
    // Only days that have ended can be approved, so a range reaching today or later offers no button.
    ended: range.to < today,
    rangeText: rangeText(range.from, range.to),
    lastDayText: pageDateText(range.to),
    anyApproved: approvedCount > 0,
    approveAction: `${base}/approvals`,
    reopenAction: `${base}/approvals/reopen`,
    overtimeAction: `${base}/overtime`,
    csvHref: `${base}/payroll.csv?${query}`,
    xlsxHref: `${base}/payroll.xlsx?${query}`,
    rule: {
      dailyHours: period.rule.dailyLimitMinutes / 60,
      weeklyHours: period.rule.weeklyLimitMinutes / 60,
    },
    rows: period.payroll.map((row, i) => ({
      employeeId: period.rows[i]?.employeeId ?? '',
      who: row.employeeName === '' ? row.employeeEmail : row.employeeName,
      daysPresent: row.daysPresent,
      worked: payrollHoursText(row.workedHours),
      regular: payrollHoursText(row.regularHours),
      overtime: payrollHoursText(row.overtimeHours),
      correctedDays: row.correctedDays,
      services: rupeeText(Math.round(row.serviceAmount * 100)),
      products: rupeeText(Math.round(row.productAmount * 100)),
      total: rupeeText(totalPaise(row)),
    })),
    totalEarnings: rupeeText(period.payroll.reduce((sum, row) => sum + totalPaise(row), 0)),
  };
}
