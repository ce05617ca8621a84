/*
 * Turns the derivation's decisions about position fixes into display rows, then condenses those
 * rows into a shorter list. fixRows joins each decision to the position it was made from, words it
 * through the translator and prepares a point for the plot. shortView works on the finished rows,
 * using their time, side and notable fields to decide which stay on their own and which merge into
 * a run. Both keep the order they are given, so the rows must already be in time order for a run's
 * span to read correctly.
 */
import type { FixDecision, FixReason } from '../attendance/day_derivation.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { offsetMeters, type PlotFix } from './fence_plot.ts';

const english = consoleTexts('en');

const reasonKeys: Record<FixReason, string> = {
  other_day: 'day.fixes.reasons.otherDay',
  poor_accuracy: 'day.fixes.reasons.poorAccuracy',
  straddles: 'day.fixes.reasons.straddles',
  clearly_inside: 'day.fixes.reasons.clearlyInside',
  unconfirmed_inside: 'day.fixes.reasons.unconfirmedInside',
  clearly_outside: 'day.fixes.reasons.clearlyOutside',
  unconfirmed_outside: 'day.fixes.reasons.unconfirmedOutside',
};

const verdictKeys: Record<FixDecision['verdict'], string> = {
  inside: 'day.fixes.verdicts.inside',
  outside: 'day.fixes.verdicts.outside',
  uncertain: 'day.fixes.verdicts.uncertain',
  ignored: 'day.fixes.verdicts.ignored',
};

/** The derivation's decisions, one row each, with the position they were taken at, in `t`'s language. */
export function fixRows(
  decisions: readonly FixDecision[],
  positions: readonly { latitude: number | null; longitude: number | null; accuracy: number }[],
  centre: { latitude: number; longitude: number },
  t: ConsoleT = english,
) {
  // An absent distance becomes an empty string, while a real 0 is still worded as 0; 12.6 is shown
  // as 13.
  const metres = (value: number | undefined): string =>
    value === undefined ? '' : t('day.units.metres', { value: Math.round(value) });
  return decisions.map((d) => {
    // The decision carries an index, not the position itself, so `positions` must be the same
    // list, in the same order, that the index counts in.
    const position = positions[d.index];
    const offset =
      position === undefined || position.latitude === null || position.longitude === null
        ? { east: 0, north: 0 }
        : offsetMeters(centre, { latitude: position.latitude, longitude: position.longitude });
    const entry = d.entry === 'IN' ? t('day.fixes.entered') : d.entry === 'OUT' ? t('day.fixes.exited') : '';
    const decision = t(verdictKeys[d.verdict]);
    const reason = t(reasonKeys[d.reason]);
    const plot: PlotFix = {
      ...offset,
      accuracy: position?.accuracy ?? 0,
      verdict: d.verdict,
      label: `${d.time}: ${decision}, ${reason}`,
    };
    // `side` follows d.present, not the verdict, except for ignored fixes: an uncertain fix with
    // present true counts as inside and can join a run of inside fixes.
    return {
      time: d.time,
      distance: metres(d.distanceMeters),
      radius: metres(d.radiusMeters),
      accuracy: metres(position?.accuracy),
      verdict: d.verdict,
      decision,
      reason,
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

const runKeys: Record<FixRow['side'], string> = {
  inside: 'day.fixes.runInside',
  outside: 'day.fixes.runOutside',
  ignored: 'day.fixes.runIgnored',
};

/**
 * The day in short: every change and overruled fix on a line of its own, and each run of plain
 * fixes on one side between them as one line, "09:31–13:18 · 227 fixes inside".
 */
export function shortView(rows: readonly FixRow[], t: ConsoleT = english): ShortLine[] {
  const lines: ShortLine[] = [];
  let run: FixRow[] = [];
  // Closes the open run, if there is one. An empty run adds no line, so two notable rows in
  // succession, or an empty day, are harmless.
  const flush = (): void => {
    const first = run[0];
    const last = run.at(-1);
    if (first !== undefined && last !== undefined) {
      // A run of one keeps its full row, since a summary would only lose detail.
      if (run.length === 1) lines.push({ kind: 'fix', row: first });
      else {
        // Several fixes can share one clock text; the span is then that single time instead of
        // "09:31–09:31".
        const span = first.time === last.time ? first.time : `${first.time}–${last.time}`;
        const text = t(runKeys[first.side], { span, count: run.length });
        lines.push({ kind: 'run', from: first.time, to: last.time, count: run.length, side: first.side, text });
      }
    }
    run = [];
  };
  for (const row of rows) {
    if (row.notable) {
      flush();
      lines.push({ kind: 'fix', row });
    } else {
      // Comparing with the first row is enough, because a run is closed before a row of another
      // side can join it.
      if (run[0] !== undefined && run[0].side !== row.side) flush();
      run.push(row);
    }
  }
  // No later row closes the last run, so without this call the fixes after the final change would
  // be lost.
  flush();
  return lines;
}
