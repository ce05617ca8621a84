import { Type, type Static } from '@sinclair/typebox';

import { CalendarDate } from './common.ts';

/** GET /api/attendance/report?date= */
export const DailyReportQuery = Type.Object({ date: CalendarDate });
export type DailyReportQuery = Static<typeof DailyReportQuery>;

export const DailyReport = Type.Object({
  date: Type.String(),
  workingMinutes: Type.Integer(),
  outsideMinutes: Type.Integer(),
  timeline: Type.Array(
    Type.Object({ state: Type.Union([Type.Literal('IN'), Type.Literal('OUT')]), time: Type.String() }),
  ),
  /** Present only on a day the salon corrected: the reasons, for the report card's line. */
  correction: Type.Optional(Type.String()),
});
export type DailyReport = Static<typeof DailyReport>;
