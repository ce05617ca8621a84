/*
 * TypeBox schemas for the work report's query and reply, each paired with a static type of the
 * same name derived from it, so the runtime shape and the compile-time type change together.
 */
import { Type, type Static } from '@sinclair/typebox';

import { CalendarDate } from './common.ts';

/** GET /api/employee/work-report?from=&to= */
export const WorkReportQuery = Type.Object({ from: CalendarDate, to: CalendarDate });
export type WorkReportQuery = Static<typeof WorkReportQuery>;

// Amounts are plain numbers: whole rupees are written as integers, the rest as reals.
const Amount = Type.Number();

export const WorkReportItem = Type.Object({
  bookingId: Type.Union([Type.Integer(), Type.String()]),
  totalWorkAmount: Amount,
  services: Type.String(),
  products: Type.String(),
  customerName: Type.Union([Type.String(), Type.Null()]),
  creationDate: Type.String(),
});
export type WorkReportItem = Static<typeof WorkReportItem>;

/**
 * Nothing here ties the three totals to each other or to the items: a reply whose figures disagree
 * still matches.
 */
export const WorkReport = Type.Object({
  serviceTotal: Amount,
  productTotal: Amount,
  totalWorkAmount: Amount,
  items: Type.Array(WorkReportItem),
});
export type WorkReport = Static<typeof WorkReport>;
