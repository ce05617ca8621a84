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
  /** Every employee's paid days, by employee id then date. */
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

/** A salon's range as the Period page and the payroll export read it: days, rows and earnings. */
export async function payrollPeriod(
  deps: PayrollPeriodDeps,
  salon: Salon,
  dates: readonly string[],
  /** The salon's staff, when the caller read them already. */
  known?: readonly StaffMember[],
  /** False while some days are still being prepared: judging them against the schedule would derive them. */
  judge = true,
): Promise<PayrollPeriod> {
  const staff = known ?? (await deps.staff.ofSalon(salon.id));
  const first = dates[0] ?? '';
  const last = dates.at(-1) ?? '';
  const fromUs = usFromMs(localDayRange(first, salon.timeZone).startMs);
  const toUs = usFromMs(localDayRange(last, salon.timeZone).endMs);
  const ids = staff.map((m) => m.id);
  // Each kind of fact read once for the whole salon; both maps list the staff in their order.
  const [days, earnings] = await Promise.all([
    salonPaidDays(deps, { employeeIds: ids, salonId: salon.id, timeZone: salon.timeZone }, dates),
    deps.bookings.sumsOfEmployees(ids, fromUs, toUs),
  ]);
  const [rule, approvedRules] = await Promise.all([
    deps.overtime.ruleOf(salon.id),
    deps.approvals.approvedRules(salon.id, first, last),
  ]);
  const approvedDates = new Set(approvedRules.keys());
  const rows = periodRows(staff, dates, days);
  const judged = judge
    ? (
        await deps.exceptions.salonDays(
          salon,
          rows.map((r) => r.employeeId),
          dates,
          deps.nowMs(),
        )
      ).days
    : new Map<string, Map<string, EmployeeDayExceptions>>();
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
