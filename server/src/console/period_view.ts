import type { PaidDay } from '../days/payroll_days.ts';
import { dayFigures } from './day_figures.ts';
import { durationText } from '../shared/minutes_text.ts';
import type { StaffMember } from '../staff/staff_repository.ts';

export interface PeriodDay {
  date: string;
  workingMinutes: number;
  outsideMinutes: number;
  firstArrival: string;
  lastDeparture: string;
  /** Seen in the salon, or set present by a correction. */
  present: boolean;
  corrected: boolean;
  approved: boolean;
  /** On an approved day, the minutes that changed since and are not counted. */
  notCountedMinutes: number;
}

export interface PeriodEmployee {
  employeeId: string;
  email: string;
  /** Empty for employees added before names were kept. */
  name: string;
  active: boolean;
  days: PeriodDay[];
  workingMinutes: number;
  outsideMinutes: number;
  daysPresent: number;
}

/** Per employee, per day of the range, the derived minutes; inactive employees only when they reported. */
export function periodRows(
  staff: readonly StaffMember[],
  dates: readonly string[],
  reports: ReadonlyMap<string, ReadonlyMap<string, PaidDay>>,
): PeriodEmployee[] {
  const rows: PeriodEmployee[] = [];
  for (const member of staff) {
    const byDate = reports.get(member.id);
    if (byDate === undefined) continue;
    const days = dates.map((date): PeriodDay => {
      const paid = byDate.get(date);
      const report = paid?.report;
      const corrected = paid?.corrected ?? false;
      // The day's figure is the report's (the correction's on a corrected day), the one payroll pays.
      const figures = report === undefined || corrected ? undefined : dayFigures(report);
      const timeline = report?.timeline ?? [];
      const firstArrival = figures?.firstArrival ?? timeline.find((e) => e.state === 'IN')?.time ?? '';
      const workingMinutes = figures?.workingMinutes ?? report?.workingMinutes ?? 0;
      return {
        date,
        workingMinutes,
        outsideMinutes: figures?.outsideMinutes ?? report?.outsideMinutes ?? 0,
        firstArrival,
        lastDeparture: figures?.lastDeparture ?? timeline.filter((e) => e.state === 'OUT').at(-1)?.time ?? '',
        // A correction decides presence: set absent over fixes, or present without any.
        present: corrected ? workingMinutes > 0 : firstArrival !== '',
        corrected,
        approved: paid?.approved ?? false,
        notCountedMinutes: paid?.notCountedMinutes ?? 0,
      };
    });
    const present = days.filter((d) => d.present).length;
    if (!member.active && present === 0) continue;
    rows.push({
      employeeId: member.id,
      email: member.email,
      name: member.name,
      active: member.active,
      days,
      workingMinutes: days.reduce((sum, d) => sum + d.workingMinutes, 0),
      outsideMinutes: days.reduce((sum, d) => sum + d.outsideMinutes, 0),
      daysPresent: present,
    });
  }
  return rows;
}

/** The table's bottom line: every employee's minutes per day, and the whole, as `text` writes minutes. */
export function periodTotals(
  rows: readonly PeriodEmployee[],
  dates: readonly string[],
  text: (minutes: number) => string = durationText,
) {
  return {
    perDay: dates.map((_, i) => text(rows.reduce((sum, r) => sum + (r.days[i]?.workingMinutes ?? 0), 0))),
    all: text(rows.reduce((sum, r) => sum + r.workingMinutes, 0)),
  };
}
