import { emailKey } from '../auth/email_key.ts';
import type { Employee, EmployeeRepository } from '../auth/employee_repository.ts';
import type { NewBooking } from '../db/schema.ts';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { BookingFileError, createdAtUs } from './booking_file.ts';
import { checkBookingFileOffThread } from './booking_parse_thread.ts';
import { DuplicateBookingError, type BookingRepository } from './booking_repository.ts';

/** Records placed in their salon's zone between two turns of the event loop. */
const slice = 250;

/** Imports a whole booking file or nothing; returns how many bookings were stored. */
export async function importBookings(
  content: string,
  format: 'csv' | 'json',
  deps: { employees: Pick<EmployeeRepository, 'findByEmail'>; bookings: BookingRepository },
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
  const problems: string[] = [...checked.problems];
  const rows: NewBooking[] = [];
  const recordOf = new Map<string, number>();
  for (const [index, r] of records.entries()) {
    if (index % slice === slice - 1) await nextTurn();
    const employee = byWritten.get(r.employeeEmail);
    if (employee === undefined) {
      problems.push(`record ${r.record}: no employee has the e-mail ${r.employeeEmail}`);
      continue;
    }
    recordOf.set(`${employee.salon.id} ${r.bookingRef}`, r.record);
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
  for (const taken of await deps.bookings.storedRefs(rows)) {
    const record = recordOf.get(`${taken.salonId} ${taken.bookingRef}`);
    problems.push(`record ${record ?? '?'}: booking ${taken.bookingRef} is already stored`);
  }
  if (problems.length > 0) throw new BookingFileError(sortedByRecord(problems));
  try {
    return await deps.bookings.insertAll(rows);
  } catch (error) {
    if (error instanceof DuplicateBookingError) throw new BookingFileError([error.message]);
    throw error;
  }
}

/** Problems in the order of the file's records; those of the file as a whole first. */
function sortedByRecord(problems: readonly string[]): string[] {
  const recordNumber = (p: string): number => Number(/^record (\d+):/.exec(p)?.[1] ?? 0);
  return problems
    .map((p, i) => ({ p, i }))
    .sort((a, b) => recordNumber(a.p) - recordNumber(b.p) || a.i - b.i)
    .map(({ p }) => p);
}
