import { emailKey } from '../auth/email_key.ts';
import type { Employee, EmployeeRepository } from '../auth/employee_repository.ts';
import type { NewBooking } from '../db/schema.ts';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { BookingFileError, createdAtUs } from './booking_file.ts';
import { parseBookingFileOffThread } from './booking_parse_thread.ts';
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
  const records = await parseBookingFileOffThread(content, format);
  const byEmail = new Map<string, Employee | undefined>();
  for (const r of records) {
    const key = emailKey(r.employeeEmail);
    if (!byEmail.has(key)) byEmail.set(key, await deps.employees.findByEmail(key));
  }
  const problems: string[] = [];
  const rows: NewBooking[] = [];
  for (const [index, r] of records.entries()) {
    if (index % slice === slice - 1) await nextTurn();
    const employee = byEmail.get(emailKey(r.employeeEmail));
    if (employee === undefined) {
      problems.push(`record ${r.record}: no employee has the e-mail ${r.employeeEmail}`);
      continue;
    }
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
  if (problems.length > 0) throw new BookingFileError(problems);
  try {
    return await deps.bookings.insertAll(rows);
  } catch (error) {
    if (error instanceof DuplicateBookingError) throw new BookingFileError([error.message]);
    throw error;
  }
}
