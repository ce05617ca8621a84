import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { SalonParams } from '../http/route_params.ts';
import { payrollPeriod } from './payroll_period.ts';
import type { EmployeeDayExceptions } from '../schedules/exception_reader.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { pageDateText } from './date_text.ts';
import { durationText } from '../shared/minutes_text.ts';
import { pageFrame } from './page_frame.ts';
import type { PeriodPageDeps } from './period_page.ts';
import { datesOf } from '../shared/period_range.ts';
import { personName } from '../shared/person_text.ts';
import { printLine } from './print_line.ts';
import { presentDays, registerLegend, registerMark } from './register_marks.ts';
import { scopedSalon } from './session.ts';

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

export const RegisterQuery = Type.Object({ month: Type.Optional(Type.String({ maxLength: 7 })) });

/** The calendar month "2026-12" names, or the reason it cannot be shown. */
export function registerMonth(text: string): { from: string; to: string; title: string } | string {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = Number(match?.[2]);
  if (match === null || month < 1 || month > 12) return 'Choose a month such as 2026-12.';
  const year = Number(match[1]);
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    from: `${match[1]}-${match[2]}-01`,
    to: `${match[1]}-${match[2]}-${String(last).padStart(2, '0')}`,
    title: `${monthNames[month - 1] ?? ''} ${year}`,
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
      const nowMs = deps.nowMs();
      const today = localDateText(nowMs, salon.timeZone);
      const month = registerMonth(request.query.month ?? today.slice(0, 7));
      if (typeof month === 'string') throw new HttpError(400, month);
      const dates = datesOf(month);
      const period = await payrollPeriod(deps, salon, dates);
      const judged = await deps.exceptions.salonDays(
        salon,
        period.rows.map((r) => r.employeeId),
        dates,
        nowMs,
      );
      const rows = period.rows.map((row) => {
        const plans = judged.days.get(row.employeeId) ?? new Map<string, EmployeeDayExceptions>();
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
          hours: durationText(row.workingMinutes),
        };
      });
      const frame = await pageFrame(request, reply, deps.salons);
      return reply.view('register.eta', {
        title: `Attendance register: ${salon.name}, ${month.title}`,
        frame,
        script: '/owner/assets/print_button.js',
        salon,
        month: month.title,
        monthField: month.from.slice(0, 7),
        days: dates.map((date) => ({ day: Number(date.slice(8)), dateText: pageDateText(date) })),
        rows,
        legend: registerLegend,
        printLine: printLine(salon, `attendance register for ${month.title}`, nowMs),
      });
    },
  );
}
