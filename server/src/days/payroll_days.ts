import { explainDay, type DailyReport, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { DayResults } from './day_results.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import type { ApprovalRepository, ApprovedFigures } from '../corrections/approval_repository.ts';
import { inForce, type Correction } from '../corrections/correction.ts';
import type { CorrectionRepository } from '../corrections/correction_repository.ts';
import { correctedDay, type CorrectedDay } from '../corrections/corrected_day.ts';
import { derivedSpans } from '../corrections/derived_spans.ts';

/** One employee's day as every reader shows it: corrected, and as approved once it is locked. */
export interface PaidDay {
  report: DailyReport;
  corrected: boolean;
  /** The reasons of the corrections behind the figures; empty when none. */
  correctionText: string;
  approved: boolean;
  /** On a locked day: how many working minutes the fixes and corrections now give apart from the approved figure. */
  notCountedMinutes: number;
  /** Every correction made on the day, withdrawals included, oldest first. */
  corrections: Correction[];
}

export interface PaidDayDeps {
  days: DayResults;
  updates: UpdateRepository;
  corrections: CorrectionRepository;
  approvals: ApprovalRepository;
  rules: DayRules;
}

export interface PaidDayScope {
  employeeId: string;
  salonId: number;
  timeZone: string;
}

/** The figures a day is approved with. */
export const figuresOf = (employeeId: string, day: PaidDay): ApprovedFigures => ({
  employeeId,
  date: day.report.date,
  workingMinutes: day.report.workingMinutes,
  outsideMinutes: day.report.outsideMinutes,
  timeline: day.report.timeline,
  corrected: day.corrected,
  correctionText: day.correctionText,
});

/** The derived day with its corrections on top; the stretches behind it are read only for a corrected day. */
async function liveDay(
  deps: PaidDayDeps,
  scope: PaidDayScope,
  derived: DailyReport,
  corrections: readonly Correction[],
): Promise<CorrectedDay> {
  if (inForce(corrections).length === 0) return correctedDay(derived, { working: [], outside: [] }, []);
  const { startMs, endMs } = localDayRange(derived.date, scope.timeZone);
  const fixes = await deps.updates.fixesBetween(scope.employeeId, usFromMs(startMs), usFromMs(endMs));
  const explanation = explainDay(fixes, { date: derived.date, timeZone: scope.timeZone }, deps.rules);
  return correctedDay(explanation.report, derivedSpans(explanation), corrections);
}

/** What one employee's paid days are made of, read for one employee or for a salon's at once. */
interface PaidDayParts {
  derived: ReadonlyMap<string, DailyReport>;
  corrections: ReadonlyMap<string, Correction[]>;
  approvedDates: ReadonlySet<string>;
  approved: ReadonlyMap<string, ApprovedFigures>;
}

async function paidDaysOf(
  deps: PaidDayDeps,
  scope: PaidDayScope,
  dates: readonly string[],
  parts: PaidDayParts,
): Promise<Map<string, PaidDay>> {
  const { derived, corrections, approvedDates, approved } = parts;
  const days = new Map<string, PaidDay>();
  for (const date of dates) {
    const ofDay = corrections.get(date) ?? [];
    const empty: DailyReport = { date, workingMinutes: 0, outsideMinutes: 0, timeline: [] };
    const live = await liveDay(deps, scope, derived.get(date) ?? empty, ofDay);
    if (!approvedDates.has(date)) {
      days.set(date, { ...live, approved: false, notCountedMinutes: 0, corrections: ofDay });
      continue;
    }
    // An employee added after the approval had nothing to approve: the day stays empty.
    const kept = approved.get(date);
    const report: DailyReport = {
      date,
      workingMinutes: kept?.workingMinutes ?? 0,
      outsideMinutes: kept?.outsideMinutes ?? 0,
      timeline: kept?.timeline ?? [],
    };
    days.set(date, {
      report,
      corrected: kept?.corrected ?? false,
      correctionText: kept?.correctionText ?? '',
      approved: true,
      notCountedMinutes: Math.abs(live.report.workingMinutes - report.workingMinutes),
      corrections: ofDay,
    });
  }
  return days;
}

/**
 * The employee's days: the kept derivation of the stored fixes with the corrections on top; on an
 * approved day, the figures kept at approval, whatever arrived or changed since.
 */
export async function paidDays(
  deps: PaidDayDeps,
  scope: PaidDayScope,
  dates: readonly string[],
): Promise<Map<string, PaidDay>> {
  const first = dates[0];
  const last = dates.at(-1);
  if (first === undefined || last === undefined) return new Map();
  const employee = { id: scope.employeeId, timeZone: scope.timeZone };
  const [derived, corrections, approvedDates, approved] = await Promise.all([
    dates.length === 1
      ? deps.days.employeeDay(employee, first).then((day) => new Map([[first, day]]))
      : deps.days.employeeDays(employee, dates),
    deps.corrections.ofDays(scope.employeeId, first, last),
    deps.approvals.approvedDates(scope.salonId, first, last),
    deps.approvals.figuresOf(scope.employeeId, first, last),
  ]);
  return paidDaysOf(deps, scope, dates, { derived, corrections, approvedDates, approved });
}

/**
 * `paidDays` of several employees of one salon, by employee: each kind of stored fact is read once
 * for all of them (the days, the corrections, the approvals), not once per employee.
 */
export async function salonPaidDays(
  deps: PaidDayDeps,
  scope: { employeeIds: readonly string[]; salonId: number; timeZone: string },
  dates: readonly string[],
): Promise<Map<string, Map<string, PaidDay>>> {
  const all = new Map<string, Map<string, PaidDay>>();
  const sorted = [...dates].sort();
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first === undefined || last === undefined || scope.employeeIds.length === 0) {
    for (const id of scope.employeeIds) all.set(id, new Map());
    return all;
  }
  const [derived, corrections, approvedDates, approved] = await Promise.all([
    deps.days.salonDays(scope.employeeIds, scope.timeZone, dates),
    deps.corrections.ofEmployeesDays(scope.employeeIds, first, last),
    deps.approvals.approvedDates(scope.salonId, first, last),
    deps.approvals.figuresOfEmployees(scope.employeeIds, first, last),
  ]);
  for (const employeeId of scope.employeeIds) {
    const own = { employeeId, salonId: scope.salonId, timeZone: scope.timeZone };
    all.set(
      employeeId,
      await paidDaysOf(deps, own, dates, {
        derived: derived.get(employeeId) ?? new Map(),
        corrections: corrections.get(employeeId) ?? new Map(),
        approvedDates,
        approved: approved.get(employeeId) ?? new Map(),
      }),
    );
  }
  return all;
}
