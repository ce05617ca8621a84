import type { DailyReport } from '../attendance/day_derivation.ts';
import type { Span } from '../corrections/spans.ts';
import { localClockText } from '../shared/zoned_time.ts';

// The one rounding rule, the app's and payroll's: a day's working time is the derivation's seconds
// added up and cut to the whole minute. The intervals shown are the stretches the derivation counted,
// and each one's minutes are the cut running total at its end less the cut running total at its
// start, so the intervals always add up to the day's figure and no minute is shown twice or lost.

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
  /** The report's figure; the sum of `intervals` whenever there are any (a day set present has none). */
  workingMinutes: number;
  /** The report's time outside between a departure and the next arrival. */
  outsideMinutes: number;
}

/** The stretches the derivation counted as working, in the salon's zone. */
export interface CountedWork {
  working: readonly Span[];
  timeZone: string;
}

const minuteMs = 60_000;

const clockMinutes = (time: string): number => {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match === null ? 0 : Number(match[1]) * 60 + Number(match[2]);
};

/** Each length's share of `total` by the cut running total, so the shares add up to `total` exactly. */
function shares(lengths: readonly number[], unit: number, total: number): number[] {
  let before = 0;
  return lengths.map((length, i) => {
    const start = Math.min(total, Math.floor(before / unit));
    before += length;
    // The last one takes what is left, for a total that the lengths do not reach (a correction).
    const end = i === lengths.length - 1 ? total : Math.min(total, Math.floor(before / unit));
    return Math.max(0, end - start);
  });
}

/** Arrival–departure pairs of the timeline, the last one open while the employee is in. */
function timelinePairs(report: DailyReport): { from: string; to: string | null }[] {
  const pairs: { from: string; to: string | null }[] = [];
  let open: string | undefined;
  for (const entry of report.timeline) {
    if (entry.state === 'IN') open ??= entry.time;
    else if (open !== undefined) {
      pairs.push({ from: open, to: entry.time });
      open = undefined;
    }
  }
  if (open !== undefined) pairs.push({ from: open, to: null });
  return pairs;
}

/**
 * The figures a page and a file show for one day. With the stretches the derivation counted, the
 * intervals are those stretches (a long silence inside a stay splits it, as it is not counted);
 * without them (a day kept at approval, or corrected) the timeline's pairs share the report's figure.
 */
export function dayFigures(report: DailyReport, counted?: CountedWork): DayFigures {
  const pairs = timelinePairs(report);
  const stillIn = pairs.at(-1)?.to === null;
  const lastOut = report.timeline.filter((e) => e.state === 'OUT').at(-1)?.time ?? '';
  const total = Math.max(0, report.workingMinutes);
  const working = counted?.working.filter((s) => s.endMs > s.startMs) ?? [];
  const countedMs = working.reduce((sum, s) => sum + (s.endMs - s.startMs), 0);
  let intervals: ShownInterval[];
  if (counted !== undefined && working.length > 0 && Math.floor(countedMs / minuteMs) === total) {
    const minutes = shares(
      working.map((s) => s.endMs - s.startMs),
      minuteMs,
      total,
    );
    intervals = working.map((s, i) => ({
      from: localClockText(s.startMs, counted.timeZone),
      to: stillIn && i === working.length - 1 ? null : localClockText(s.endMs, counted.timeZone),
      minutes: minutes[i] ?? 0,
    }));
  } else {
    const minutes = shares(
      pairs.map((p) => (p.to === null ? 0 : Math.max(0, clockMinutes(p.to) - clockMinutes(p.from)))),
      1,
      total,
    );
    intervals = pairs.map((p, i) => ({ ...p, minutes: minutes[i] ?? 0 }));
  }
  return {
    firstArrival: pairs[0]?.from ?? '',
    lastDeparture: stillIn ? '' : lastOut,
    stillIn,
    intervals,
    workingMinutes: total,
    outsideMinutes: report.outsideMinutes,
  };
}
