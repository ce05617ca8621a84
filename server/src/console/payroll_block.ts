import type { Language } from '@salon/texts';

import type { DateRange } from '../shared/period_range.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { rupeeText } from '../shared/rupee_text.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { pageDateText } from './date_text.ts';
import type { PayrollPeriod } from './payroll_period.ts';
import { durationWords } from './time_words.ts';

/**
 * Hours as a page writes them, with the decimal hours payroll files carry beside: "4 h 28 min
 * (4.47 h)", so 4.47 h is never read as 4 h 47 min. Hours come to two places, within a third of
 * a minute of the whole minutes they were made of, so rounding gives those minutes back.
 */
export const payrollHoursText = (hours: number, t: ConsoleT = consoleTexts('en')): string =>
  t('payroll.decimalHours', { duration: durationWords(t, Math.round(hours * 60)), hours: hours.toFixed(2) });

/** "Mon 14 Dec 2026 to Sun 20 Dec 2026", or one day alone, in the page's language. */
export function payrollRangeText(range: DateRange, t: ConsoleT, language: Language): string {
  const [from, to] = [pageDateText(range.from, language), pageDateText(range.to, language)];
  return range.from === range.to ? from : t('payroll.range', { from, to });
}

/** How much of the range is approved, as the block's first line says it. */
function approvalText(t: ConsoleT, approved: number, days: number): string {
  if (approved === 0) return t('payroll.noneApproved');
  return approved === days ? t('payroll.allApproved') : t('payroll.someApproved', { approved, days });
}

/**
 * What the Period page shows of payroll: approval, the export, hours and earnings per employee, in
 * `language`; the block carries its texts (`t`), as the page hands the block alone to its template.
 */
export function payrollBlock(
  salon: Pick<Salon, 'id'>,
  range: DateRange,
  dates: readonly string[],
  period: PayrollPeriod,
  today: string,
  language: Language = 'en',
) {
  const t = consoleTexts(language);
  const approvedCount = dates.filter((d) => period.approvedDates.has(d)).length;
  const query = `from=${range.from}&to=${range.to}`;
  const base = `/owner/salons/${salon.id}`;
  const totalPaise = (row: { serviceAmount: number; productAmount: number }) =>
    Math.round(row.serviceAmount * 100) + Math.round(row.productAmount * 100);
  const hours = (value: number) => payrollHoursText(value, t);
  return {
    t,
    range,
    approval: approvalText(t, approvedCount, dates.length),
    allApproved: dates.length > 0 && approvedCount === dates.length,
    // Only days that have ended can be approved, so a range reaching today or later offers no button.
    ended: range.to < today,
    rangeText: payrollRangeText(range, t, language),
    lastDayText: pageDateText(range.to, language),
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
      worked: hours(row.workedHours),
      regular: hours(row.regularHours),
      overtime: hours(row.overtimeHours),
      correctedDays: row.correctedDays,
      services: rupeeText(Math.round(row.serviceAmount * 100)),
      products: rupeeText(Math.round(row.productAmount * 100)),
      total: rupeeText(totalPaise(row)),
    })),
    totalEarnings: rupeeText(period.payroll.reduce((sum, row) => sum + totalPaise(row), 0)),
  };
}
