import type { DailyReport } from '@salon/api';

import { minutesFromMs } from '../shared/time_units.ts';
import { localClockText, localDayRange } from '../shared/zoned_time.ts';
import { defaultDayRules, type DayRules } from './derivation_settings.ts';
import { deviationFor, insideLogOdds, judgeSide, type FenceReading, type FixSide } from './fix_side.ts';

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

export type { DailyReport };
export type TimelineEntry = DailyReport['timeline'][number];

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
  /** Outside: clearly inside, but not seen inside long or surely enough to be an arrival (a stray fix, or walking past). */
  | 'unconfirmed_inside'
  /** Outside: clearly outside while away. */
  | 'clearly_outside'
  /** Inside: clearly outside, but not long or surely enough to be a departure (GPS jitter or a step out). */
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
  /** Log-odds that the phone was inside; for updates without a distance, the size of a whole confirmation. */
  insideLogOdds: number;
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
  const judged = judgeDay(fixes, day, rules);
  // Clock texts only for the entries the report shows: formatting one costs more than judging a fix.
  const timeline = judged.entryIndexes.map(([i, state]): TimelineEntry => ({
    state,
    time: clockText(judged.kept[i]?.fix.atMs, day.timeZone),
  }));
  return reportOf(day.date, judged, timeline);
}

