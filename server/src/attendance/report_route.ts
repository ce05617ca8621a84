import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { CalendarDate, refusals } from '../http/schemas.ts';
import { stampedMemo } from '../shared/stamped_memo.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import { deriveDay, type DailyReport, type DayRules } from './day_derivation.ts';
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
  const days = stampedMemo<DailyReport>();
  scope.get<{ Querystring: ReportQuery }>(
    '/api/attendance/report',
    { schema: { querystring: ReportQuery, response: { 200: DailyReportAnswer, ...refusals } } },
    async (request) => {
      const { employee } = request;
      const date = checkedCalendarDate('querystring/date', request.query.date);
      const timeZone = employee.salon.timeZone;
      const { startMs, endMs } = localDayRange(date, timeZone);
      const [fromUs, toUs] = [usFromMs(startMs), usFromMs(endMs)];
      const { id, salon } = employee;
      // The salon is part of the key in case the derivation ever reads more of it than the zone.
      const key = `${id} ${date} ${timeZone} ${salon.latitude} ${salon.longitude} ${salon.radiusMeters}`;
      // Counted before the fixes are read: an update landing in between makes the next request derive again.
      const stamp = String(await deps.updates.countBetween(id, fromUs, toUs));
      return days.get(key, stamp, async () =>
        deriveDay(await deps.updates.fixesBetween(id, fromUs, toUs), { date, timeZone }, deps.rules),
      );
    },
  );
}
