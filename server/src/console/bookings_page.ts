/*
 * Shows a salon's bookings of one day, employee by employee, and takes in a booking file posted to
 * the same address. Each employee's bookings between the day's bounds become a work report, then a
 * section with its totals. An upload goes to importBookings, which is handed the salon's lock and
 * the approved-day check. A refused file comes back on the same page with its problems and
 * content, while a stored one is audited and redirected to the GET route, with the count in the
 * address for the notice.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { EmployeeRepository } from '../auth/employee_repository.ts';
import { SalonParams } from '../http/route_params.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayRange } from '../shared/zoned_time.ts';
import { BookingFileError } from '../work/booking_file.ts';
import { importBookings } from '../work/booking_import.ts';
import type { BookingRepository } from '../work/booking_repository.ts';
import { workReport } from '../work/work_report.ts';
import { pickedDateText } from '../shared/picked_date.ts';
import { bookingsSection } from './bookings_view.ts';
import { pageDateText } from './date_text.ts';
import { askedDay, dateQueryField } from './day_query.ts';
import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import type { DayResults } from '../days/day_results.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { textsOf } from './console_texts.ts';
import { markedText } from './marked_text.ts';
import { bookingProblemWords } from './booking_problem_text.ts';
import { scopedSalon } from './session.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';

/**
 * English rules whatever the page's language, since the words chosen below are English; 0 takes
 * the plural, giving "0 bookings".
 */
const plural = new Intl.PluralRules('en');
/** "1 booking", "2 bookings", as the audit log records it. */
const bookingCount = (count: number): string => `${count} ${plural.select(count) === 'one' ? 'booking' : 'bookings'}`;

/**
 * The edit page needs the same lock and approvals; employees is here for the upload, which looks
 * people up by e-mail.
 */
export interface BookingsPageDeps extends ChangeDeps {
  approvals: ApprovalRepository;
  days: Pick<DayResults, 'whileSalonLocked'>;
  staff: StaffRepository;
  employees: EmployeeRepository;
  bookings: BookingRepository;
}

// A day's booking file is a few hundred rows; the limit keeps one post from filling the memory.
const maxFileChars = 2_000_000;
/**
 * Content over the limit is refused before the handler runs. The format is any short text here, so
 * an unknown one gets the page's own message instead of a schema error.
 */
const UploadBody = Type.Object({
  _csrf: Type.Optional(Type.String()),
  format: Type.String({ maxLength: 10 }),
  content: Type.String({ maxLength: maxFileChars }),
  fileName: Type.Optional(Type.String({ maxLength: 255 })),
});
/**
 * Redirects fill stored after an upload and changed after a correction or removal; both serve only
 * to choose the notice.
 */
const DayQuery = Type.Object({
  date: dateQueryField,
  stored: Type.Optional(Type.String({ maxLength: 7 })),
  changed: Type.Optional(Type.String({ maxLength: 10 })),
});

/**
 * The keys must match the values the edit page's redirects put in changed, or its notice would not
 * be found.
 */
const changeNotices: Record<string, string> = {
  corrected: 'bookings.notices.corrected',
  removed: 'bookings.notices.removed',
};

