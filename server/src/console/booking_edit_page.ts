/*
 * Serves the form that corrects one stored booking, and the posts that save or remove it. Each
 * route first finds the booking, its salon and its employee among the signed-in owner's salons,
 * and a booking not found there ends as a 404 page. A change then runs under the salon's lock
 * after a check for approved days, and its audit entry is written once the locked work has
 * returned. A refused correction shows the form again with what was typed, while a finished change
 * redirects to the bookings list of the day concerned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { DayResults } from '../days/day_results.ts';
import { HttpError } from '../http/http_error.ts';
import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import { BookingParams } from '../http/route_params.ts';
import { msFromUs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { checkBookingFile, createdAtUs } from '../work/booking_file.ts';
import type { Booking, BookingRepository } from '../work/booking_repository.ts';
import { pageDateText } from './date_text.ts';
import { audited, csrfCheck, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { textsOf } from './console_texts.ts';
import { bookingProblemAlone } from './booking_problem_text.ts';
import { personName } from '../shared/person_text.ts';
import { notFound, scopedSalon, signedInOwner } from './session.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm } from './form_schemas.ts';

export interface BookingEditDeps extends ChangeDeps {
  staff: StaffRepository;
  bookings: BookingRepository;
  approvals: ApprovalRepository;
  days: Pick<DayResults, 'whileSalonLocked'>;
}

/**
 * Whole rupees are written without decimals and other amounts with two: 50000 paise gives 500, and
 * 1250 gives 12.50.
 */
const rupeeField = (paise: number): string => (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));

/** A stored booking as the form shows it: the same fields a booking file has. */
function formOf(booking: Booking, timeZone: string): Record<string, string> {
  // Bookings store microseconds, while the date and clock helpers take milliseconds. The date
  // comes first in createdAt, which lets the routes cut the day off with slice(0, 10).
  const ms = msFromUs(booking.createdAtUs);
  return {
    customerName: booking.customerName ?? '',
    services: booking.services,
    products: booking.products,
    serviceAmount: rupeeField(booking.servicePaise),
    productAmount: rupeeField(booking.productPaise),
    createdAt: `${localDateText(ms, timeZone)} ${localClockText(ms, timeZone)}`,
  };
}

/**
 * These names must match the keys formOf returns: the post is read by them, and the audit entry
 * compares before and after by them.
 */
const fields = ['customerName', 'services', 'products', 'serviceAmount', 'productAmount', 'createdAt'] as const;

