import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DailyReport, DailyReportQuery } from '@salon/api';
import type { FastifyInstance } from 'fastify';

import { checkedCalendarDate } from '../http/calendar_date.ts';
import { refusals } from '../http/schemas.ts';
import { paidDays, type PaidDayDeps } from './payroll_days.ts';

/** Registers the route inside the signed-in scope. */
export function registerReportRoute(scope: FastifyInstance, deps: PaidDayDeps): void {
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/attendance/report',
      { schema: { querystring: DailyReportQuery, response: { 200: DailyReport, ...refusals } } },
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