/** Upload a booking file into a salon, and see a day's bookings per employee with their totals. */
export function registerBookingsPage(scope: FastifyInstance, deps: BookingsPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Builds the page for a plain view and for a refused upload alike. A refusal passes no date and
  // leaves the day to askedDay, which also gets today's date in the salon's time zone.
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: {
      status: number;
      date: string | undefined;
      notice: string | null;
      problems: string[];
      format: string;
      /** What was posted, kept after a refusal so the owner corrects it instead of starting again. */
      content?: string;
      fileName?: string;
    },
  ) {
    const t = textsOf(request);
    const today = localDateText(deps.nowMs(), salon.timeZone);
    const date = askedDay(view.date, today, t);
    const { startMs, endMs } = localDayRange(date, salon.timeZone);
    const staff = await deps.staff.ofSalon(salon.id);
    // The employees are read at the same time, yet Promise.all keeps the sections in staff order.
    // Someone without bookings that day still gets a section.
    const sections = await Promise.all(
      staff.map(async (member) => {
        // The day's bounds are in milliseconds and bookings are looked up in microseconds, so both
        // ends are converted.
        const bookings = await deps.bookings.between(member.id, usFromMs(startMs), usFromMs(endMs));
        // The report knows bookings by their reference, but an edit link needs the stored id, so a
        // map from one to the other goes along; a reference missing from it gets no link.
        const section = bookingsSection(
          member,
          workReport(bookings, salon.timeZone),
          new Map(bookings.map((b) => [b.bookingRef, b.id])),
          t('bookings.unknownCustomer'),
        );
        const totals = markedText(
          t,
          'bookings.totals',
          { service: section.service, product: section.product, total: section.total },
          { service: 'service', product: 'product', total: 'total' },
        );
        return { ...section, totals };
      }),
    );
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.status(view.status).view('bookings.eta', {
      title: t('bookings.title', { salon: salon.name }),
      frame,
      salon,
      date,
      dateText: pageDateText(date, request.consoleLanguage),
      dateField: pickedDateText(date),
      sections,
      notice: view.notice,
      problems: view.problems,
      format: view.format,
      content: view.content ?? '',
      fileName: view.fileName ?? '',
      script: '/owner/assets/booking_file.js',
    });
  }

  app.get(
    '/salons/:salonId/bookings',
    { schema: { params: SalonParams, querystring: DayQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const stored = request.query.stored;
      const t = textsOf(request);
      const changed = noticeOf(changeNotices, request.query.changed);
      // A count of stored bookings comes before a change notice. With stored=12 the notice counts
      // 12; stored=abc fails the digits test and falls through to changed, or to no notice.
      const notice =
        stored !== undefined && /^\d{1,7}$/.test(stored)
          ? t('bookings.stored', { count: Number(stored) })
          : changed === null
            ? null
            : t(changed);
      return render(request, reply, salon, {
        status: 200,
        date: request.query.date,
        notice,
        problems: [],
        format: 'csv',
      });
    },
  );

  // The schema counts characters and bodyLimit counts bytes, so 2,000,000 characters get 8,000,000
  // bytes, leaving room for those that take several.
  app.post(
    '/salons/:salonId/bookings',
    { schema: { params: SalonParams, body: UploadBody }, preHandler: csrfCheck(scope), bodyLimit: maxFileChars * 4 },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const asked = request.body.format;
      // The comparison also narrows the text to the two formats the importer is given.
      if (asked !== 'csv' && asked !== 'json')
        return render(request, reply, salon, {
          status: 400,
          date: undefined,
          notice: null,
          problems: [textsOf(request)('bookings.errors.format')],
          format: 'csv',
        });
      const format = asked;
      // Only this salon's employees: another salon's e-mail reads as unknown, as it would there.
      const employees = {
        // Nobody found and somebody found in another salon both fail the one comparison and give
        // undefined.
        findByEmail: async (email: string) => {
          const found = await deps.employees.findByEmail(email);
          return found?.salon.id === salon.id ? found : undefined;
        },
      };
      // Declared outside the try so that the catch covers the import alone; a failing audit entry
      // is then never taken for a faulty file.
      let stored: number;
      try {
        stored = await importBookings(request.body.content, format, {
          employees,
          bookings: deps.bookings,
          // The importer hands in its own transaction as within, so approvals are read inside it.
          approvedDays: (salonId, dates, within) => deps.approvals.approvedAmong(salonId, dates, within),
          // Only the transaction is passed on to the importer's work, not the lock object the edit
          // page uses.
          whileSalonLocked: (salonId, work) => deps.days.whileSalonLocked(salonId, (trx) => work(trx)),
        });
      } catch (error) {
        // Problems in the file are for the owner to correct on the page; other errors go on to the
        // console's error handler.
        if (!(error instanceof BookingFileError)) throw error;
        return render(request, reply, salon, {
          status: 400,
          date: undefined,
          notice: null,
          problems: error.issues.map((p) => bookingProblemWords(p, textsOf(request))),
          format,
          content: request.body.content,
          fileName: request.body.fileName ?? '',
        });
      }
      // Reached only once the import has returned, so a refused file leaves no entry. Twelve rows
      // of CSV read "12 bookings from a CSV file".
      await audited(
        request,
        deps,
        salon,
        'bookings uploaded',
        `${bookingCount(stored)} from a ${format.toUpperCase()} file`,
      );
      // The browser follows a 303 with GET, so reloading the page shows the notice again without
      // posting the file twice.
      return reply.redirect(`/owner/salons/${salon.id}/bookings?stored=${stored}`, 303);
    },
  );
}
