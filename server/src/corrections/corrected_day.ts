import type { DailyReport } from '../attendance/day_derivation.ts';
import { inForce, reasonText, type Correction } from './correction.ts';
import type { DerivedSpans } from './derived_spans.ts';
import { minus, totalMs, union, type Span } from './spans.ts';

/** A day's figures as the salon pays them: the derivation with the corrections in force on top. */
export interface CorrectedDay {
  report: DailyReport;
  /** Whether any correction is in force. */
  corrected: boolean;
  /** The reasons of the corrections in force, as one line; empty when none. */
  correctionText: string;
}

const wholeMinutes = (ms: number): number => Math.floor(ms / 60_000);

/**
 * Applies the corrections in force, in the order they were made, to the derived day. The fixes'
 * timeline stays as it was (the fixes are never edited); the minutes follow the corrections.
 */
export function correctedDay(
  derived: DailyReport,
  spans: DerivedSpans,
  corrections: readonly Correction[],
): CorrectedDay {
  const active = inForce(corrections);
  if (active.length === 0) return { report: derived, corrected: false, correctionText: '' };
  let working: Span[] = spans.working;
  let outside: Span[] = spans.outside;
  // A whole-day setting replaces the spans by a figure; later interval corrections are refused.
  let wholeDay: number | undefined;
  for (const { change } of active) {
    if (change.kind === 'add') {
      const added = [{ startMs: change.startMs, endMs: change.endMs }];
      working = union(working, added);
      outside = minus(outside, added);
    } else if (change.kind === 'remove') {
      working = minus(working, [{ startMs: change.startMs, endMs: change.endMs }]);
    } else if (change.kind === 'present') {
      wholeDay = change.minutes;
    } else if (change.kind === 'absent') {
      wholeDay = 0;
    }
  }
  const report: DailyReport =
    wholeDay === undefined
      ? {
          ...derived,
          workingMinutes: wholeMinutes(totalMs(working)),
          outsideMinutes: wholeMinutes(totalMs(outside)),
        }
      : { ...derived, workingMinutes: wholeDay, outsideMinutes: 0 };
  return { report, corrected: true, correctionText: active.map(reasonText).join('; ') };
}
