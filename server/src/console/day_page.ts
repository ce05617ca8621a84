/*
 * Renders the day sheet of a whole salon or of one employee; both routes end in the same inner
 * render function. Render settles the salon first, then the day in that salon's zone, then the
 * staff list, and every later read hangs on those three. Paid days come before the update counts,
 * because the days decide whose counts are needed, and both come before the per-employee work. The
 * results meet in maps keyed by employee id, which daySheet turns into rows that then gain plan
 * and exceptions. The page frame must be ready before the flag and corrections blocks, which carry
 * its CSRF token.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DailyReport } from '../attendance/day_derivation.ts';
import { EmployeeParams, SalonParams } from '../http/route_params.ts';
import { correctedText, correctionsBlock } from './corrections_block.ts';
import { textsOf, type ConsoleT } from './console_texts.ts';
import { salonPaidDays, type PaidDay, type PaidDayDeps } from '../days/payroll_days.ts';
import type { ExceptionReader } from '../schedules/exception_reader.ts';
import { HttpError } from '../http/http_error.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import { inGroups } from '../shared/in_groups.ts';
import { localDateText, nextCalendarDate, previousCalendarDate } from '../shared/zoned_time.ts';
import { pickedDateText } from '../shared/picked_date.ts';
import { pageDateText } from './date_text.ts';
import { askedDay, dateQueryField } from './day_query.ts';
import { countedDayRange, countedWork, hasCountedWork } from './counted_work.ts';
import type { CountedWork } from './day_figures.ts';
import { daySheet } from './day_view.ts';
import type { FlagRepository } from '../flags/flag_repository.ts';
import { flagBlock, flagCounts } from './flag_block.ts';
import { flagPageField, flagPageOf } from './flag_page_query.ts';
import { exceptionItems, planText } from './exception_view.ts';
import { pageFrame } from './page_frame.ts';
import { personName } from '../shared/person_text.ts';
import { printLine } from './print_line.ts';
import { notFound, scopedSalon, signedInOwner } from './session.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';

/** Employees whose reads travel together. */
const employeesAtOnce = 5;

/**
 * The inherited part matters as much as these fields: the whole object is handed on to
 * salonPaidDays and countedWork, and `updates` comes from there.
 */
export interface DayPageDeps extends PaidDayDeps {
  salons: SalonRepository;
  staff: StaffRepository;
  exceptions: ExceptionReader;
  flags: FlagRepository;
  nowMs: () => number;
}

/**
 * Both routes validate with this schema, but the salon route does not pass `flags` on, since a
 * flag list is built for a single employee only.
 */
const DayQuery = Type.Object({ date: dateQueryField, flags: flagPageField });

/** The day asked for, today when none; only days that have begun in the salon's zone. */
function chosenDay(text: string | undefined, today: string, t: ConsoleT): string {
  // Missing or blank text has become today by now, and text that cannot be read has already ended
  // in a 400.
  const date = askedDay(text, today, t);
  // This compares text, so both dates must be written in one form whose alphabetical order is
  // calendar order. Today itself passes.
  if (date > today) throw new HttpError(400, t('day.notBegun'));
  return date;
}

