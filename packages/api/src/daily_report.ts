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
  /**
   * Present only on a day the schedule gave the employee off: a weekly day off (or a day the salon
   * is closed), leave, or a salon holiday. A newer server may send other words; an app that does
   * not know one shows nothing for it.
   */
  offReason: Type.Optional(Type.Union([Type.Literal('dayOff'), Type.Literal('leave'), Type.Literal('holiday')])),
});
export type DailyReport = Static<typeof DailyReport>;
