/*
 * Answers an employee's request for the work report of a range of dates. The dates are checked,
 * turned into microsecond bounds in the salon's time zone, and used both for the stamp and for
 * reading the bookings. The employee comes from the request itself, so the scope must have set it
 * before the handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { WorkReport as WorkReportAnswer, WorkReportQuery } from '@salon/api';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { HttpError } from '../http/http_error.ts';
import { refusals } from '../http/schemas.ts';
import { stampedMemo } from '../shared/stamped_memo.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import type { BookingRepository } from './booking_repository.ts';
import type { bookingStamp } from './booking_stamp.ts';
import { workReport, type WorkReport } from './work_report.ts';

/** Registers the route inside the signed-in scope. */
export function registerWorkReportRoute(
  scope: FastifyInstance,
  deps: { bookings: BookingRepository; stamp: ReturnType<typeof bookingStamp> },
): void {
  // One memo serves every request of this registration, so its key has to tell employees apart.
  const reports = stampedMemo<WorkReport>();
  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/employee/work-report',
    {
      schema: { querystring: WorkReportQuery, response: { 200: WorkReportAnswer, ...refusals } },
    },
    async (request) => {
      const { employee } = request;
      const from = checkedCalendarDate('querystring/from', request.query.from);
      const to = checkedCalendarDate('querystring/to', request.query.to);
      // Equal dates pass and give a report of one day.
      if (from > to) throw new HttpError(400, 'querystring/from is after querystring/to');
      const timeZone = employee.salon.timeZone;
      const fromUs = usFromMs(localDayRange(from, timeZone).startMs);
      // The end of the last day, so its bookings count too; toUs itself lies outside the range.
      const toUs = usFromMs(localDayRange(to, timeZone).endMs);
      // The zone is in the key because it shifts the bounds and the creation dates written in the
      // report.
      const key = `${employee.id} ${from} ${to} ${timeZone}`;
      // Read before the bookings: one added in between makes the next request build the report again.
      const stamp = await deps.stamp(employee.id, fromUs, toUs);
      // Amounts are plain numbers: whole rupees serialise as integers, the rest as reals.
      return reports.get(key, stamp, async () =>
        workReport(await deps.bookings.between(employee.id, fromUs, toUs), timeZone),
      );
    },
  );
}
