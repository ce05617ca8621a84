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

/** Why the change cannot be made, in words for the owner; undefined when it can. */
export function correctionRefusal(change: CorrectionChange, context: CorrectionContext): string | undefined {
  if (context.date > context.today) return 'That day has not begun yet in the salon.';
  if (context.locked) return 'That day is approved and locked. Reopen its period first.';
  const active = inForce(context.existing);
  if (change.kind === 'add' || change.kind === 'remove') {
    if (!(change.endMs > change.startMs)) return 'The end must come after the start.';
    if (change.startMs < context.dayStartMs || change.endMs > context.dayEndMs) {
      return 'The times must lie within the day.';
    }
    if (active.some((c) => c.change.kind === 'present' || c.change.kind === 'absent')) {
      return 'The whole day is already set. Withdraw that correction first.';
    }
    const opposite = change.kind === 'add' ? 'remove' : 'add';
    const clash = active.find(
      (c) => c.change.kind === opposite && overlaps(c.change, { startMs: change.startMs, endMs: change.endMs }),
    );
    if (clash !== undefined) {
      return change.kind === 'add'
        ? 'That time overlaps a stretch already marked as not working. Withdraw that correction first.'
        : 'That time overlaps a stretch already added as worked. Withdraw that correction first.';
    }
    return undefined;
  }
  if (change.kind === 'present') {
    const dayMinutes = Math.round((context.dayEndMs - context.dayStartMs) / 60_000);
    if (!(Number.isInteger(change.minutes) && change.minutes > 0 && change.minutes <= dayMinutes)) {
      return 'Hours present must be more than 0 and no more than the day has.';
    }
    return undefined;
  }
  if (change.kind === 'absent') return undefined;
  const target = context.existing.find((c) => c.id === change.withdrawsId);
  if (target === undefined || target.change.kind === 'withdraw') return 'There is no such correction on this day.';
  if (!active.some((c) => c.id === target.id)) return 'That correction is already withdrawn.';
  return undefined;
}
