import { rupeeText } from '../shared/rupee_text.ts';
import type { WorkReport } from '../work/work_report.ts';
import { personDetail, personName } from '../shared/person_text.ts';

/** A work report's rupee amount (exact to the paisa) as a page writes it. */
export const rupees = (amount: number): string => rupeeText(Math.round(amount * 100));

/** One employee's day of bookings as the bookings page lists it. */
export function bookingsSection(
  member: { id: string; email: string; name: string },
  report: WorkReport,
  idOfRef: ReadonlyMap<string, number> = new Map(),
  unknownCustomer = 'Unknown Customer',
) {
  return {
    employeeId: member.id,
    who: personName(member),
    email: personDetail(member),
    service: rupees(report.serviceTotal),
    product: rupees(report.productTotal),
    total: rupees(report.totalWorkAmount),
    items: report.items.map((item) => ({
      bookingId: String(item.bookingId),
      editHref: idOfRef.has(String(item.bookingId))
        ? `/owner/bookings/${String(idOfRef.get(String(item.bookingId)))}/edit`
        : '',
      amount: rupees(item.totalWorkAmount),
      services: item.services,
      products: item.products,
      customer: item.customerName ?? unknownCustomer,
      created: item.creationDate,
    })),
  };
}
