import type { WorkReport } from '../work/work_report.ts';

/** An amount as the app's work report boxes show it: whole rupees, an exact half away from zero, grouped by thousands. */
export function rupeeBox(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `₹${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** One employee's day of bookings as the bookings page lists it. */
export function bookingsSection(member: { id: string; email: string; name: string }, report: WorkReport) {
  return {
    employeeId: member.id,
    who: member.name === '' ? member.email : member.name,
    email: member.email,
    service: rupeeBox(report.serviceTotal),
    product: rupeeBox(report.productTotal),
    total: rupeeBox(report.totalWorkAmount),
    items: report.items.map((item) => ({
      bookingId: String(item.bookingId),
      amount: `₹${String(item.totalWorkAmount)}`,
      services: item.services,
      products: item.products,
      customer: item.customerName ?? 'Unknown Customer',
      created: item.creationDate,
    })),
  };
}