/** Correct or remove one stored booking, each change audited. */
export function registerBookingEditPage(scope: FastifyInstance, deps: BookingEditDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // An employee who is not found in the owner's salons leaves who empty instead of failing the
  // request, so the booking can still be corrected.
  async function scoped(request: FastifyRequest, idText: string) {
    const owner = signedInOwner(request);
    // At most 15 digits stay below the largest integer a number holds exactly, so the id converts
    // without rounding. Other text never reaches the database and ends as not found.
    const booking = /^\d{1,15}$/.test(idText)
      ? await deps.bookings.findInSalons(Number(idText), owner.salonIds)
      : undefined;
    if (booking === undefined) throw notFound();
    const salon = await scopedSalon(request, deps.salons, String(booking.salonId));
    const member = await deps.staff.findInSalons(booking.employeeId, owner.salonIds);
    return { booking, salon, who: member === undefined ? '' : personName(member) };
  }

  /**
   * Runs the change under the salon's lock unless a day it touches is approved: the approved
   * earnings of that day would move. Answers why it was refused, or undefined once done.
   */
  async function whileOpen(
    request: FastifyRequest,
    found: Awaited<ReturnType<typeof scoped>>,
    instantsUs: readonly number[],
    change: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<string | undefined> {
    // One date per instant, on the salon's own calendar. A correction passes the old and the new
    // instant, because moving a booking from 5 March to 6 March alters the earnings of both days.
    const dates = instantsUs.map((us) => localDateText(msFromUs(us), found.salon.timeZone));
    return deps.days.whileSalonLocked(found.salon.id, async (trx, lock) => {
      // The check and the change share one transaction under the lock; checking before the lock
      // was taken would leave a gap between the two.
      const approved = await deps.approvals.approvedAmong(found.salon.id, dates, trx);
      const first = approved[0];
      if (first !== undefined) {
        // Reports to the lock that this path changed nothing; the path that runs the change makes
        // no such call.
        lock.unchanged();
        return textsOf(request)('bookings.errors.locked', { date: pageDateText(first, request.consoleLanguage) });
      }
      await change(trx);
      return undefined;
    });
  }

  // Used for the first view and for a refused correction alike. The link back takes its day from
  // the form's createdAt, so 2024-03-05 10:00 leads to date=2024-03-05, and after a refusal it
  // follows what was typed.
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    found: Awaited<ReturnType<typeof scoped>>,
    view: { status: number; form: Record<string, string>; problems: string[] },
  ) {
    const frame = await pageFrame(request, reply, deps.salons, found.salon.id);
    return reply.status(view.status).view('booking_edit.eta', {
      title: textsOf(request)('bookings.editPage.title', { ref: found.booking.bookingRef, who: found.who }),
      frame,
      salon: found.salon,
      booking: found.booking,
      who: found.who,
      backHref: `/owner/salons/${found.salon.id}/bookings?date=${view.form.createdAt?.slice(0, 10) ?? ''}`,
      ...view,
    });
  }

  app.get('/bookings/:bookingId/edit', { schema: { params: BookingParams } }, async (request, reply) => {
    const found = await scoped(request, request.params.bookingId);
    return render(request, reply, found, {
      status: 200,
      form: formOf(found.booking, found.salon.timeZone),
      problems: [],
    });
  });

  app.post(
    '/bookings/:bookingId',
    { schema: { params: BookingParams, body: ConsoleForm }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const found = await scoped(request, request.params.bookingId);
      // Only the known fields are taken from the post, and a missing one becomes an empty string,
      // so a refused form can be shown again in full.
      const form = Object.fromEntries(fields.map((f) => [f, (request.body[f] ?? '').trim()]));
      // The same checks as a booking file's record, so a correction can hold nothing a file could not.
      const record = {
        bookingId: found.booking.bookingRef,
        employeeEmail: 'stored@booking.invalid',
        ...Object.fromEntries(Object.entries(form).filter(([, v]) => v !== '')),
      };
      // The booking is checked as a JSON file of one record. Blank fields were left out above, so
      // they reach the checker as absent, not as empty text.
      const checked = checkBookingFile(JSON.stringify([record]), 'json');
      const booking = checked.bookings[0];
      if (booking === undefined) {
        const problems = checked.issues.map((p) => bookingProblemAlone(p, textsOf(request)));
        return render(request, reply, found, { status: 400, form, problems });
      }
      // The typed time is read in the salon's time zone, the same one the form showed it in.
      const newAtUs = createdAtUs(booking, found.salon.timeZone);
      const locked = await whileOpen(request, found, [found.booking.createdAtUs, newAtUs], (trx) =>
        deps.bookings.correct(
          found.booking.id,
          {
            customer_name: booking.customerName,
            services: booking.services,
            products: booking.products,
            service_paise: booking.servicePaise,
            product_paise: booking.productPaise,
            created_at_us: newAtUs,
          },
          trx,
        ),
      );
      // The value is the refusal's text, not a flag; the booking was left as it was and the typed
      // values are shown again.
      if (locked !== undefined) return render(request, reply, found, { status: 400, form, problems: [locked] });
      // Both sides go through formOf, so the audit entry names differences as the form shows them:
      // 50000 paise corrected to 60000 compares 500 with 600 and lists serviceAmount.
      const before = formOf(found.booking, found.salon.timeZone);
      const after = formOf(
        {
          ...found.booking,
          customerName: booking.customerName,
          services: booking.services,
          products: booking.products,
          servicePaise: booking.servicePaise,
          productPaise: booking.productPaise,
          createdAtUs: createdAtUs(booking, found.salon.timeZone),
        },
        found.salon.timeZone,
      );
      // Saving an untouched form still leaves an audit entry, which then says that nothing
      // changed.
      const changed = fields.filter((f) => before[f] !== after[f]);
      await audited(
        request,
        deps,
        found.salon,
        'booking corrected',
        `#${found.booking.bookingRef} of ${found.who}: ${changed.join(', ') || 'nothing changed'}`,
      );
      // The list opens on the corrected day, where the booking now is. A 303 makes the browser
      // fetch it with GET, so a reload does not post the correction again.
      return reply.redirect(
        `/owner/salons/${found.salon.id}/bookings?date=${after.createdAt?.slice(0, 10) ?? ''}&changed=corrected`,
        303,
      );
    },
  );

  app.post(
    '/bookings/:bookingId/remove',
    { schema: { params: BookingParams, body: ConsoleForm }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const found = await scoped(request, request.params.bookingId);
      // Checked before the lock is taken, so a post without the confirmation touches nothing.
      if (request.body.confirm !== 'yes') throw new HttpError(400, textsOf(request)('bookings.errors.confirmRemove'));
      const locked = await whileOpen(request, found, [found.booking.createdAtUs], (trx) =>
        deps.bookings.remove(found.booking.id, trx),
      );
      // There is no form to show again here, so the refusal is thrown and the console's error page
      // carries its text.
      if (locked !== undefined) throw new HttpError(400, locked);
      await audited(request, deps, found.salon, 'booking removed', `#${found.booking.bookingRef} of ${found.who}`);
      // The booking read before the removal is still in memory, which is how its day is known once
      // it is gone.
      const date = formOf(found.booking, found.salon.timeZone).createdAt?.slice(0, 10) ?? '';
      return reply.redirect(`/owner/salons/${found.salon.id}/bookings?date=${date}&changed=removed`, 303);
    },
  );
}
