import { minutesFromMs } from '../shared/time_units.ts';
import { localClockText, localDayRange } from '../shared/zoned_time.ts';
import { defaultDayRules, type DayRules } from './derivation_settings.ts';
import { judgeSide, type FenceReading, type FixSide } from './fix_side.ts';

export { defaultDayRules, type DayRules } from './derivation_settings.ts';
export type { FenceReading } from './fix_side.ts';

/** One stored auto-update as the derivation sees it. */
export interface DayFix {
  atMs: number;
  /** The inside test made when the update was received; it decides alone when `fence` is missing. */
  inside: boolean;
  accuracy: number;
  /** Distance and radius in force when the update was received; missing on updates stored before they were kept. */
  fence?: FenceReading | undefined;
}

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

/** What one fix counted as: inside, outside, uncertain (too close to the fence to tell), or ignored. */
export type FixVerdict = 'inside' | 'outside' | 'uncertain' | 'ignored';

/** Why a fix got its verdict. */
export type FixReason =
  /** Ignored: the fix belongs to another local day. */
  | 'other_day'
  /** Ignored: the fix is less accurate than the rules accept. */
  | 'poor_accuracy'
  /** Uncertain: the accuracy circle straddles the fence, so the state stays what it was. */
  | 'straddles'
  /** Inside: clearly inside while present. */
  | 'clearly_inside'
  /** Outside: clearly inside, but not seen inside long enough to be an arrival (a stray fix, or walking past). */
  | 'unconfirmed_inside'
  /** Outside: clearly outside while away. */
  | 'clearly_outside'
  /** Inside: clearly outside, but not long enough to be a departure (GPS jitter or a step out). */
  | 'unconfirmed_outside';

export interface FixDecision {
  /** Position of the fix in the array given to `explainDay`. */
  index: number;
  atMs: number;
  /** The salon's wall-clock time of the fix, "HH:mm". */
  time: string;
  verdict: FixVerdict;
  reason: FixReason;
  /** Whether the employee counted as in the salon at this fix (false for ignored fixes). */
  present: boolean;
  /** The timeline entry dated at this fix, if any. */
  entry?: TimelineEntry['state'];
  /** 'fence' when judged by distance and accuracy; 'stored_flag' for updates stored before distances were kept. */
  basis: 'fence' | 'stored_flag';
  distanceMeters?: number;
  radiusMeters?: number;
  /** How far past the fence the fix had to lie to count as clearly on its side. */
  marginMeters?: number;
  /** What the time from this fix to the next one counts as. */
  span: 'working' | 'outside' | 'neither';
}

export interface DayExplanation {
  report: DailyReport;
  /** One decision per given fix, in timestamp order. */
  decisions: FixDecision[];
}

interface Kept {
  fix: DayFix;
  index: number;
  side: FixSide;
  lean: number;
  marginMeters: number | undefined;
}

type Kind = 'work' | 'away' | 'break';

/**
 * Derives one local day's attendance from an employee's fixes, in timestamp order whatever order
 * they arrived in. Fixes outside the local day, or less accurate than the rules allow, are ignored.
 */
export function deriveDay(
  fixes: readonly DayFix[],
  day: { date: string; timeZone: string },
  rules: DayRules = defaultDayRules,
): DailyReport {
  return explainDay(fixes, day, rules).report;
}

/** The daily report together with the decision taken on every fix. */
export function explainDay(
  fixes: readonly DayFix[],
  day: { date: string; timeZone: string },
  rules: DayRules = defaultDayRules,
): DayExplanation {
  const { startMs, endMs } = localDayRange(day.date, day.timeZone);
  const ignored: FixDecision[] = [];
  const kept: Kept[] = [];
  fixes.forEach((fix, index) => {
    const skip = (reason: FixReason): void => {
      ignored.push({
        index,
        atMs: fix.atMs,
        time: Number.isFinite(fix.atMs) ? localClockText(fix.atMs, day.timeZone) : '',
        verdict: 'ignored',
        reason,
        present: false,
        basis: fix.fence === undefined ? 'stored_flag' : 'fence',
        span: 'neither',
      });
    };
    if (!(fix.atMs >= startMs && fix.atMs < endMs)) skip('other_day');
    else if (!(fix.accuracy <= rules.maxAccuracyMeters)) skip('poor_accuracy');
    else if (fix.fence === undefined) {
      const side = fix.inside ? 'inside' : 'outside';
      kept.push({ fix, index, side, lean: fix.inside ? 1 : -1, marginMeters: undefined });
    } else {
      const judged = judgeSide(fix.fence, fix.accuracy, rules);
      kept.push({
        fix,
        index,
        side: judged.side,
        lean: judged.lean,
        marginMeters: judged.marginMeters,
      });
    }
  });
  kept.sort((a, b) => a.fix.atMs - b.fix.atMs);

  const { kinds, entries } = walk(kept, rules);
  const spans = kept.map((k, i): FixDecision['span'] => {
    const next = kept[i + 1];
    if (next === undefined || next.fix.atMs - k.fix.atMs > rules.maxGapMs) return 'neither';
    const kind = kinds[i];
    return kind === 'work' ? 'working' : kind === 'break' ? 'outside' : 'neither';
  });

  let workingMs = 0;
  let outsideMs = 0;
  kept.forEach((k, i) => {
    const next = kept[i + 1];
    if (next === undefined) return;
    if (spans[i] === 'working') workingMs += next.fix.atMs - k.fix.atMs;
    else if (spans[i] === 'outside') outsideMs += next.fix.atMs - k.fix.atMs;
  });

  const decisions = kept.map((k, i): FixDecision => {
    const present = kinds[i] === 'work';
    const entry = entries.get(i);
    return {
      index: k.index,
      atMs: k.fix.atMs,
      time: localClockText(k.fix.atMs, day.timeZone),
      verdict: k.side === 'straddles' ? 'uncertain' : present ? 'inside' : 'outside',
      reason: reasonFor(k.side, present),
      present,
      ...(entry === undefined ? {} : { entry }),
      basis: k.fix.fence === undefined ? 'stored_flag' : 'fence',
      ...(k.fix.fence === undefined
        ? {}
        : { distanceMeters: k.fix.fence.distanceMeters, radiusMeters: k.fix.fence.radiusMeters }),
      ...(k.marginMeters === undefined ? {} : { marginMeters: k.marginMeters }),
      span: spans[i] ?? 'neither',
    };
  });

  const timeline = [...entries.entries()]
    .sort(([a], [b]) => a - b)
    .map(([i, state]): TimelineEntry => ({ state, time: decisions[i]?.time ?? '' }));

  return {
    report: {
      date: day.date,
      workingMinutes: Math.floor(minutesFromMs(workingMs)),
      outsideMinutes: Math.floor(minutesFromMs(outsideMs)),
      timeline,
    },
    decisions: [...decisions, ...ignored].sort((a, b) => a.atMs - b.atMs || a.index - b.index),
  };
}

