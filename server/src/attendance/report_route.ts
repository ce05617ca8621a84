import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { CalendarDate, refusals } from '../http/schemas.ts';
import type { DayResults } from '../days/day_results.ts';

const ReportQuery = Type.Object({ date: CalendarDate });
type ReportQuery = Static<typeof ReportQuery>;

const DailyReportAnswer = Type.Object({
  date: Type.String(),
  workingMinutes: Type.Integer(),
  outsideMinutes: Type.Integer(),
  timeline: Type.Array(
    Type.Object({ state: Type.Union([Type.Literal('IN'), Type.Literal('OUT')]), time: Type.String() }),
  ),
});

/** Registers the route inside the signed-in scope. */
export function registerReportRoute(scope: FastifyInstance, deps: { days: DayResults }): void {
  scope.get<{ Querystring: ReportQuery }>(
    '/api/attendance/report',
    { schema: { querystring: ReportQuery, response: { 200: DailyReportAnswer, ...refusals } } },
    async (request) => {
      const { employee } = request;
      const date = checkedCalendarDate('querystring/date', request.query.date);
      return deps.days.employeeDay({ id: employee.id, timeZone: employee.salon.timeZone }, date);
    },
  );
}