/** The day sheet of a salon, or of one employee of it. */
export function registerDayPage(scope: FastifyInstance, deps: DayPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // `only` picks the view: undefined means the whole salon, a member means that person's own
  // sheet. `flagPage` has an effect only with a member.
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salonIdText: string,
    only: StaffMember | undefined,
    dateText: string | undefined,
    flagPage?: string,
  ) {
    const salon = await scopedSalon(request, deps.salons, salonIdText);
    const t = textsOf(request);
    const language = request.consoleLanguage;
    // Taken in the salon's zone, not the server's, since around midnight the two can be on
    // different dates.
    const today = localDateText(deps.nowMs(), salon.timeZone);
    const date = chosenDay(dateText, today, t);
    // A list of one lets everything below run the same way for both views.
    const staff = only === undefined ? await deps.staff.ofSalon(salon.id) : [only];
    // An employee missing from this map gets no row on the sheet, see daySheet.
    const reports = new Map<string, DailyReport>();
    const paid = new Map<string, PaidDay>();
    const counted = new Map<string, CountedWork>();
    // Each kind of fact read once for the whole salon: the days, then the counts that stamp the
    // stretches of those that show any.
    const ids = staff.map((m) => m.id);
    // The result is nested, employee id first and then date, though just one date is asked for
    // here.
    const days = await salonPaidDays(deps, { employeeIds: ids, salonId: salon.id, timeZone: salon.timeZone }, [date]);
    const dayOf = (id: string) => days.get(id)?.get(date);
    const stamped = ids.filter((id) => {
      const day = dayOf(id);
      return day !== undefined && hasCountedWork(day);
    });
    // With nobody to stamp, the query is skipped and an empty map stands in, so the lookups below
    // simply find no count.
    const counts =
      stamped.length === 0
        ? new Map<string, number>()
        : await deps.updates.countsBetween(stamped, ...countedDayRange(date, salon.timeZone));
    // `read[i]` is matched to `staff[i]` below, so the results must stay in the order of the
    // input.
    const read = await inGroups(staff, employeesAtOnce, async (member) => {
      const scope = { employeeId: member.id, timeZone: salon.timeZone };
      const day = dayOf(member.id);
      return { day, work: day === undefined ? undefined : await countedWork(deps, scope, day, counts.get(member.id)) };
    });
    // In the staff's order, as the sheet lists them.
    staff.forEach((member, i) => {
      const { day, work } = read[i] ?? {};
      // Leaving all three maps untouched keeps them in step: no paid day means no row, no payroll
      // entry and no counted work.
      if (day === undefined) return;
      reports.set(member.id, day.report);
      paid.set(member.id, day);
      if (work !== undefined) counted.set(member.id, work);
    });
    const judged = await deps.exceptions.salonDays(
      salon,
      staff.map((m) => m.id),
      [date],
      deps.nowMs(),
    );
    const sheet = daySheet(staff, reports, date === today, counted, t);
    const rows = sheet.rows.map((row) => {
      const day = judged.days.get(row.employeeId)?.get(date);
      // An employee without a judged day gets an empty plan text and an empty exception list, so
      // the row still renders.
      return { ...row, plan: planText(day?.plan, t), exceptions: exceptionItems(row.employeeId, date, day, t) };
    });
    const frame = await pageFrame(request, reply, deps.salons, salon.id);
    // The form and the previous and next links are built on this path, so changing the day stays
    // in the same view.
    const base = only === undefined ? `/owner/salons/${salon.id}/day` : `/owner/employees/${only.id}/day`;
    // The salon's staff is read again here because `staff` holds just the one member in this view.
    const reviewFlags =
      only === undefined
        ? null
        : await flagBlock(
            deps.flags,
            salon,
            only,
            await deps.staff.ofSalon(salon.id),
            {
              date,
              csrfToken: frame.csrfToken,
              base: `${base}?date=${date}`,
              page: flagPageOf(flagPage),
            },
            { t, language },
          );
    const shownDate = pageDateText(date, language);
    // The next link is null on today, because chosenDay would answer tomorrow with a 400. The
    // payroll map becomes a plain object under the same employee ids as the rows, and flagCounts
    // gets the date twice as a range of one day.
    return reply.view('day.eta', {
      dateField: pickedDateText(date),
      title: t('day.title', { name: only === undefined ? salon.name : personName(only), date: shownDate }),
      heading: only === undefined ? salon.name : personName(only),
      dateText: shownDate,
      printLine: printLine(salon, t('day.print.daySheet', { date: shownDate }), deps.nowMs(), { t, language }),
      frame,
      salon,
      employee: only ?? null,
      date,
      sheet: { ...sheet, rows },
      payroll: Object.fromEntries(
        [...paid].map(([id, day]) => [
          id,
          {
            corrected: day.corrected,
            correctionText: correctedText(t, day),
            approved: day.approved,
            notCounted: day.notCountedMinutes,
          },
        ]),
      ),
      corrections:
        only === undefined
          ? null
          : correctionsBlock(only, salon, paid.get(only.id), { date, today, csrfToken: frame.csrfToken }, t),
      previousHref: `${base}?date=${previousCalendarDate(date)}`,
      nextHref: date < today ? `${base}?date=${nextCalendarDate(date)}` : null,
      formAction: base,
      today,
      reviewFlagCounts: await flagCounts(deps.flags, salon, date, date),
      reviewFlags,
    });
  }

  app.get('/salons/:salonId/day', { schema: { params: SalonParams, querystring: DayQuery } }, (request, reply) =>
    render(request, reply, request.params.salonId, undefined, request.query.date),
  );

  app.get(
    '/employees/:employeeId/day',
    { schema: { params: EmployeeParams, querystring: DayQuery } },
    async (request, reply) => {
      const owner = signedInOwner(request);
      // The search covers just the signed-in owner's salons, so no match there ends in the
      // not-found error.
      const member = await deps.staff.findInSalons(request.params.employeeId, owner.salonIds);
      if (member === undefined) throw notFound();
      // Render expects the salon id as text, the way a route parameter arrives, hence the
      // conversion.
      return render(request, reply, String(member.salonId), member, request.query.date, request.query.flags);
    },
  );
}
