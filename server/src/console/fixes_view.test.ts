/*
 * Checks the short view from end to end, from hand-made decisions through `fixRows` to the
 * finished lines. One busy day covers single fixes, entries, an overruled fix and folded runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FixDecision } from '../attendance/day_derivation.ts';
import { fixRows, shortView } from './fixes_view.ts';

/**
 * Builds a decision whose reason and presence follow from the verdict; `extra` is spread last, so
 * a test can override either.
 */
const decision = (time: string, verdict: FixDecision['verdict'], extra: Partial<FixDecision> = {}): FixDecision => ({
  index: 0,
  atMs: 0,
  time,
  verdict,
  reason: verdict === 'inside' ? 'clearly_inside' : verdict === 'ignored' ? 'poor_accuracy' : 'clearly_outside',
  present: verdict === 'inside',
  basis: 'fence',
  span: 'neither',
  ...extra,
});

describe('the fix page in short', () => {
  it('keeps the changes and overruled fixes, and folds each run of one side into a line', () => {
    const decisions = [
      decision('09:30', 'outside'),
      decision('09:31', 'inside', { entry: 'IN' }),
      ...Array.from({ length: 227 }, (_, i) => decision(i === 226 ? '13:18' : '10:00', 'inside')),
      decision('11:00', 'outside', { reason: 'unconfirmed_outside', present: true }),
      decision('13:19', 'outside', { entry: 'OUT' }),
      decision('13:20', 'outside'),
      decision('13:24', 'outside'),
    ];
    // The overruled fix sits inside the run: the run is split around it.
    const moved = [...decisions];
    // Index 229 is the 11:00 fix, after 2 opening fixes and the 227 inside ones. Put back at index
    // 100, it has 98 of those before it and 129 after.
    const [stray] = moved.splice(229, 1);
    if (stray !== undefined) moved.splice(100, 0, stray);
    const lines = shortView(fixRows(moved, [], { latitude: 0, longitude: 0 }));
    // An entry text wins over the reason, as for the 09:31 arrival.
    assert.deepEqual(
      lines.map((l) => (l.kind === 'run' ? l.text : `${l.row.time} ${l.row.entry || l.row.reason}`)),
      [
        '09:30 clearly outside',
        '09:31 Entered Salon',
        '10:00 · 98 fixes inside',
        '11:00 outside, but not long enough to count as leaving',
        '10:00–13:18 · 129 fixes inside',
        '13:19 Exited Salon',
        '13:20–13:24 · 2 fixes outside',
      ],
    );
  });
});
