/*
 * Turns booking sums per employee into the text rows and the bottom line of a bookings table. One
 * pass over the staff, in the order given, builds the rows and adds up the salon's paise.
 */
import { rupeeText } from '../shared/rupee_text.ts';
import type { BookingSums } from '../work/booking_repository.ts';
import { personName } from '../shared/person_text.ts';

export interface BookingTotalsRow {
  employeeId: string;
  name: string;
  count: number;
  service: string;
  product: string;
  total: string;
}

/** Each employee's bookings of a range, summed in paise, and the salon's sum, in rupees for the page. */
export function bookingTotals(
  staff: readonly { id: string; name: string; email: string }[],
  sumsOf: ReadonlyMap<string, BookingSums>,
): { rows: BookingTotalsRow[]; all: Omit<BookingTotalsRow, 'employeeId' | 'name'> } {
  let count = 0;
  let service = 0;
  let product = 0;
  const rows: BookingTotalsRow[] = [];
  for (const member of staff) {
    const sums = sumsOf.get(member.id);
    // Employees without bookings get no row, so the table can be shorter than the staff list.
    if (sums === undefined || sums.count === 0) continue;
    const s = sums.servicePaise;
    const p = sums.productPaise;
    count += sums.count;
    service += s;
    product += p;
    rows.push({
      employeeId: member.id,
      name: personName(member),
      count: sums.count,
      service: rupeeText(s),
      product: rupeeText(p),
      total: rupeeText(s + p),
    });
  }
  // Amounts are added as paise and made text last: 50050 and 19950 make 70000 paise.
  return {
    rows,
    all: { count, service: rupeeText(service), product: rupeeText(product), total: rupeeText(service + product) },
  };
}
