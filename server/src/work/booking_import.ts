import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Kysely } from 'kysely';

import { emailKey } from '../auth/email_key.ts';
import type { Employee, EmployeeRepository } from '../auth/employee_repository.ts';
import type { Database, NewBooking } from '../db/schema.ts';
import { msFromUs } from '../shared/time_units.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { BookingFileError, createdAtUs, type BookingProblem } from './booking_file.ts';
import { checkBookingFileOffThread } from './booking_parse_thread.ts';
import { DuplicateBookingError, type BookingRepository } from './booking_repository.ts';

/** Records placed in their salon's zone between two turns of the event loop. */
const slice = 250;

/** Imports a whole booking file or nothing; returns how many bookings were stored. */
export async function importBookings(
  content: string,
  format: 'csv' | 'json',
  deps: {
    employees: Pick<EmployeeRepository, 'findByEmail'>;
    bookings: BookingRepository;
    /** Which of these days of the salon payroll has approved: a booking on one would move its approved earnings. */
    approvedDays?: (salonId: number, dates: readonly string[], within?: Kysely<Database>) => Promise<readonly string[]>;
    /**
     * Stores a file of one salon under that salon's lock, so an approval is either committed before
     * the check made there, or waits for the bookings (see days/salon_lock.ts).
     */
    whileSalonLocked?: (salonId: number, work: (trx: Kysely<Database>) => Promise<number>) => Promise<number>;
  },
): Promise<number> {
  // Read and checked on a thread of its own; placed and stored here in slices, letting other requests in.
  const checked = await checkBookingFileOffThread(content, format);
  const records = checked.records;
  const byEmail = new Map<string, Employee | undefined>();
  // A file names few employees many times: each e-mail as written is folded to its key once.
  const byWritten = new Map<string, Employee | undefined>();
  for (const [index, r] of records.entries()) {
    if (index % slice === slice - 1) await nextTurn();
    if (byWritten.has(r.employeeEmail)) continue;
    const key = emailKey(r.employeeEmail);
    if (!byEmail.has(key)) byEmail.set(key, await deps.employees.findByEmail(key));
    byWritten.set(r.employeeEmail, byEmail.get(key));
  }
  // The sound records are checked further, so one refusal tells every problem of the file.
  const problems: BookingProblem[] = [...checked.problems];
  const rows: NewBooking[] = [];
  const recordOf = new Map<string, number>();
  const zoneOf = new Map<number, string>();
  for (const [index, r] of records.entries()) {
    if (index % slice === slice - 1) await nextTurn();
    const employee = byWritten.get(r.employeeEmail);
    if (employee === undefined) {
      problems.push({ record: r.record, code: 'unknownEmployee', values: { email: r.employeeEmail } });
      continue;
    }
    recordOf.set(`${employee.salon.id} ${r.bookingRef}`, r.record);
    zoneOf.set(employee.salon.id, employee.salon.timeZone);
    rows.push({
      salon_id: employee.salon.id,
      employee_id: employee.id,
      booking_ref: r.bookingRef,
      customer_name: r.customerName,
      services: r.services,
      products: r.products,
      service_paise: r.servicePaise,
      product_paise: r.productPaise,
      created_at_us: createdAtUs(r, employee.salon.timeZone),
    });
  }
  if (deps.approvedDays !== undefined)
    problems.push(...(await approvedDayProblems(rows, recordOf, zoneOf, deps.approvedDays)));
  for (const taken of await deps.bookings.storedRefs(rows)) {
    const record = recordOf.get(`${taken.salonId} ${taken.bookingRef}`);
    problems.push({ record: record ?? '?', code: 'alreadyStored', values: { bookingId: taken.bookingRef } });
  }
  if (problems.length > 0) throw new BookingFileError(sortedByRecord(problems));
  const salonIds = new Set(rows.map((r) => r.salon_id));
  const [onlySalon] = salonIds;
  const { approvedDays, whileSalonLocked } = deps;
  try {
    if (approvedDays === undefined || whileSalonLocked === undefined || onlySalon === undefined || salonIds.size > 1)
      return await deps.bookings.insertAll(rows);
    return await whileSalonLocked(onlySalon, async (trx) => {
      // Checked again under the lock: a day approved since the check above refuses the file.
      const locked = await approvedDayProblems(rows, recordOf, zoneOf, (id, dates) => approvedDays(id, dates, trx));
      if (locked.length > 0) throw new BookingFileError(sortedByRecord(locked));
      return deps.bookings.insertAll(rows, trx);
    });
  } catch (error) {
    if (error instanceof DuplicateBookingError)
      throw new BookingFileError([{ code: 'storedMeanwhile', values: { bookingIds: error.bookingRefs.join(', ') } }]);
    throw error;
  }
}

/** A problem for each booking on a day payroll has approved, whose earnings are kept as approved. */
async function approvedDayProblems(
  rows: readonly NewBooking[],
  recordOf: ReadonlyMap<string, number>,
  zoneOf: ReadonlyMap<number, string>,
  approvedDays: (salonId: number, dates: readonly string[]) => Promise<readonly string[]>,
): Promise<BookingProblem[]> {
  const daysBySalon = new Map<number, Map<string, NewBooking[]>>();
  for (const row of rows) {
    const date = localDateText(msFromUs(row.created_at_us), zoneOf.get(row.salon_id) ?? 'UTC');
    const days = daysBySalon.get(row.salon_id) ?? new Map<string, NewBooking[]>();
    days.set(date, [...(days.get(date) ?? []), row]);
    daysBySalon.set(row.salon_id, days);
  }
  const problems: BookingProblem[] = [];
  for (const [salonId, days] of daysBySalon) {
    for (const date of await approvedDays(salonId, [...days.keys()])) {
      for (const row of days.get(date) ?? []) {
        const record = recordOf.get(`${salonId} ${row.booking_ref}`);
        problems.push({ record: record ?? '?', code: 'approvedDay', values: { date: ownerDateText(date) } });
      }
    }
  }
  return problems;
}

/** 22/12/2026 of 2026-12-22, as an owner types a day. */
const ownerDateText = (date: string): string => date.split('-').reverse().join('/');

/** Problems in the order of the file's records; those of the file as a whole first. */
function sortedByRecord(problems: readonly BookingProblem[]): BookingProblem[] {
  const recordNumber = (p: BookingProblem): number => (typeof p.record === 'number' ? p.record : 0);
  return problems
    .map((p, i) => ({ p, i }))
    .sort((a, b) => recordNumber(a.p) - recordNumber(b.p) || a.i - b.i)
    .map(({ p }) => p);
}
