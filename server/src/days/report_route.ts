import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DailyReport, DailyReportQuery } from '@salon/api';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { refusals } from '../http/schemas.ts';
import { paidDays, type PaidDayDeps } from './payroll_days.ts';

export interface ReportRouteDeps extends PaidDayDeps {
  /** Why the schedule gave the employee the day off, if it did; without it no report names one. */
  offReasonOf?: (
    who: { employeeId: string; salonId: number; timeZone: string },
    date: string,
  ) => Promise<DailyReport['offReason'] | undefined>;
}

/** Registers the route inside the signed-in scope. */
export function registerReportRoute(scope: FastifyInstance, deps: ReportRouteDeps): void {
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/attendance/report',
      { schema: { querystring: DailyReportQuery, response: { 200: DailyReport, ...refusals } } },
      async (request) => {
        const { employee } = request;
        const date = checkedCalendarDate('querystring/date', request.query.date);
        const who = { employeeId: employee.id, salonId: employee.salon.id, timeZone: employee.salon.timeZone };
        const [days, offReason] = await Promise.all([paidDays(deps, who, [date]), deps.offReasonOf?.(who, date)]);
        const day = days.get(date);
        if (day === undefined) throw new Error('the asked day was not derived');
        // The salon's figures as it pays them; the reason only where it corrected the day, and the
        // schedule's word only on a day it gave off.
        return {
          ...day.report,
          ...(day.corrected ? { correction: day.correctionText } : {}),
          ...(offReason === undefined ? {} : { offReason }),
        };
      },
    );
}
