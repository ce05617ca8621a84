import type { DailyReport } from '../attendance/day_derivation.ts';
import { hoursMinutes } from './minutes_text.ts';
import type { StaffMember } from './staff_repository.ts';

export interface PeriodDay {
  date: string;
  workingMinutes: number;
  outsideMinutes: number;
  firstArrival: string;
  lastDeparture: string;
}

export interface PeriodEmployee {
  employeeId: string;
  email: string;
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
  reports: ReadonlyMap<string, ReadonlyMap<string, DailyReport>>,
): PeriodEmployee[] {
  const rows: PeriodEmployee[] = [];
  for (const member of staff) {
    const byDate = reports.get(member.id);
    if (byDate === undefined) continue;
    const days = dates.map((date): PeriodDay => {
      const report = byDate.get(date);
      const timeline = report?.timeline ?? [];
      return {
        date,
        workingMinutes: report?.workingMinutes ?? 0,
        outsideMinutes: report?.outsideMinutes ?? 0,
        firstArrival: timeline.find((e) => e.state === 'IN')?.time ?? '',
        lastDeparture: timeline.filter((e) => e.state === 'OUT').at(-1)?.time ?? '',
      };
    });
    const present = days.filter((d) => d.firstArrival !== '').length;
    if (!member.active && present === 0) continue;
    rows.push({
      employeeId: member.id,
      email: member.email,
      active: member.active,
      days,
      workingMinutes: days.reduce((sum, d) => sum + d.workingMinutes, 0),
      outsideMinutes: days.reduce((sum, d) => sum + d.outsideMinutes, 0),
      daysPresent: present,
    });
  }
  return rows;
}

/** The table's bottom line: every employee's minutes per day, and the whole. */
export function periodTotals(rows: readonly PeriodEmployee[], dates: readonly string[]) {
  return {
    perDay: dates.map((_, i) => hoursMinutes(rows.reduce((sum, r) => sum + (r.days[i]?.workingMinutes ?? 0), 0))),
    all: hoursMinutes(rows.reduce((sum, r) => sum + r.workingMinutes, 0)),
  };
}
