import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { CalendarDate, refusals } from '../http/schemas.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import { deriveDay, type DayRules } from './day_derivation.ts';
import type { UpdateRepository } from './update_repository.ts';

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
export function registerReportRoute(
  scope: FastifyInstance,
  deps: { updates: UpdateRepository; rules: DayRules },
): void {
  scope.get<{ Querystring: ReportQuery }>(
    '/api/attendance/report',
    { schema: { querystring: ReportQuery, response: { 200: DailyReportAnswer, ...refusals } } },
    async (request) => {
      const { employee } = request;
      const date = checkedCalendarDate('querystring/date', request.query.date);
      const timeZone = employee.salon.timeZone;
      const { startMs, endMs } = localDayRange(date, timeZone);
      const fixes = await deps.updates.fixesBetween(employee.id, usFromMs(startMs), usFromMs(endMs));
      return deriveDay(fixes, { date, timeZone }, deps.rules);
    },
  );
}
