import type { FixDecision, FixReason } from '../attendance/day_derivation.ts';
import { offsetMeters, type PlotFix } from './fence_plot.ts';

export const reasonTexts: Record<FixReason, string> = {
  other_day: 'belongs to another day',
  poor_accuracy: 'too inaccurate to use',
  straddles: 'too close to the fence to tell; the state stays as it was',
  clearly_inside: 'clearly inside',
  unconfirmed_inside: 'inside, but not long enough to count as an arrival',
  clearly_outside: 'clearly outside',
  unconfirmed_outside: 'outside, but not long enough to count as leaving',
};

const verdictTexts: Record<FixDecision['verdict'], string> = {
  inside: 'counted in the salon',
  outside: 'counted outside',
  uncertain: 'uncertain',
  ignored: 'ignored',
};

const metres = (value: number | undefined): string => (value === undefined ? '' : `${Math.round(value)} m`);

/** The derivation's decisions, one row each, with the position they were taken at. */
export function fixRows(
  decisions: readonly FixDecision[],
  positions: readonly { latitude: number; longitude: number; accuracy: number }[],
  centre: { latitude: number; longitude: number },
) {
  return decisions.map((d) => {
    const position = positions[d.index];
    const offset = position === undefined ? { east: 0, north: 0 } : offsetMeters(centre, position);
    const entry = d.entry === 'IN' ? 'Entered Salon' : d.entry === 'OUT' ? 'Exited Salon' : '';
    const plot: PlotFix = {
      ...offset,
      accuracy: position?.accuracy ?? 0,
      verdict: d.verdict,
      label: `${d.time}: ${verdictTexts[d.verdict]}, ${reasonTexts[d.reason]}`,
    };
    return {
      time: d.time,
      distance: metres(d.distanceMeters),
      radius: metres(d.radiusMeters),
      accuracy: metres(position?.accuracy),
      verdict: d.verdict,
      decision: verdictTexts[d.verdict],
      reason: reasonTexts[d.reason],
      entry,
      plot,
    };
  });
}
