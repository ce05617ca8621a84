import type { DailyReport } from '../attendance/day_derivation.ts';

// The console's one rounding rule: every time is shown cut to the whole minute, an interval lasts
// from the minute it starts to the minute it ends as shown, and every total is the sum of the
// intervals shown, so a reader adding up the page gets the page's total. An interval still open
// (the employee is in) lasts what the day's working time has beyond the closed intervals.

export interface ShownInterval {
  /** "HH:mm", salon time. */
  from: string;
  /** "HH:mm", or null while the employee is still in. */
  to: string | null;
  minutes: number;
}

export interface DayFigures {
  /** "HH:mm" of the first arrival; empty when there was none. */
  firstArrival: string;
  /** "HH:mm" of the last departure; empty while the last state is in, or when there was none. */
  lastDeparture: string;
  /** The last entry of the day is an arrival. */
  stillIn: boolean;
  intervals: ShownInterval[];
  /** The sum of `intervals`. */
  workingMinutes: number;
  /** The sum of the breaks between a departure and the next arrival. */
  outsideMinutes: number;
}

const clockMinutes = (time: string): number => {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match === null ? 0 : Number(match[1]) * 60 + Number(match[2]);
};

const between = (from: string, to: string): number => Math.max(0, clockMinutes(to) - clockMinutes(from));

/** The figures a page and a file show for one derived day. */
export function dayFigures(report: DailyReport): DayFigures {
  const intervals: ShownInterval[] = [];
  let open: string | undefined;
  let lastOut: string | undefined;
  let outsideMinutes = 0;
  for (const entry of report.timeline) {
    if (entry.state === 'IN') {
      if (open !== undefined) continue;
      if (lastOut !== undefined) outsideMinutes += between(lastOut, entry.time);
      open = entry.time;
    } else if (open !== undefined) {
      intervals.push({ from: open, to: entry.time, minutes: between(open, entry.time) });
      open = undefined;
      lastOut = entry.time;
    }
  }
  const closed = intervals.reduce((sum, i) => sum + i.minutes, 0);
  if (open !== undefined)
    intervals.push({ from: open, to: null, minutes: Math.max(0, report.workingMinutes - closed) });
  return {
    firstArrival: intervals[0]?.from ?? '',
    lastDeparture: open === undefined ? (lastOut ?? '') : '',
    stillIn: open !== undefined,
    intervals,
    workingMinutes: intervals.reduce((sum, i) => sum + i.minutes, 0),
    outsideMinutes,
  };
}
