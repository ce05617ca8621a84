import { overtimeMinutes, type OvertimeRule } from './overtime.ts';

/** One day of one employee as payroll reads it. */
export interface PayrollDay {
  date: string;
  workingMinutes: number;
  /** Seen in the salon, or set present by a correction. */
  present: boolean;
  corrected: boolean;
  approved: boolean;
  /** On an approved day, the overtime limits it was approved under. */
  rule?: OvertimeRule | undefined;
}

export interface PayrollInput {
  name: string;
  email: string;
  days: readonly PayrollDay[];
  servicePaise: number;
  productPaise: number;
}

/** One row of the export, numbers as numbers; the writers decide how they look. */
export interface PayrollRow {
  employeeName: string;
  employeeEmail: string;
  daysPresent: number;
  workedHours: number;
  regularHours: number;
  overtimeHours: number;
  lateArrivals: number;
  absences: number;
  correctedDays: number;
  serviceAmount: number;
  productAmount: number;
  totalAmount: number;
  approved: boolean;
}

export const payrollColumns = [
  'employee_name',
  'employee_email',
  'days_present',
  'worked_hours',
  'regular_hours',
  'overtime_hours',
  'late_arrivals',
  'absences',
  'corrected_days',
  'service_amount',
  'product_amount',
  'total_amount',
  'approved',
] as const;

/** Hours of whole minutes, to two places: 525 minutes are 8.75. */
export const hoursOf = (minutes: number): number => Math.round((minutes / 60) * 100) / 100;

/** Schedule exceptions per employee; none are counted until schedules are kept. */
export interface ScheduleCounts {
  lateArrivals: number;
  absences: number;
}

export const noScheduleCounts: ScheduleCounts = { lateArrivals: 0, absences: 0 };

export function payrollRow(
  input: PayrollInput,
  rule: OvertimeRule,
  schedule: ScheduleCounts = noScheduleCounts,
): PayrollRow {
  const worked = input.days.reduce((sum, d) => sum + d.workingMinutes, 0);
  const overtime = overtimeMinutes(input.days, rule);
  return {
    employeeName: input.name,
    employeeEmail: input.email,
    daysPresent: input.days.filter((d) => d.present).length,
    workedHours: hoursOf(worked),
    regularHours: hoursOf(worked - overtime),
    overtimeHours: hoursOf(overtime),
    lateArrivals: schedule.lateArrivals,
    absences: schedule.absences,
    correctedDays: input.days.filter((d) => d.corrected).length,
    serviceAmount: input.servicePaise / 100,
    productAmount: input.productPaise / 100,
    totalAmount: (input.servicePaise + input.productPaise) / 100,
    approved: input.days.length > 0 && input.days.every((d) => d.approved),
  };
}

/** The row's cells in column order, as numbers and texts. */
export function payrollCells(row: PayrollRow): (string | number)[] {
  return [
    row.employeeName,
    row.employeeEmail,
    row.daysPresent,
    row.workedHours,
    row.regularHours,
    row.overtimeHours,
    row.lateArrivals,
    row.absences,
    row.correctedDays,
    row.serviceAmount,
    row.productAmount,
    row.totalAmount,
    row.approved ? 'yes' : 'no',
  ];
}
