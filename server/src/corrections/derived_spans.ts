import type { DayExplanation, FixSpan } from '../attendance/day_derivation.ts';
import { normalised, type Span } from './spans.ts';

export interface DerivedSpans {
  working: Span[];
  outside: Span[];
}

/**
 * The stretches of time the derivation counted as working and as outside, from its decisions:
 * each kept fix's span runs to the next kept fix, the same sums its minutes come from.
 */
export function derivedSpans(explanation: DayExplanation): DerivedSpans {
  return spansOfKept(explanation.decisions.filter((d) => d.verdict !== 'ignored'));
}

/** The same stretches from the kept fixes' spans alone (`dayFixSpans`), in timestamp order. */
export function spansOfKept(kept: readonly FixSpan[]): DerivedSpans {
  const working: Span[] = [];
  const outside: Span[] = [];
  kept.forEach((decision, i) => {
    const next = kept[i + 1];
    if (next === undefined) return;
    const span = { startMs: decision.atMs, endMs: next.atMs };
    if (decision.span === 'working') working.push(span);
    else if (decision.span === 'outside') outside.push(span);
  });
  return { working: normalised(working), outside: normalised(outside) };
}
