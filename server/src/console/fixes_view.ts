/*
 * Words the derivation's decisions for the fix page and shortens them for reading. `fixRows` joins
 * each decision to its position and prepares both the table texts and the plotted fix. `shortView`
 * then walks those rows in order, using their `notable` and `side` values to decide what stands
 * alone and what is folded.
 */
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
  positions: readonly { latitude: number | null; longitude: number | null; accuracy: number }[],
  centre: { latitude: number; longitude: number },
) {
  return decisions.map((d) => {
    // A decision points to its position by index, so `positions` must be in the order of the fixes
    // that were judged.
    const position = positions[d.index];
    const offset =
      position === undefined || position.latitude === null || position.longitude === null
        ? { east: 0, north: 0 }
        : offsetMeters(centre, { latitude: position.latitude, longitude: position.longitude });
    const entry = d.entry === 'IN' ? 'Entered Salon' : d.entry === 'OUT' ? 'Exited Salon' : '';
    const plot: PlotFix = {
      ...offset,
      accuracy: position?.accuracy ?? 0,
      verdict: d.verdict,
      label: `${d.time}: ${verdictTexts[d.verdict]}, ${reasonTexts[d.reason]}`,
    };
    // `side` follows the presence the derivation settled on, not the verdict, except for ignored
    // fixes. An uncertain fix while the person counts as present therefore joins an inside run.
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
      // A change, or a fix the derivation overruled: what the short view keeps as its own line.
      notable: d.entry !== undefined || d.reason === 'unconfirmed_inside' || d.reason === 'unconfirmed_outside',
      side: d.verdict === 'ignored' ? ('ignored' as const) : d.present ? ('inside' as const) : ('outside' as const),
    };
  });
}

export type FixRow = ReturnType<typeof fixRows>[number];

export type ShortLine =
  | { kind: 'fix'; row: FixRow }
  | { kind: 'run'; from: string; to: string; count: number; side: FixRow['side']; text: string };

const runSides: Record<FixRow['side'], string> = { inside: 'inside', outside: 'outside', ignored: 'ignored' };

/**
 * The day in short: every change and overruled fix on a line of its own, and each run of plain
 * fixes on one side between them as one line, "09:31–13:18 · 227 fixes inside".
 */
export function shortView(rows: readonly FixRow[]): ShortLine[] {
  const lines: ShortLine[] = [];
  let run: FixRow[] = [];
  // Closes the open run. An empty run adds nothing, so it can be called at any point, and a run of
  // one keeps its full row instead of being folded.
  const flush = (): void => {
    const first = run[0];
    const last = run.at(-1);
    if (first !== undefined && last !== undefined) {
      if (run.length === 1) lines.push({ kind: 'fix', row: first });
      else {
        // Times that print the same are shown once: "10:00", not "10:00–10:00".
        const span = first.time === last.time ? first.time : `${first.time}–${last.time}`;
        const text = `${span} · ${run.length} fixes ${runSides[first.side]}`;
        lines.push({ kind: 'run', from: first.time, to: last.time, count: run.length, side: first.side, text });
      }
    }
    // Without a fresh array, the next run would count these rows again.
    run = [];
  };
  for (const row of rows) {
    if (row.notable) {
      // The earlier run has to be written first, or the notable fix would appear ahead of fixes
      // that came before it.
      flush();
      lines.push({ kind: 'fix', row });
    } else {
      // A run holds one side only, so its first row can speak for all of it.
      if (run[0] !== undefined && run[0].side !== row.side) flush();
      run.push(row);
    }
  }
  // The last run has no later row to close it.
  flush();
  return lines;
}
