/*
 * Builds the printable attendance register of one salon for one calendar month. The month text is
 * turned into a date range, the range into a list of dates, and those dates drive both the payroll
 * figures and the schedule plans. The two are joined per employee and day into marks, from which
 * the present days are summed. The clock is read once per request, so the default month, the split
 * into past and future days and the printed time all agree.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { intlLocale, type Language } from '@salon/texts';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { SalonParams } from '../http/route_params.ts';
import { payrollPeriod } from './payroll_period.ts';
import type { EmployeeDayExceptions } from '../schedules/exception_reader.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { textsOf } from './console_texts.ts';
import { pageDateText } from './date_text.ts';
import { durationWords } from './time_words.ts';
import { pageFrame } from './page_frame.ts';
import type { PeriodPageDeps } from './period_page.ts';
import { datesOf } from '../shared/period_range.ts';
import { personName } from '../shared/person_text.ts';
import { printLine } from './print_line.ts';
import { presentDays, registerLegend, registerMark } from './register_marks.ts';
import { scopedSalon } from './session.ts';

/**
 * Indexed from 0, while months here count from 1, hence the subtraction where it is read.
 */
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Only the length is limited here, to that of "2026-12". The form is checked by registerMonth, so
 * a short wrong text gets the translated message.
 */
export const RegisterQuery = Type.Object({ month: Type.Optional(Type.String({ maxLength: 7 })) });

/** "December 2026" in English; another language takes Intl's month name ("दिसंबर 2026"), Latin digits. */
function monthTitle(year: number, month: number, language: Language): string {
  // English uses the fixed list above, so its titles do not depend on the runtime's locale data.
  if (language === 'en') return `${monthNames[month - 1] ?? ''} ${year}`;
  // A calendar month, so read in UTC, never in the machine's zone.
  return new Intl.DateTimeFormat(intlLocale(language), { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, 1)),
  );
}

/** The calendar month "2026-12" names, titled in `language`; undefined for anything else. */
export function registerMonth(
  text: string,
  language: Language = 'en',
): { from: string; to: string; title: string } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  // Without a match this is NaN, which passes both range comparisons below, so the null check is
  // what rejects such text.
  const month = Number(match?.[2]);
  if (match === null || month < 1 || month > 12) return undefined;
  const year = Number(match[1]);
  // Day 0 is the last day of the month before, and Date counts months from 0, so the 1-based month
  // already points one further. For "2026-02", Date.UTC(2026, 2, 0) is 28 February.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    from: `${match[1]}-${match[2]}-01`,
    to: `${match[1]}-${match[2]}-${String(last).padStart(2, '0')}`,
    title: monthTitle(year, month, language),
  };
}

/** A salon's monthly attendance register: one row per employee, one column per day, to print and sign. */
export function registerRegisterPage(scope: FastifyInstance, deps: PeriodPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/salons/:salonId/register',
    { schema: { params: SalonParams, querystring: RegisterQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const t = textsOf(request);
      const language = request.consoleLanguage;
      const nowMs = deps.nowMs();
      const today = localDateText(nowMs, salon.timeZone);
      // With no month asked for, the salon's current one is shown, taken from its local date and
      // not the server's.
      const month = registerMonth(request.query.month ?? today.slice(0, 7), language);
      if (month === undefined) throw new HttpError(400, t('payroll.register.badMonth'));
      const dates = datesOf(month);
      const period = await payrollPeriod(deps, salon, dates);
      // Plans are asked for only for the employees who have a row in the period.
      const judged = await deps.exceptions.salonDays(
        salon,
        period.rows.map((r) => r.employeeId),
        dates,
        nowMs,
      );
      const rows = period.rows.map((row) => {
        // An employee without plans gets an empty map, so every plan is undefined: a day present
        // is then P, never HD, and a day not present stays blank instead of A.
        const plans = judged.days.get(row.employeeId) ?? new Map<string, EmployeeDayExceptions>();
        // Dates in year-month-day form sort as text in calendar order, so plain string comparison
        // tells past from future.
        const marks = row.days.map((day) =>
          registerMark(
            day,
            plans.get(day.date)?.plan,
            day.date < today ? 'past' : day.date === today ? 'today' : 'future',
          ),
        );
        return {
          name: personName(row),
          marks,
          present: presentDays(marks),
          hours: durationWords(t, row.workingMinutes),
        };
      });
      const frame = await pageFrame(request, reply, deps.salons);
      return reply.view('register.eta', {
        title: t('payroll.register.title', { salon: salon.name, month: month.title }),
        frame,
        script: '/owner/assets/print_button.js',
        salon,
        month: month.title,
        monthField: month.from.slice(0, 7),
        days: dates.map((date) => ({ day: Number(date.slice(8)), dateText: pageDateText(date, language) })),
        rows,
        legend: registerLegend.map((entry) => ({ mark: entry.mark, meaning: t(entry.meaning) })),
        printLine: printLine(salon, t('payroll.register.covers', { month: month.title }), nowMs, { t, language }),
      });
    },
  );
}
