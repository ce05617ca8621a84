import { stringify } from 'csv-stringify/sync';

import { hoursMinutes } from './minutes_text.ts';
import type { PeriodEmployee } from './period_view.ts';

export type CsvForm = 'days' | 'totals';

/**
 * A spreadsheet reads a cell that starts with one of these as a formula; a leading apostrophe
 * makes it plain text (tab and carriage return too, as the usual advice for CSV injection says).
 */
const formulaStart = /^[=+\-@\t\r]/;
// A spreadsheet that splits on ";" or tab (or ignores quotes) starts a new cell after one: a formula there counts too.
const formulaAfterSeparator = /[,;\t] *[=+\-@]/;

const risky = (text: string): boolean => formulaStart.test(text) || formulaAfterSeparator.test(text);

export const neutralised = (text: string): string => (risky(text) ? `'${text}` : text);

/** Cells `neutralised` changed, quoted too, so the whole text stays one cell in any reader that honours quotes. */
export const quotedCells: RegExp[] = [/^'[=+\-@\t\r]/, formulaAfterSeparator];

type Cell = string | number;

/** Header and records as CSV text for spreadsheets; texts that could run as formulas are neutralised. */
export function csvText(header: readonly string[], records: readonly (readonly Cell[])[]): string {
  const cells = records.map((r) => r.map((c) => (typeof c === 'string' ? neutralised(c) : c)));
  // BOM and CRLF: what spreadsheets expect of a UTF-8 CSV file.
  return stringify([header, ...cells], { bom: true, record_delimiter: '\r\n', quoted_match: quotedCells });
}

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