/** The daily report together with the decision taken on every fix. */
export function explainDay(
  fixes: readonly DayFix[],
  day: { date: string; timeZone: string },
  rules: DayRules = defaultDayRules,
): DayExplanation {
  const judged = judgeDay(fixes, day, rules);
  const { kept, kinds, entries, spans } = judged;
  const ignored = judged.ignored.map(({ index, reason }): FixDecision => {
    const fix = fixes[index] as DayFix;
    return {
      index,
      atMs: fix.atMs,
      time: clockText(fix.atMs, day.timeZone),
      verdict: 'ignored',
      reason,
      present: false,
      basis: fix.fence === undefined ? 'stored_flag' : 'fence',
      span: 'neither',
    };
  });
  const decisions = kept.map((k, i): FixDecision => {
    const present = kinds[i] === 'work';
    const entry = entries.get(i);
    return {
      index: k.index,
      atMs: k.fix.atMs,
      time: clockText(k.fix.atMs, day.timeZone),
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
  const timeline = judged.entryIndexes.map(([i, state]): TimelineEntry => ({ state, time: decisions[i]?.time ?? '' }));
  return {
    report: reportOf(day.date, judged, timeline),
    decisions: [...decisions, ...ignored].sort((a, b) => a.atMs - b.atMs || a.index - b.index),
  };
}

/** What the time from each kept fix to the next one counts as, in timestamp order. */
export interface FixSpan {
  atMs: number;
  span: FixDecision['span'];
}

/**
 * The spans of `explainDay`'s decisions that are not ignored, in the same order, without the texts
 * of every decision: for readers that need only the stretches counted, as a salon's Day sheet does
 * for every employee.
 */
export function dayFixSpans(
  fixes: readonly DayFix[],
  day: { date: string; timeZone: string },
  rules: DayRules = defaultDayRules,
): FixSpan[] {
  const { kept, spans } = judgeDay(fixes, day, rules);
  return kept
    .map((k, i) => ({ atMs: k.fix.atMs, index: k.index, span: spans[i] ?? 'neither' }))
    .sort((a, b) => a.atMs - b.atMs || a.index - b.index)
    .map(({ atMs, span }) => ({ atMs, span }));
}

const clockText = (atMs: number | undefined, timeZone: string): string =>
  atMs !== undefined && Number.isFinite(atMs) ? localClockText(atMs, timeZone) : '';

interface JudgedDay {
  kept: Kept[];
  ignored: { index: number; reason: FixReason }[];
  kinds: Kind[];
  entries: Map<number, 'IN' | 'OUT'>;
  /** The timeline's entries as positions in `kept`, in order. */
  entryIndexes: [number, 'IN' | 'OUT'][];
  spans: FixDecision['span'][];
  workingMs: number;
  outsideMs: number;
}

function reportOf(date: string, judged: JudgedDay, timeline: TimelineEntry[]): DailyReport {
  return {
    date,
    workingMinutes: Math.floor(minutesFromMs(judged.workingMs)),
    outsideMinutes: Math.floor(minutesFromMs(judged.outsideMs)),
    timeline,
  };
}

/** Every verdict of the day, without any text: what the report and the explanation share. */
function judgeDay(fixes: readonly DayFix[], day: { date: string; timeZone: string }, rules: DayRules): JudgedDay {
  const { startMs, endMs } = localDayRange(day.date, day.timeZone);
  const ignored: JudgedDay['ignored'] = [];
  const kept: Kept[] = [];
  fixes.forEach((fix, index) => {
    if (!(fix.atMs >= startMs && fix.atMs < endMs)) ignored.push({ index, reason: 'other_day' });
    else if (!(fix.accuracy <= rules.maxAccuracyMeters)) ignored.push({ index, reason: 'poor_accuracy' });
    else if (fix.fence === undefined) {
      const side = fix.inside ? 'inside' : 'outside';
      const sure = Math.max(rules.entryEvidence, rules.exitEvidence);
      kept.push({
        fix,
        index,
        side,
        lean: fix.inside ? 1 : -1,
        marginMeters: undefined,
        insideLogOdds: fix.inside ? sure : -sure,
      });
    } else {
      const judged = judgeSide(fix.fence, fix.accuracy, rules);
      kept.push({
        fix,
        index,
        side: judged.side,
        lean: judged.lean,
        marginMeters: judged.marginMeters,
        insideLogOdds: insideLogOdds(fix.fence, fix.accuracy),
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
  const entryIndexes = [...entries.entries()].sort(([a], [b]) => a - b);
  return { kept, ignored, kinds, entries, entryIndexes, spans, workingMs, outsideMs };
}

function reasonFor(side: FixSide, present: boolean): FixReason {
  if (side === 'straddles') return 'straddles';
  if (side === 'inside') return present ? 'clearly_inside' : 'unconfirmed_inside';
  return present ? 'unconfirmed_outside' : 'clearly_outside';
}

/**
 * The state machine: an arrival is a clearly inside fix confirmed by another one at least `entryConfirmMs`
 * later before any departure, once the fixes from the first to the confirming one add up to `entryEvidence`
 * log-odds of being inside; a departure is a clearly outside fix confirmed by another one at least
 * `exitConfirmMs` later before the next clearly inside fix, with `exitEvidence` log-odds of being outside.
 * Straddling fixes neither confirm nor interrupt, but their evidence counts.
 * Each confirmed change is then dated by `changePoint`.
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
  // The earliest fix a change may be dated at: the one after the previous change.
  let floor = 0;

  let i = 0;
  while (i < n) {
    if (side(i) !== 'inside') {
      if (departed) sinceDeparture.push(i);
      i += 1;
      continue;
    }
    const departure = nextDeparture(kept, i, rules);
    let confirmedBy: number | undefined;
    let evidence = kept[i]?.insideLogOdds ?? 0;
    for (let c = i + 1; c < departure.first && confirmedBy === undefined; c += 1) {
      evidence += kept[c]?.insideLogOdds ?? 0;
      if (side(c) === 'inside' && at(c) - at(i) >= rules.entryConfirmMs && evidence >= rules.entryEvidence) {
        confirmedBy = c;
      }
    }
    if (confirmedBy === undefined) {
      // A stray inside fix or a walk past: the time keeps whatever the surrounding state says.
      for (let k = i; k < departure.first; k += 1) if (departed) sinceDeparture.push(k);
      i = departure.first;
      continue;
    }
    const arrival = changePoint(kept, { first: i, confirmedBy, floor }, true, rules);
    for (let k = i; k < arrival; k += 1) if (departed) sinceDeparture.push(k);
    for (const k of sinceDeparture) if (k < arrival) kinds[k] = 'break';
    sinceDeparture = [];
    entries.set(arrival, 'IN');
    for (let k = arrival; k < departure.first; k += 1) kinds[k] = 'work';
    if (departure.first < n) {
      const leaving = changePoint(kept, { ...departure, floor: arrival + 1 }, false, rules);
      for (let k = Math.min(leaving, departure.first); k < n && k < Math.max(leaving, departure.first); k += 1) {
        kinds[k] = k < leaving ? 'work' : 'away';
      }
      for (let k = leaving; k < departure.first; k += 1) sinceDeparture.push(k);
      entries.set(leaving, 'OUT');
      departed = true;
      floor = leaving + 1;
      // The fixes up to the confirmation belong to the break whatever their side.
      for (let k = departure.first; k <= departure.confirmedBy; k += 1) if (k >= leaving) sinceDeparture.push(k);
      i = departure.confirmedBy + 1;
      continue;
    }
    i = departure.first;
  }
  return { kinds, entries };
}

/** A confirmed change: its first clear fix on the new side and the fix that confirmed it. */
interface Change {
  first: number;
  confirmedBy: number;
}

/**
 * The first fix of the first confirmed departure after the inside fix `from`, and the fix confirming it;
 * the fix count for both when there is none.
 */
function nextDeparture(kept: readonly Kept[], from: number, rules: DayRules): Change {
  let k = from + 1;
  while (k < kept.length) {
    const first = kept[k];
    if (first === undefined || first.side !== 'outside') {
      k += 1;
      continue;
    }
    let end = k;
    let evidence = 0;
    for (; end < kept.length; end += 1) {
      const f = kept[end];
      if (f === undefined || f.side === 'inside') break;
      evidence -= f.insideLogOdds;
      if (
        f.side === 'outside' &&
        end > k &&
        f.fix.atMs - first.fix.atMs >= rules.exitConfirmMs &&
        evidence >= rules.exitEvidence
      ) {
        return { first: k, confirmedBy: end };
      }
    }
    k = end;
  }
  return { first: kept.length, confirmedBy: kept.length };
}

/**
 * Dates a confirmed change. The candidates run from the unsure fixes just before its first clear fix (and
 * any fix within `datingWindowMs` before it) to the fix that confirmed it, so a stray clear fix that happened
 * to start the change does not date it. Each candidate fix is compared with where the employee was on either
 * side: the median distance of the last few clear fixes before the candidates and of the first few clear new
 * side fixes from its first clear fix on. With the Gaussian error its accuracy implies, the change goes where the
 * fixes after it are most likely to come from the new place and those before it from the old one, so a fix
 * near the line at a café 20 m past the fence stays with the café. When a side has no distances to compare
 * with (updates stored before they were kept), a fix counts for the side of the line it lies on. In a tie,
 * or with nothing to weigh, the change is its first clear fix.
 */
function changePoint(
  kept: readonly Kept[],
  change: Change & { floor: number },
  toInside: boolean,
  rules: DayRules,
): number {
  const { first: at, confirmedBy, floor } = change;
  const newSide: FixSide = toInside ? 'inside' : 'outside';
  const oldSide: FixSide = toInside ? 'outside' : 'inside';
  const atMs = kept[at]?.fix.atMs ?? Number.NaN;
  // An earlier fix on the new side or unsure, shortly before, may be where the change really began.
  let start = at;
  for (let k = at - 1; k >= floor; k -= 1) {
    const f = kept[k];
    const next = kept[k + 1];
    if (f === undefined || next === undefined || next.fix.atMs - f.fix.atMs > rules.maxGapMs) break;
    if (atMs - f.fix.atMs > rules.datingWindowMs) break;
    if (f.side !== oldSide) start = k;
  }
  // So may the unsure fixes just before it.
  for (;;) {
    const before = kept[start - 1];
    const current = kept[start];
    if (start - 1 < floor || before === undefined || current === undefined || before.side !== 'straddles') break;
    if (current.fix.atMs - before.fix.atMs > rules.maxGapMs) break;
    start -= 1;
  }
  const oldPlace = referenceDistance(kept, start - 1, -1, oldSide, rules);
  const newPlace = referenceDistance(kept, at, 1, newSide, rules);
  // score[s]: evidence that the fixes from s up to the confirmation lie on the new side.
  const evidence = (k: number): number => newSideEvidence(kept[k], toInside, oldPlace, newPlace);
  let score = 0;
  const scores = new Map<number, number>();
  for (let s = confirmedBy; s >= start; s -= 1) {
    if (s < confirmedBy) score += evidence(s);
    scores.set(s, score);
  }
  let best = at;
  let bestScore = scores.get(at) ?? 0;
  for (const [s, value] of scores) {
    if (value > bestScore) {
      bestScore = value;
      best = s;
    }
  }
  return best;
}

/** How much more likely fix k is to come from the new place than the old one (log-likelihood ratio). */
function newSideEvidence(
  k: Kept | undefined,
  toInside: boolean,
  oldPlace: number | undefined,
  newPlace: number | undefined,
): number {
  if (k === undefined) return 0;
  const d = k.fix.fence?.distanceMeters;
  if (d === undefined || oldPlace === undefined || newPlace === undefined) {
    return (toInside ? k.lean >= 0 : k.lean < 0) ? 1 : -1;
  }
  const sigma = deviationFor(k.fix.accuracy);
  return ((d - oldPlace) ** 2 - (d - newPlace) ** 2) / (2 * sigma * sigma);
}

/**
 * The median distance of up to `datingReferenceFixes` clear fixes on `side`, walking from `from` in
 * direction `step` until a silence; undefined when there are none. The median keeps one stray fix from
 * moving it.
 */
function referenceDistance(
  kept: readonly Kept[],
  from: number,
  step: 1 | -1,
  side: FixSide,
  rules: DayRules,
): number | undefined {
  const found: number[] = [];
  let previousMs: number | undefined;
  for (let k = from; found.length < rules.datingReferenceFixes; k += step) {
    const f = kept[k];
    if (f === undefined) break;
    if (previousMs !== undefined && Math.abs(f.fix.atMs - previousMs) > rules.maxGapMs) break;
    previousMs = f.fix.atMs;
    if (f.side !== side) continue;
    const d = f.fix.fence?.distanceMeters;
    if (d !== undefined) found.push(d);
  }
  if (found.length === 0) return undefined;
  found.sort((a, b) => a - b);
  const mid = Math.floor(found.length / 2);
  return found.length % 2 === 1 ? found[mid] : ((found[mid - 1] ?? 0) + (found[mid] ?? 0)) / 2;
}
