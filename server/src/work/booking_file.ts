import { parse as parseCsv } from 'csv-parse/sync';
import { isLosslessNumber, parse as parseJson } from 'lossless-json';

import { usFromMs } from '../shared/time_units.ts';
import { hiddenCharacterProblem } from '../shared/visible_text.ts';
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

/** Every problem of a refused file, one line each, naming the record and the field. */
export class BookingFileError extends Error {
  constructor(readonly problems: string[]) {
    super(`The booking file was not imported:\n${problems.join('\n')}`);
  }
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
function names(value: RawValue, field: string, problems: string[]): string {
  if (value === undefined || value === null || value === '') return '';
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined;
  if (list === undefined || !list.every((n) => typeof n === 'string')) {
    problems.push(`${field} must be a text of names separated by commas, or a list of names`);
    return '';
  }
  if (Array.isArray(value) && list.some((n) => n.includes(',')))
    problems.push(`${field}: a name may not contain a comma`);
  const hidden = list.map((n) => hiddenCharacterProblem(field, n, { name: true })).find((p) => p !== undefined);
  if (hidden !== undefined) problems.push(hidden);
  return list
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .join(', ');
}

function amount(value: RawValue, field: string, problems: string[]): number {
  if (value === undefined || value === null || value === '') return 0;
  const written = text(value);
  const paise = written === undefined ? undefined : parseRupees(written);
  if (paise === undefined) {
    const shown = written === undefined ? JSON.stringify(value) : `"${written}"`;
    problems.push(`${field} must be rupees with at most two decimals, got ${shown}`);
  }
  return paise ?? 0;
}

// Bookings of this century only: a year such as 9999 is a typing or export fault, not a booking.
const firstYear = 2000;
const lastYear = 2099;
const yearInRange = (year: number): boolean => year >= firstYear && year <= lastYear;

const localPattern = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

const outOfRange = (written: string): string =>
  `createdAt must fall in the years ${firstYear} to ${lastYear}, got "${written}"`;

function createdAt(value: RawValue, problems: string[]): BookingRecord['createdAt'] {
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
  problems.push(
    `createdAt must be "YYYY-MM-DD HH:mm" in the salon's time or an ISO instant with Z or an offset, got "${written}"`,
  );
  return { utcUs: 0 };
}

function record(raw: Record<string, RawValue>, index: number): { booking: BookingRecord; problems: string[] } {
  const problems: string[] = [];
  const bookingRef = text(raw.bookingId) ?? '';
  const hiddenInRef = hiddenCharacterProblem('bookingId', bookingRef);
  if (hiddenInRef !== undefined) problems.push(hiddenInRef);
  else if (!/^.{1,64}$/u.test(bookingRef)) problems.push('bookingId must be a text or number of 1 to 64 characters');
  const employeeEmail = text(raw.employeeEmail) ?? '';
  const hiddenInEmail = hiddenCharacterProblem('employeeEmail', employeeEmail);
  if (hiddenInEmail !== undefined) problems.push(hiddenInEmail);
  else if (!/^[^\s@]+@[^\s@]+$/.test(employeeEmail)) problems.push('employeeEmail must be an e-mail address');
  const customer = raw.customerName;
  if (customer !== undefined && customer !== null && typeof customer !== 'string')
    problems.push('customerName must be a text');
  const customerName = typeof customer === 'string' && customer.trim() !== '' ? customer.trim() : null;
  const hiddenInCustomer =
    customerName === null ? undefined : hiddenCharacterProblem('customerName', customerName, { name: true });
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
function unknownFields(names: readonly string[]): string[] {
  const unknown = names.filter((name) => !knownColumns.has(name));
  return unknown.map((name) => `"${name}" is not a booking field (the fields are ${bookingColumns.join(', ')})`);
}

interface RawFile {
  records: Record<string, RawValue>[];
  /** Problems of the file as a whole (a CSV header), listed before the records'. */
  problems: string[];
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
      throw new BookingFileError([`The CSV text cannot be read: ${(error as Error).message}`]);
    }
    const problems = unknownFields([...new Set(header)]).map((p) => `The CSV header: ${p}`);
    const twice = [...new Set(header.filter((name, i) => header.indexOf(name) !== i))];
    if (twice.length > 0) problems.push(`The CSV header names the column(s) ${twice.join(', ')} more than once`);
    const hiddenInHeader = header.map((name) => hiddenCharacterProblem('The CSV header', name)).find(Boolean);
    if (hiddenInHeader !== undefined) problems.push(hiddenInHeader);
    const missing = requiredColumns.filter((c) => rows.length > 0 && !header.includes(c));
    if (missing.length > 0) problems.push(`The CSV header lacks the column(s) ${missing.join(', ')}`);
    return { records: rows, problems };
  }
  let value: unknown;
  try {
    value = parseJson(content);
  } catch (error) {
    throw new BookingFileError([`The JSON text cannot be read: ${(error as Error).message}`]);
  }
  if (!Array.isArray(value) || !value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) {
    throw new BookingFileError(['The JSON file must hold an array of booking objects']);
  }
  return { records: value as Record<string, RawValue>[], problems: [] };
}

export const emptyFile = 'The file holds no bookings.';

/** Reads and checks a whole booking file; refuses it with every problem listed when any record is wrong. */
export function parseBookingFile(content: string, format: 'csv' | 'json'): BookingRecord[] {
  const { bookings, problems } = checkBookingFile(content, format);
  if (problems.length > 0) throw new BookingFileError(problems);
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
): { bookings: BookingRecord[]; problems: string[] } {
  const bookings: BookingRecord[] = [];
  const file = rawRecords(content, format);
  const problems = [...file.problems];
  const seen = new Set<string>();
  file.records.forEach((raw, index) => {
    const checked = record(raw, index);
    // A CSV's unknown columns are told once, in the header's problems.
    if (format === 'json') checked.problems.unshift(...unknownFields(Object.keys(raw)));
    if (checked.booking.bookingRef !== '' && seen.has(checked.booking.bookingRef)) {
      checked.problems.push(`bookingId ${checked.booking.bookingRef} appears twice in the file`);
    }
    seen.add(checked.booking.bookingRef);
    problems.push(...checked.problems.map((p) => `record ${index + 1}: ${p}`));
    if (checked.problems.length === 0) bookings.push(checked.booking);
  });
  if (file.records.length === 0 && problems.length === 0) problems.push(emptyFile);
  return { bookings, problems };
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
