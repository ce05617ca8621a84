import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { CalendarDate, refusals } from '../http/schemas.ts';
import { paidDays, type PaidDayDeps } from '../payroll/payroll_days.ts';

const ReportQuery = Type.Object({ date: CalendarDate });
type ReportQuery = Static<typeof ReportQuery>;

const DailyReportAnswer = Type.Object({
  date: Type.String(),
  workingMinutes: Type.Integer(),
  outsideMinutes: Type.Integer(),
  timeline: Type.Array(
    Type.Object({ state: Type.Union([Type.Literal('IN'), Type.Literal('OUT')]), time: Type.String() }),
  ),
  /** Present only on a day the salon corrected: the reasons, for the report card's line. */
  correction: Type.Optional(Type.String()),
});

/** Registers the route inside the signed-in scope. */
export function registerReportRoute(scope: FastifyInstance, deps: PaidDayDeps): void {
  scope.get<{ Querystring: ReportQuery }>(
    '/api/attendance/report',
    { schema: { querystring: ReportQuery, response: { 200: DailyReportAnswer, ...refusals } } },
    async (request) => {
      const { employee } = request;
      const date = checkedCalendarDate('querystring/date', request.query.date);
      const who = { employeeId: employee.id, salonId: employee.salon.id, timeZone: employee.salon.timeZone };
      const day = (await paidDays(deps, who, [date])).get(date);
      if (day === undefined) throw new Error('the asked day was not derived');
      // The salon's figures as it pays them; the reason only where it corrected the day.
      return day.corrected ? { ...day.report, correction: day.correctionText } : day.report;
    },
  );
}