function reasonFor(side: FixSide, present: boolean): FixReason {
  if (side === 'straddles') return 'straddles';
  if (side === 'inside') return present ? 'clearly_inside' : 'unconfirmed_inside';
  return present ? 'unconfirmed_outside' : 'clearly_outside';
}

/**
 * The state machine: an arrival is a clearly inside fix confirmed by another one at least `entryConfirmMs`
 * later before any departure; a departure is a clearly outside fix confirmed by another one at least
 * `exitConfirmMs` later before the next clearly inside fix. Straddling fixes neither confirm nor interrupt.
 */
function walk(kept: readonly Kept[], rules: DayRules): { kinds: Kind[]; entries: Map<number, 'IN' | 'OUT'> } {
  const n = kept.length;
  const at = (i: number): number => kept[i]?.fix.atMs ?? Number.NaN;
  const side = (i: number): FixSide | undefined => kept[i]?.side;
  const kinds = new Array<Kind>(n).fill('away');
  const entries = new Map<number, 'IN' | 'OUT'>();
  // Fixes since the last departure: break time once the employee comes back, otherwise neither.
  let sinceDeparture: number[] = [];
  let departed = false;

  let i = 0;
  while (i < n) {
    if (side(i) !== 'inside') {
      if (departed) sinceDeparture.push(i);
      i += 1;
      continue;
    }
    const departure = nextDeparture(kept, i, rules.exitConfirmMs);
    let confirmed = false;
    for (let c = i + 1; c < departure && !confirmed; c += 1) {
      confirmed = side(c) === 'inside' && at(c) - at(i) >= rules.entryConfirmMs;
    }
    if (!confirmed) {
      // A stray inside fix or a walk past: the time keeps whatever the surrounding state says.
      for (let k = i; k < departure; k += 1) if (departed) sinceDeparture.push(k);
      i = departure;
      continue;
    }
    const arrival = changePoint(kept, i, true, rules.maxGapMs);
    for (const k of sinceDeparture) if (k < arrival) kinds[k] = 'break';
    sinceDeparture = [];
    entries.set(arrival, 'IN');
    for (let k = arrival; k < departure; k += 1) kinds[k] = 'work';
    if (departure < n) {
      const leaving = changePoint(kept, departure, false, rules.maxGapMs);
      for (let k = leaving; k < departure; k += 1) {
        kinds[k] = 'away';
        sinceDeparture.push(k);
      }
      entries.set(leaving, 'OUT');
      departed = true;
    }
    i = departure;
  }
  return { kinds, entries };
}

/** The first fix of the first confirmed departure after the inside fix `from`, or the fix count when none. */
function nextDeparture(kept: readonly Kept[], from: number, exitConfirmMs: number): number {
  let k = from + 1;
  while (k < kept.length) {
    const first = kept[k];
    if (first === undefined || first.side !== 'outside') {
      k += 1;
      continue;
    }
    let outsideFixes = 0;
    let lastOutsideMs = first.fix.atMs;
    let end = k;
    for (; end < kept.length; end += 1) {
      const f = kept[end];
      if (f === undefined || f.side === 'inside') break;
      if (f.side === 'outside') {
        outsideFixes += 1;
        lastOutsideMs = f.fix.atMs;
      }
    }
    if (outsideFixes >= 2 && lastOutsideMs - first.fix.atMs >= exitConfirmMs) return k;
    k = end;
  }
  return kept.length;
}

/**
 * Dates a confirmed change among the straddling fixes just before its first clear fix `at`: the change goes
 * where the fixes before it best agree with the old side of the line and those after it with the new side;
 * in a tie it goes to the earlier fix, since the first clear fix can only come after the change. Without
 * straddling fixes (or across a silence) it is `at` itself.
 */
function changePoint(kept: readonly Kept[], at: number, toInside: boolean, maxGapMs: number): number {
  let first = at;
  for (;;) {
    const before = kept[first - 1];
    const current = kept[first];
    if (before === undefined || current === undefined || before.side !== 'straddles') break;
    if (current.fix.atMs - before.fix.atMs > maxGapMs) break;
    first -= 1;
  }
  let best = at;
  let score = 0;
  let bestScore = 0;
  for (let c = at - 1; c >= first; c -= 1) {
    // Moving the change before fix c puts that fix on the new side.
    const lean = kept[c]?.lean ?? 0;
    const onNewSide = toInside ? lean >= 0 : lean < 0;
    score += onNewSide ? 1 : -1;
    if (score >= bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}
