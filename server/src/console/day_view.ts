import type { DailyReport } from '../attendance/day_derivation.ts';
import { hoursMinutes } from './minutes_text.ts';
import type { StaffMember } from './staff_repository.ts';

export interface DayRow {
  employeeId: string;
  email: string;
  active: boolean;
  firstArrival: string;
  lastDeparture: string;
  working: string;
  outside: string;
  timeline: { state: 'IN' | 'OUT'; label: string; time: string }[];
}

export interface DaySheet {
  rows: DayRow[];
  totalWorking: string;
  totalOutside: string;
}

const none = '—';

/** The day sheet's rows: one per employee, inactive ones only when they reported that day. */
export function daySheet(staff: readonly StaffMember[], reports: ReadonlyMap<string, DailyReport>): DaySheet {
  let working = 0;
  let outside = 0;
  const rows: DayRow[] = [];
  for (const member of staff) {
    const report = reports.get(member.id);
    if (report === undefined) continue;
    if (!member.active && report.timeline.length === 0) continue;
    working += report.workingMinutes;
    outside += report.outsideMinutes;
    const arrivals = report.timeline.filter((e) => e.state === 'IN');
    const departures = report.timeline.filter((e) => e.state === 'OUT');
    rows.push({
      employeeId: member.id,
      email: member.email,
      active: member.active,
      firstArrival: arrivals[0]?.time ?? none,
      lastDeparture: departures.at(-1)?.time ?? none,
      working: hoursMinutes(report.workingMinutes),
      outside: hoursMinutes(report.outsideMinutes),
      timeline: report.timeline.map((e) => ({
        state: e.state,
        label: e.state === 'IN' ? 'Entered Salon' : 'Exited Salon',
        time: e.time,
      })),
    });
  }
  return { rows, totalWorking: hoursMinutes(working), totalOutside: hoursMinutes(outside) };
}
