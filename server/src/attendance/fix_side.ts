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

// For a 2-D Gaussian, 68 % of fixes fall within this many deviations of the truth.
const radius68PerSigma = Math.sqrt(-2 * Math.log(1 - 0.68));
// Beyond this many deviations from the line a fix is as sure as it gets; it keeps one fix from outweighing all.
const maxDeviations = 5;

/** The Gaussian error's deviation implied by a reported accuracy (a 68 % radius), never below 1 m. */
export function deviationFor(accuracy: number): number {
  return Math.max(accuracy, 1) / radius68PerSigma;
}

/**
 * The log-odds that the phone really was inside the fence at this fix: the chance that a Gaussian error of
 * the reported accuracy puts the truth within the radius, against the chance it puts it beyond.
 */
export function insideLogOdds(reading: FenceReading, accuracy: number): number {
  const z = Math.max(
    -maxDeviations,
    Math.min(maxDeviations, (reading.radiusMeters - reading.distanceMeters) / deviationFor(accuracy)),
  );
  const p = normalCdf(z);
  return Math.log(p / (1 - p));
}

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26, error below 1.5e-7). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}
