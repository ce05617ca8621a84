import { localClockText, localDayRange } from '../shared/zoned_time.ts';

/** One stored auto-update as the derivation sees it: when, the server's own inside test, and how good the fix was. */
export interface DayFix {
  atMs: number;
  inside: boolean;
  accuracy: number;
}

export interface DayRules {
  /** Fixes less accurate than this (metres) are ignored. */
  maxAccuracyMeters: number;
  /** A departure counts only when the phone stays outside this long, across two updates or more. */
  exitConfirmMs: number;
  /** Time between two updates longer than this counts neither as working nor as outside time. */
  maxGapMs: number;
}

export const defaultDayRules: DayRules = { maxAccuracyMeters: 100, exitConfirmMs: 2 * 60_000, maxGapMs: 10 * 60_000 };

export interface TimelineEntry {
  state: 'IN' | 'OUT';
  time: string;
}

export interface DailyReport {
  date: string;
  workingMinutes: number;
  outsideMinutes: number;
  timeline: TimelineEntry[];
}

/** What the time from one fix to the next counts as. */
type Span = 'work' | 'break' | 'none';

/**
 * Derives one local day's attendance from an employee's fixes, in timestamp order whatever order
 * they arrived in. Fixes outside the local day, or less accurate than the rules allow, are ignored.
 */
export function deriveDay(
  fixes: readonly DayFix[],
  day: { date: string; timeZone: string },
  rules: DayRules = defaultDayRules,
): DailyReport {
  const { startMs, endMs } = localDayRange(day.date, day.timeZone);
  const kept = fixes
    .filter((f) => f.atMs >= startMs && f.atMs < endMs && f.accuracy <= rules.maxAccuracyMeters)
    .sort((a, b) => a.atMs - b.atMs);

  const spans: Span[] = new Array<Span>(kept.length).fill('none');
  const timeline: TimelineEntry[] = [];
  const entry = (state: TimelineEntry['state'], fix: DayFix): void => {
    timeline.push({ state, time: localClockText(fix.atMs, day.timeZone) });
  };

  let present = false;
  // Spans after a departure become break time only once the employee comes back.
  let sinceDeparture: number[] = [];
  let i = 0;
  while (i < kept.length) {
    const fix = kept[i];
    if (fix === undefined) break;
    if (!present) {
      if (fix.inside) {
        present = true;
        entry('IN', fix);
        for (const k of sinceDeparture) spans[k] = 'break';
        sinceDeparture = [];
        spans[i] = 'work';
      } else if (timeline.length > 0) {
        sinceDeparture.push(i);
      }
      i += 1;
      continue;
    }
    if (fix.inside) {
      spans[i] = 'work';
      i += 1;
      continue;
    }
    // An excursion: the run of outside fixes up to the next inside one (or the end of the day).
    let end = i;
    while (kept[end]?.inside === false) end += 1;
    const last = kept[end - 1] ?? fix;
    const confirmed = end - i >= 2 && last.atMs - fix.atMs >= rules.exitConfirmMs;
    if (confirmed) {
      present = false;
      entry('OUT', fix);
      for (let k = i; k < end; k += 1) sinceDeparture.push(k);
    } else {
      // GPS jitter or a short step outside: the time still counts as inside.
      for (let k = i; k < end; k += 1) spans[k] = 'work';
    }
    i = end;
  }

  let workingMs = 0;
  let outsideMs = 0;
  for (let k = 0; k + 1 < kept.length; k += 1) {
    const from = kept[k];
    const to = kept[k + 1];
    if (from === undefined || to === undefined) break;
    const length = to.atMs - from.atMs;
    if (length > rules.maxGapMs) continue;
    if (spans[k] === 'work') workingMs += length;
    else if (spans[k] === 'break') outsideMs += length;
  }

  return {
    date: day.date,
    workingMinutes: Math.floor(workingMs / 60_000),
    outsideMinutes: Math.floor(outsideMs / 60_000),
    timeline,
  };
}
