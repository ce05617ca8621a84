import { csvText } from '../shared/csv_text.ts';
import { payrollColumns, type PayrollRow } from './payroll_rows.ts';

/** The payroll as CSV, through the server's CSV writer (BOM, CRLF, formula cells neutralised). */
export function payrollCsv(rows: readonly PayrollRow[]): string {
  const two = (n: number): string => n.toFixed(2);
  return csvText(
    payrollColumns,
    rows.map((r) => [
      r.employeeName,
      r.employeeEmail,
      r.daysPresent,
      two(r.workedHours),
      two(r.regularHours),
      two(r.overtimeHours),
      r.lateArrivals,
      r.absences,
      r.correctedDays,
      two(r.serviceAmount),
      two(r.productAmount),
      two(r.totalAmount),
      r.approved ? 'yes' : 'no',
    ]),
  );
}
