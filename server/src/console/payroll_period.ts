import { periodRows, type PeriodEmployee } from './period_view.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { countExceptions } from '../schedules/exception_counts.ts';
import type { EmployeeDayExceptions, ExceptionReader } from '../schedules/exception_reader.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import type { BookingRepository, BookingSums } from '../work/booking_repository.ts';
import type { OvertimeRule } from '../payroll/overtime.ts';
import type { OvertimeSetting } from '../payroll/overtime_setting.ts';
import { salonPaidDays, type PaidDay, type PaidDayDeps } from '../days/payroll_days.ts';
import { noScheduleCounts, payrollRow, type PayrollRow, type ScheduleCounts } from '../payroll/payroll_rows.ts';

export interface PayrollPeriodDeps extends PaidDayDeps {
  staff: StaffRepository;
  bookings: Pick<BookingRepository, 'sumsOfEmployees'>;
  overtime: OvertimeSetting;
  exceptions: ExceptionReader;
  nowMs: () => number;
}

export interface PayrollPeriod {
  rule: OvertimeRule;
  rows: PeriodEmployee[];
  payroll: PayrollRow[];
  /** Every employee's paid days, by employee id then date; empty when read without them (`keepDays`). */
  days: Map<string, Map<string, PaidDay>>;
  /** The range's days that are approved. */
  approvedDates: Set<string>;
  /** Every employee's bookings of the range, counted and summed. */
  earnings: Map<string, BookingSums>;
  /** Every employee's schedule judgement of each day, by employee id then date. */
  judged: Map<string, Map<string, EmployeeDayExceptions>>;
}

/** Late arrivals and absences of each employee in the range, judged against the schedule. */
function scheduleCountsOf(judged: Map<string, Map<string, EmployeeDayExceptions>>): Map<string, ScheduleCounts> {
  const counts = new Map<string, ScheduleCounts>();
  for (const [employeeId, byDate] of judged) {
    const c = countExceptions(byDate.values());
    counts.set(employeeId, { lateArrivals: c.late, absences: c.absent });
  }
  return counts;
}

/**
 * Employees whose days are read, summarised and judged together before the next few are read, when
 * the days are let go: each group costs its own round of reads, so a group is not made smaller
 * than the memory needs.
 */
const employeesPerGroup = 25;

export interface PeriodReading {
  /** The salon's staff, when the caller read them already. */
  known?: readonly StaffMember[];
  /** False while some days are still being prepared: judging them against the schedule would derive them. */
  judge?: boolean;
  /**
   * False when the caller reads only the rows, payroll and judgements: each group's paid days (with
   * their timelines) are let go once summarised, and `days` is left empty, so the memory a range
   * takes follows a group of employees, not the whole salon.
   */
  keepDays?: boolean;
}

/** A salon's range as the Period page and the payroll export read it: days, rows and earnings. */
export async function payrollPeriod(
  deps: PayrollPeriodDeps,
  salon: Salon,
  dates: readonly string[],
  reading: PeriodReading = {},
): Promise<PayrollPeriod> {
  const { judge = true, keepDays = true } = reading;
  const staff = reading.known ?? (await deps.staff.ofSalon(salon.id));
  const first = dates[0] ?? '';
  const last = dates.at(-1) ?? '';
  const fromUs = usFromMs(localDayRange(first, salon.timeZone).startMs);
  const toUs = usFromMs(localDayRange(last, salon.timeZone).endMs);
  const ids = staff.map((m) => m.id);
  const [earnings, rule, approvedRules] = await Promise.all([
    deps.bookings.sumsOfEmployees(ids, fromUs, toUs),
    deps.overtime.ruleOf(salon.id),
    deps.approvals.approvedRules(salon.id, first, last),
  ]);
  const approvedDates = new Set(approvedRules.keys());
  // Every group is judged as of the same instant, as the whole salon was at once.
  const judgedAtMs = deps.nowMs();
  const rows: PeriodEmployee[] = [];
  const days = new Map<string, Map<string, PaidDay>>();
  const judged = new Map<string, Map<string, EmployeeDayExceptions>>();
  // A few employees at a time, each kind of fact read once for the group: a group's full days are
  // summarised into its rows and judged before the next group is read.
  // A caller that keeps every day holds the whole salon's in the end anyway: one round of reads.
  const perGroup = keepDays ? Math.max(1, staff.length) : employeesPerGroup;
  for (let at = 0; at < staff.length; at += perGroup) {
    const group = staff.slice(at, at + perGroup);
    const groupDays = await salonPaidDays(
      deps,
      { employeeIds: group.map((m) => m.id), salonId: salon.id, timeZone: salon.timeZone },
      dates,
    );
    const groupRows = periodRows(group, dates, groupDays);
    rows.push(...groupRows);
    if (keepDays) for (const [id, byDate] of groupDays) days.set(id, byDate);
    if (judge && groupRows.length > 0) {
      const ofGroup = await deps.exceptions.salonDays(
        salon,
        groupRows.map((r) => r.employeeId),
        dates,
        judgedAtMs,
      );
      for (const [id, byDate] of ofGroup.days) judged.set(id, byDate);
    }
  }
  const scheduleCounts = scheduleCountsOf(judged);
  const payroll = rows.map((row) => {
    const money = earnings.get(row.employeeId);
    return payrollRow(
      {
        name: row.name,
        email: row.email,
        // An approved day is held to the overtime limits it was approved under.
        days: row.days.map((d) => ({ ...d, rule: approvedRules.get(d.date) })),
        servicePaise: money?.servicePaise ?? 0,
        productPaise: money?.productPaise ?? 0,
      },
      rule,
      scheduleCounts.get(row.employeeId) ?? noScheduleCounts,
    );
  });
  return { rule, rows, payroll, days, approvedDates, earnings, judged };
}
