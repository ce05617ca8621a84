import type { DayRules } from './derivation_settings.ts';

/** One fix's position relative to the fence: how far from the centre, and the radius in force when it was received. */
export interface FenceReading {
  distanceMeters: number;
  radiusMeters: number;
}

/** Which side of the fence a fix shows, taking its accuracy into account. */
export type FixSide = 'inside' | 'outside' | 'straddles';

export interface SideJudgement {
  side: FixSide;
  /** How far inside the fence the fix lies, in accuracies (negative outside); dates a change among straddling fixes. */
  lean: number;
  /** Metres the fix had to clear past the fence to count as clearly on its side (0 without a reading). */
  marginMeters: number;
}

/**
 * Judges a fix by its accuracy circle: clearly inside, clearly outside, or straddling the fence. The margin is
 * a multiple of the reported accuracy (Android's 68 % radius); on the inside it is capped to a share of the
 * radius, otherwise a fence smaller than indoor accuracy would never see anyone arrive. The outside margin
 * stays whole, because a small fence with poor accuracy otherwise makes phantom departures all day.
 */
export function judgeSide(reading: FenceReading, accuracy: number, rules: DayRules): SideJudgement {
  const { distanceMeters: d, radiusMeters: r } = reading;
  const margin = Math.max(0, accuracy) * rules.marginPerAccuracy;
  const insideMargin = Math.min(margin, r * rules.maxInsideMarginFraction);
  const lean = (r - d) / Math.max(accuracy, 1);
  if (d + insideMargin <= r) return { side: 'inside', lean, marginMeters: insideMargin };
  if (d - margin > r) return { side: 'outside', lean, marginMeters: margin };
  return { side: 'straddles', lean, marginMeters: d <= r ? insideMargin : margin };
}
