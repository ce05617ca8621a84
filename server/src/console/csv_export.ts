import { csvText } from '../shared/csv_text.ts';
import { hoursMinutes } from '../shared/minutes_text.ts';
import type { PeriodEmployee } from './period_view.ts';

export type CsvForm = 'days' | 'totals';

/** The period as CSV: one row per employee per day, or one row per employee with totals. */
export function periodCsv(rows: readonly PeriodEmployee[], range: { from: string; to: string }, form: CsvForm): string {
  if (form === 'days') {
    const header = [
      'date',
      'employee_name',
      'employee_email',
      'employee_id',
      'first_arrival',
      'last_departure',
      'working_minutes',
      'working_hours',
      'outside_minutes',
      'outside_hours',
      'corrected',
      'approved',
    ];
    const records = rows.flatMap((r) =>
      r.days.map((d) => [
        d.date,
        r.name,
        r.email,
        r.employeeId,
        d.firstArrival,
        d.lastDeparture,
        d.workingMinutes,
        hoursMinutes(d.workingMinutes),
        d.outsideMinutes,
        hoursMinutes(d.outsideMinutes),
        d.corrected ? 'yes' : 'no',
        d.approved ? 'yes' : 'no',
      ]),
    );
    return csvText(header, records);
  }
  const header = [
    'from',
    'to',
    'employee_name',
    'employee_email',
    'employee_id',
    'days_present',
    'working_minutes',
    'working_hours',
    'outside_minutes',
    'outside_hours',
  ];
  const records = rows.map((r) => [
    range.from,
    range.to,
    r.name,
    r.email,
    r.employeeId,
    r.daysPresent,
    r.workingMinutes,
    hoursMinutes(r.workingMinutes),
    r.outsideMinutes,
    hoursMinutes(r.outsideMinutes),
  ]);
  return csvText(header, records);
}

/** Employees written between two turns of the event loop in a streamed export. */
const employeesPerSlice = 10;

/**
 * The same text as `periodCsv`, a few employees at a time, for a reply streamed in slices: a
 * quarter of a large salon never holds the event loop while it is written.
 */
export function* periodCsvSlices(
  rows: readonly PeriodEmployee[],
  range: { from: string; to: string },
  form: CsvForm,
): Generator<string> {
  for (let i = 0; i === 0 || i < rows.length; i += employeesPerSlice) {
    const text = periodCsv(rows.slice(i, i + employeesPerSlice), range, form);
    // After the first slice, without the BOM and the header line (which holds no line break of its own).
    yield i === 0 ? text : text.slice(text.indexOf('\r\n') + 2);
  }
}
