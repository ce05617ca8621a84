import type { WorkReport, WorkReportItem } from '@salon/api';

import { msFromUs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import type { Booking } from './booking_repository.ts';
import { paiseToRupees } from './money.ts';

export type { WorkReport, WorkReportItem };

/** A booking reference made only of digits goes out as the integer the booking system used. */
function bookingId(ref: string): number | string {
  return /^(0|[1-9]\d{0,14})$/.test(ref) ? Number(ref) : ref;
}

/** The work report of some bookings, totals summed in paise. */
export function workReport(bookings: readonly Booking[], timeZone: string): WorkReport {
  let servicePaise = 0;
  let productPaise = 0;
  const items = bookings.map((b) => {
    servicePaise += b.servicePaise;
    productPaise += b.productPaise;
    const createdMs = msFromUs(b.createdAtUs);
    return {
      bookingId: bookingId(b.bookingRef),
      totalWorkAmount: paiseToRupees(b.servicePaise + b.productPaise),
      services: b.services,
      products: b.products,
      customerName: b.customerName,
      creationDate: `${localDateText(createdMs, timeZone)} ${localClockText(createdMs, timeZone)}`,
    };
  });
  return {
    serviceTotal: paiseToRupees(servicePaise),
    productTotal: paiseToRupees(productPaise),
    totalWorkAmount: paiseToRupees(servicePaise + productPaise),
    items,
  };
}
