/*
 * Decides whether one more correction may be made on a day, answering with a code and its text
 * instead of throwing. The date and the lock are checked first and bind every kind of change,
 * withdrawals too. After that each kind has its own rules, judged against the corrections still in
 * force. Nothing is read from storage here, so the answer is only as current as the context passed
 * in.
 */
import { inForce, type Correction, type CorrectionChange } from './correction.ts';
import { overlaps } from './spans.ts';

export interface CorrectionContext {
  date: string;
  /** The salon's today. */
  today: string;
  /** The local day's instants. */
  dayStartMs: number;
  dayEndMs: number;
  /** The day is approved and so locked. */
  locked: boolean;
  /** The corrections already made on this day, withdrawals included. */
  existing: readonly Correction[];
}

/** Which rule refused a change: a page picks its own words by it. */
export type CorrectionRefusalCode =
  | 'notBegun'
  | 'locked'
  | 'endBeforeStart'
  | 'outsideDay'
  | 'daySet'
  | 'overlapsRemoved'
  | 'overlapsAdded'
  | 'hoursRange'
  | 'noSuchCorrection'
  | 'alreadyWithdrawn';

/** A refusal: its code, and its words in English for the owner, the log and the audit. */
export interface CorrectionRefusal {
  code: CorrectionRefusalCode;
  text: string;
}

/**
 * Typed as a full record, so a new code without a text does not compile.
 */
const refusalTexts: Record<CorrectionRefusalCode, string> = {
  notBegun: 'That day has not begun yet in the salon.',
  locked: 'That day is approved and locked. Reopen its period first.',
  endBeforeStart: 'The end must come after the start.',
  outsideDay: 'The times must lie within the day.',
  daySet: 'The whole day is already set. Withdraw that correction first.',
  overlapsRemoved: 'That time overlaps a stretch already marked as not working. Withdraw that correction first.',
  overlapsAdded: 'That time overlaps a stretch already added as worked. Withdraw that correction first.',
  hoursRange: 'Hours present must be more than 0 and no more than the day has.',
  noSuchCorrection: 'There is no such correction on this day.',
  alreadyWithdrawn: 'That correction is already withdrawn.',
};

const refused = (code: CorrectionRefusalCode): CorrectionRefusal => ({ code, text: refusalTexts[code] });

/** Why the change cannot be made; undefined when it can. */
export function correctionRefusal(change: CorrectionChange, context: CorrectionContext): CorrectionRefusal | undefined {
  // Compared as text, which follows the calendar for year-month-day dates; today itself passes.
  if (context.date > context.today) return refused('notBegun');
  if (context.locked) return refused('locked');
  const active = inForce(context.existing);
  if (change.kind === 'add' || change.kind === 'remove') {
    // Written as a negation so that NaN is refused as well.
    if (!(change.endMs > change.startMs)) return refused('endBeforeStart');
    if (change.startMs < context.dayStartMs || change.endMs > context.dayEndMs) return refused('outsideDay');
    // `correctedDay` ignores the spans once a whole-day figure is set, so a stretch added now
    // would change nothing.
    if (active.some((c) => c.change.kind === 'present' || c.change.kind === 'absent')) return refused('daySet');
    // Only the opposite kind clashes. Two overlapping additions are fine, since their union counts
    // shared time once.
    const opposite = change.kind === 'add' ? 'remove' : 'add';
    const clash = active.find(
      (c) => c.change.kind === opposite && overlaps(c.change, { startMs: change.startMs, endMs: change.endMs }),
    );
    if (clash !== undefined) {
      return refused(change.kind === 'add' ? 'overlapsRemoved' : 'overlapsAdded');
    }
    return undefined;
  }
  if (change.kind === 'present') {
    // Taken from the day's real length: 1440 for 24 hours, 1380 for a day of 23.
    const dayMinutes = Math.round((context.dayEndMs - context.dayStartMs) / 60_000);
    if (!(Number.isInteger(change.minutes) && change.minutes > 0 && change.minutes <= dayMinutes)) {
      return refused('hoursRange');
    }
    return undefined;
  }
  if (change.kind === 'absent') return undefined;
  // Searched among all corrections, not just those in force, so one already withdrawn gets its own
  // code. A withdrawal cannot itself be withdrawn.
  const target = context.existing.find((c) => c.id === change.withdrawsId);
  if (target === undefined || target.change.kind === 'withdraw') return refused('noSuchCorrection');
  if (!active.some((c) => c.id === target.id)) return refused('alreadyWithdrawn');
  return undefined;
}
