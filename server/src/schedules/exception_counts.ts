import type { ExceptionKind } from './exception_rules.ts';
import type { EmployeeDayExceptions } from './exception_reader.ts';

/** How many of each exception an employee had over a range of days, as Period and the payroll export count them. */
export type ExceptionCounts = Record<ExceptionKind, number>;

export const noExceptions = (): ExceptionCounts => ({
  late: 0,
  early_departure: 0,
  absent: 0,
  long_day: 0,
  silent_phone: 0,
  still_inside: 0,
});

/**
 * Counts each kind once per day it happened; an arrival still awaited today is not yet a late
 * arrival. The payroll export takes `late` as late_arrivals and `absent` as absences.
 */
export function countExceptions(days: Iterable<EmployeeDayExceptions>): ExceptionCounts {
  const counts = noExceptions();
  for (const day of days) {
    const kinds = new Set(day.exceptions.filter((e) => !e.ongoing || e.kind !== 'late').map((e) => e.kind));
    for (const kind of kinds) counts[kind] += 1;
  }
  return counts;
}
