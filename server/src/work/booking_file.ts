import { parse as parseCsv } from 'csv-parse/sync';
import { isLosslessNumber, parse as parseJson } from 'lossless-json';

import { usFromMs } from '../shared/time_units.ts';
import { hiddenCharacter } from '../shared/visible_text.ts';
import { parseCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';
import { parseRupees } from './money.ts';

/** One booking of an import file, checked but not yet tied to an employee. */
export interface BookingRecord {
  /** 1-based record number in the file (the data row in a CSV, the array index + 1 in JSON). */
  record: number;
  bookingRef: string;
  employeeEmail: string;
  customerName: string | null;
  services: string;
  products: string;
  servicePaise: number;
  productPaise: number;
  /** A UTC instant in microseconds, or the salon's local wall-clock time to place in its zone. */
  createdAt:
    | { utcUs: number }
    | { local: { year: number; month: number; day: number; hour: number; minute: number; second: number } };
}

/** What can be wrong with a booking file or one of its records. */
export type BookingProblemCode =
  | 'hiddenCharacter'
  | 'namesType'
  | 'nameComma'
  | 'amount'
  | 'createdAtYears'
  | 'createdAtForm'
  | 'bookingIdForm'
  | 'emailForm'
  | 'customerType'
  | 'unknownField'
  | 'csvUnknownColumn'
  | 'csvTwice'
  | 'csvHidden'
  | 'csvMissing'
  | 'csvUnreadable'
  | 'jsonUnreadable'
  | 'jsonNotArray'
  | 'empty'
  | 'twiceInFile'
  | 'unknownEmployee'
  | 'alreadyStored'
  | 'approvedDay'
  | 'storedMeanwhile';

/**
 * One problem of a booking file as facts, so a page can word it in its own language; its English
 * words (the command line's, and the file format's own) are `bookingProblemText`'s.
 */
export interface BookingProblem {
  /** The 1-based record it is about, `'?'` for a record that cannot be told, none for the file as a whole. */
  record?: number | '?';
  code: BookingProblemCode;
  /** What it names: a field, a value as written, a character, a day... */
  values: Readonly<Record<string, string>>;
}

const words: Record<BookingProblemCode, (v: Readonly<Record<string, string>>) => string> = {
  hiddenCharacter: (v) =>
    `${v.field} holds an invisible or control character (${v.character}); type it again without it.`,
  namesType: (v) => `${v.field} must be a text of names separated by commas, or a list of names`,
  nameComma: (v) => `${v.field}: a name may not contain a comma`,
  amount: (v) => `${v.field} must be rupees with at most two decimals, got ${v.written}`,
  createdAtYears: (v) => `createdAt must fall in the years ${v.first} to ${v.last}, got "${v.written}"`,
  createdAtForm: (v) =>
    `createdAt must be "YYYY-MM-DD HH:mm" in the salon's time or an ISO instant with Z or an offset, got "${v.written}"`,
  bookingIdForm: () => 'bookingId must be a text or number of 1 to 64 characters',
  emailForm: () => 'employeeEmail must be an e-mail address',
  customerType: () => 'customerName must be a text',
  unknownField: (v) => `"${v.name}" is not a booking field (the fields are ${v.fields})`,
  csvUnknownColumn: (v) => `The CSV header: "${v.name}" is not a booking field (the fields are ${v.fields})`,
  csvTwice: (v) => `The CSV header names the column(s) ${v.columns} more than once`,
  csvHidden: (v) =>
    `The CSV header holds an invisible or control character (${v.character}); type it again without it.`,
  csvMissing: (v) => `The CSV header lacks the column(s) ${v.columns}`,
  csvUnreadable: (v) => `The CSV text cannot be read: ${v.reason}`,
  jsonUnreadable: (v) => `The JSON text cannot be read: ${v.reason}`,
  jsonNotArray: () => 'The JSON file must hold an array of booking objects',
  empty: () => 'The file holds no bookings.',
  twiceInFile: (v) => `bookingId ${v.bookingId} appears twice in the file`,
  unknownEmployee: (v) => `no employee has the e-mail ${v.email}`,
  alreadyStored: (v) => `booking ${v.bookingId} is already stored`,
  approvedDay: (v) => `its day, ${v.date}, is approved for payroll and locked; reopen that period first`,
  storedMeanwhile: (v) => `Booking ${v.bookingIds} is already stored`,
};

/** A problem in English, "record 3: ..." for one of a record. */
export function bookingProblemText(problem: BookingProblem): string {
  const text = words[problem.code](problem.values);
  return problem.record === undefined ? text : `record ${problem.record}: ${text}`;
}

/** Every problem of a refused file, one line each, naming the record and the field. */
export class BookingFileError extends Error {
  /** The problems in English, as `bookingProblemText` words them. */
  readonly problems: string[];
  constructor(readonly issues: readonly BookingProblem[]) {
    const problems = issues.map(bookingProblemText);
    super(`The booking file was not imported:\n${problems.join('\n')}`);
    this.problems = problems;
  }
}

/** The problem of a text holding a control or format character, naming the field and the character. */
function hiddenProblem(field: string, text: string, rules: { name?: boolean } = {}): BookingProblem | undefined {
  const character = hiddenCharacter(text, rules);
  return character === undefined ? undefined : { code: 'hiddenCharacter', values: { field, character } };
}

export const bookingColumns = [
  'bookingId',
  'employeeEmail',
  'customerName',
  'services',
  'products',
  'serviceAmount',
  'productAmount',
  'createdAt',
] as const;

type RawValue = string | number | boolean | null | undefined | string[] | object;

function text(value: RawValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value.trim();
  return undefined;
}

/** Names as the app shows them: split at commas, trimmed, empty ones dropped, joined by ", ". */
function names(value: RawValue, field: string, problems: BookingProblem[]): string {
  if (value === undefined || value === null || value === '') return '';
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined;
  if (list === undefined || !list.every((n) => typeof n === 'string')) {
    problems.push({ code: 'namesType', values: { field } });
    return '';
  }
  if (Array.isArray(value) && list.some((n) => n.includes(',')))
    problems.push({ code: 'nameComma', values: { field } });
  const hidden = list.map((n) => hiddenProblem(field, n, { name: true })).find((p) => p !== undefined);
  if (hidden !== undefined) problems.push(hidden);
  return list
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .join(', ');
}

function amount(value: RawValue, field: string, problems: BookingProblem[]): number {
  if (value === undefined || value === null || value === '') return 0;
  const written = text(value);
  const paise = written === undefined ? undefined : parseRupees(written);
  if (paise === undefined) {
    const shown = written === undefined ? JSON.stringify(value) : `"${written}"`;
    problems.push({ code: 'amount', values: { field, written: shown } });
  }
  return paise ?? 0;
}

// Bookings of this century only: a year such as 9999 is a typing or export fault, not a booking.
const firstYear = 2000;
const lastYear = 2099;
const yearInRange = (year: number): boolean => year >= firstYear && year <= lastYear;

const localPattern = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

const outOfRange = (written: string): BookingProblem => ({
  code: 'createdAtYears',
  values: { first: String(firstYear), last: String(lastYear), written },
});

function createdAt(value: RawValue, problems: BookingProblem[]): BookingRecord['createdAt'] {
  const written = text(value) ?? '';
  const local = localPattern.exec(written);
  if (local !== null) {
    const date = parseCalendarDate(local[1] ?? '');
    const hour = Number(local[2]);
    const minute = Number(local[3]);
    const second = Number(local[4] ?? 0);
    if (date !== undefined && hour < 24 && minute < 60 && second < 60) {
      if (yearInRange(date.year)) return { local: { ...date, hour, minute, second } };
      problems.push(outOfRange(written));
      return { utcUs: 0 };
    }
  } else if (instantPattern.test(written) && parseCalendarDate(written.slice(0, 10)) !== undefined) {
    const ms = Date.parse(written);
    if (Number.isFinite(ms)) {
      if (yearInRange(new Date(ms).getUTCFullYear())) return { utcUs: usFromMs(ms) };
      problems.push(outOfRange(written));
      return { utcUs: 0 };
    }
  }
  problems.push({ code: 'createdAtForm', values: { written } });
  return { utcUs: 0 };
}

function record(raw: Record<string, RawValue>, index: number): { booking: BookingRecord; problems: BookingProblem[] } {
  const problems: BookingProblem[] = [];
  const bookingRef = text(raw.bookingId) ?? '';
  const hiddenInRef = hiddenProblem('bookingId', bookingRef);
  if (hiddenInRef !== undefined) problems.push(hiddenInRef);
  else if (!/^.{1,64}$/u.test(bookingRef)) problems.push({ code: 'bookingIdForm', values: {} });
  const employeeEmail = text(raw.employeeEmail) ?? '';
  const hiddenInEmail = hiddenProblem('employeeEmail', employeeEmail);
  if (hiddenInEmail !== undefined) problems.push(hiddenInEmail);
  else if (!/^[^\s@]+@[^\s@]+$/.test(employeeEmail)) problems.push({ code: 'emailForm', values: {} });
  const customer = raw.customerName;
  if (customer !== undefined && customer !== null && typeof customer !== 'string')
    problems.push({ code: 'customerType', values: {} });
  const customerName = typeof customer === 'string' && customer.trim() !== '' ? customer.trim() : null;
  const hiddenInCustomer =
    customerName === null ? undefined : hiddenProblem('customerName', customerName, { name: true });
  if (hiddenInCustomer !== undefined) problems.push(hiddenInCustomer);
  const booking: BookingRecord = {
    record: index + 1,
    bookingRef,
    employeeEmail,
    customerName,
    services: names(raw.services, 'services', problems),
    products: names(raw.products, 'products', problems),
    servicePaise: amount(raw.serviceAmount, 'serviceAmount', problems),
    productPaise: amount(raw.productAmount, 'productAmount', problems),
    createdAt: createdAt(raw.createdAt, problems),
  };
  return { booking, problems };
}

const requiredColumns: readonly string[] = ['bookingId', 'employeeEmail', 'createdAt'];
const knownColumns: ReadonlySet<string> = new Set(bookingColumns);

/** Problems with a record's own field names: unknown ones, which would otherwise be dropped in silence. */
function unknownFields(names: readonly string[], code: 'unknownField' | 'csvUnknownColumn'): BookingProblem[] {
  const unknown = names.filter((name) => !knownColumns.has(name));
  return unknown.map((name) => ({ code, values: { name, fields: bookingColumns.join(', ') } }));
}

interface RawFile {
  records: Record<string, RawValue>[];
  /** Problems of the file as a whole (a CSV header), listed before the records'. */
  problems: BookingProblem[];
}

/**
 * The separator of a CSV file: a semicolon when its header line has semicolons and no comma, as
 * a spreadsheet writes CSV in the many locales where the comma is the decimal mark.
 */
export function csvDelimiter(content: string): ',' | ';' {
  const header = content.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

function rawRecords(content: string, format: 'csv' | 'json'): RawFile {
  if (format === 'csv') {
    let rows: Record<string, string>[];
    let header: string[] = [];
    try {
      rows = parseCsv(content, {
        delimiter: csvDelimiter(content),
        // The header as written, so a column named twice is seen before one copy overwrites the other.
        columns: (names: string[]) => (header = names),
        bom: true,
        skip_empty_lines: true,
        trim: true,
      });
    } catch (error) {
      throw new BookingFileError([{ code: 'csvUnreadable', values: { reason: (error as Error).message } }]);
    }
    const problems = unknownFields([...new Set(header)], 'csvUnknownColumn');
    const twice = [...new Set(header.filter((name, i) => header.indexOf(name) !== i))];
    if (twice.length > 0) problems.push({ code: 'csvTwice', values: { columns: twice.join(', ') } });
    const hiddenInHeader = header.map((name) => hiddenCharacter(name)).find((c) => c !== undefined);
    if (hiddenInHeader !== undefined) problems.push({ code: 'csvHidden', values: { character: hiddenInHeader } });
    const missing = requiredColumns.filter((c) => rows.length > 0 && !header.includes(c));
    if (missing.length > 0) problems.push({ code: 'csvMissing', values: { columns: missing.join(', ') } });
    return { records: rows, problems };
  }
  let value: unknown;
  try {
    value = parseJson(content);
  } catch (error) {
    throw new BookingFileError([{ code: 'jsonUnreadable', values: { reason: (error as Error).message } }]);
  }
  if (!Array.isArray(value) || !value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) {
    throw new BookingFileError([{ code: 'jsonNotArray', values: {} }]);
  }
  return { records: value as Record<string, RawValue>[], problems: [] };
}

export const emptyFile = bookingProblemText({ code: 'empty', values: {} });

/** Reads and checks a whole booking file; refuses it with every problem listed when any record is wrong. */
export function parseBookingFile(content: string, format: 'csv' | 'json'): BookingRecord[] {
  const { bookings, issues } = checkBookingFile(content, format);
  if (issues.length > 0) throw new BookingFileError(issues);
  return bookings;
}

/**
 * Reads a booking file and checks every record, returning the sound records with the problems of
 * the rest, so a caller can check the sound ones further and tell every problem at once. A file
 * that cannot be read at all is refused outright.
 */
export function checkBookingFile(
  content: string,
  format: 'csv' | 'json',
): { bookings: BookingRecord[]; issues: BookingProblem[]; problems: string[] } {
  const bookings: BookingRecord[] = [];
  const file = rawRecords(content, format);
  const issues = [...file.problems];
  const seen = new Set<string>();
  file.records.forEach((raw, index) => {
    const checked = record(raw, index);
    // A CSV's unknown columns are told once, in the header's problems.
    if (format === 'json') checked.problems.unshift(...unknownFields(Object.keys(raw), 'unknownField'));
    if (checked.booking.bookingRef !== '' && seen.has(checked.booking.bookingRef)) {
      checked.problems.push({ code: 'twiceInFile', values: { bookingId: checked.booking.bookingRef } });
    }
    seen.add(checked.booking.bookingRef);
    issues.push(...checked.problems.map((p) => ({ ...p, record: index + 1 })));
    if (checked.problems.length === 0) bookings.push(checked.booking);
  });
  if (file.records.length === 0 && issues.length === 0) issues.push({ code: 'empty', values: {} });
  return { bookings, issues, problems: issues.map(bookingProblemText) };
}

/** The creation instant in microseconds, placing a local time in the salon's zone. */
export function createdAtUs(booking: BookingRecord, timeZone: string): number {
  return 'utcUs' in booking.createdAt
    ? booking.createdAt.utcUs
    : usFromMs(zonedToUtcMs(booking.createdAt.local, timeZone));
}

export function formatOfFile(path: string): 'csv' | 'json' | undefined {
  const lower = path.toLowerCase();
  if (lower.endsWith('.csv')) return 'csv';
  if (lower.endsWith('.json')) return 'json';
  return undefined;
}
