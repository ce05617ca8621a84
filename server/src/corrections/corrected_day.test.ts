/*
 * Checks how a day's figures follow from its corrections, and which new corrections are refused.
 * The first three tests pass one fixed derived day and its spans to `correctedDay` with growing
 * lists of corrections, then compare minutes and reason text. The last runs a table of changes
 * through `correctionRefusal`, each against a shared context with a few fields overridden. No
 * database or clock is involved: instants are built from fixed clock times, and ids come from a
 * shared counter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Correction, CorrectionChange } from './correction.ts';
import { correctionRefusal } from './correction_checks.ts';
import { correctedDay } from './corrected_day.ts';

/**
 * The offset is written out, so the instants are the same whatever time zone the tests run in.
 */
const at = (clock: string): number => Date.parse(`2024-03-04T${clock}:00+05:30`);
const span = (from: string, to: string) => ({ startMs: at(from), endMs: at(to) });
/**
 * The minutes agree with `spans` below: 180 + 120 worked and 30 outside. Corrected minutes are
 * summed from the spans, not from these figures.
 */
const derived = { date: '2024-03-04', workingMinutes: 300, outsideMinutes: 30, timeline: [] };
const spans = { working: [span('09:00', '12:00'), span('12:30', '14:30')], outside: [span('12:00', '12:30')] };

/**
 * Ids rise in the order of the `made` calls, and `inForce` sorts by id, so creating corrections in
 * another order would change which applies last.
 */
let nextId = 1;
const made = (change: CorrectionChange, reason: Correction['reason'] = 'phone_died', note = ''): Correction => ({
  id: nextId++,
  employeeId: 'e1',
  date: '2024-03-04',
  change,
  reason,
  note,
  ownerEmail: 'owner@salon.example',
  atUs: 0,
});

describe('a corrected day', () => {
  it('is the derived day itself without corrections', () => {
    assert.deepEqual(correctedDay(derived, spans, []), { report: derived, corrected: false, correctionText: '' });
  });

  // The first addition stretches 12:30–14:30 to 18:00, counting 14:00–14:30 once. The second fills
  // the break, giving 09:00–18:00 and no time outside, and the removal cuts the last hour.
  it('applies corrections in order: an added stretch counts once where it overlaps, a removal cuts it', () => {
    const add = made({ kind: 'add', ...span('14:00', '18:00') }, 'phone_died', 'battery flat');
    const breakAdded = made({ kind: 'add', ...span('12:00', '12:30') }, 'gps_wrong');
    const remove = made({ kind: 'remove', ...span('17:00', '18:00') }, 'other', 'left early');
    const day = correctedDay(derived, spans, [add, breakAdded, remove]);
    // 09:00–17:00 worked, the break now counted as work.
    assert.equal(day.report.workingMinutes, 8 * 60);
    assert.equal(day.report.outsideMinutes, 0);
    assert.equal(day.correctionText, 'Phone died: battery flat; GPS wrong; Other: left early');
  });

  it('sets the whole day, and a withdrawal takes a correction back', () => {
    const present = made({ kind: 'present', minutes: 450 }, 'forgot_phone');
    assert.equal(correctedDay(derived, spans, [present]).report.workingMinutes, 450);
    const absent = made({ kind: 'absent' });
    assert.equal(correctedDay(derived, spans, [present, absent]).report.workingMinutes, 0);
    // Withdrawing the absence leaves the 450 minutes in force again, and the withdrawal's own
    // reason stays out of the text.
    const back = made({ kind: 'withdraw', withdrawsId: absent.id }, 'other', 'mistake');
    const day = correctedDay(derived, spans, [present, absent, back]);
    assert.equal(day.report.workingMinutes, 450);
    assert.equal(day.correctionText, 'Forgot phone');
    const all = made({ kind: 'withdraw', withdrawsId: present.id }, 'other', 'mistake');
    assert.equal(correctedDay(derived, spans, [present, absent, back, all]).corrected, false);
  });

  it('refuses what cannot be applied', () => {
    const context = {
      date: '2024-03-04',
      today: '2024-03-05',
      dayStartMs: at('00:00'),
      dayEndMs: at('00:00') + 86_400_000,
      locked: false,
      existing: [made({ kind: 'add', ...span('14:00', '18:00') })],
    };
    // The two removals differ by one minute: ending at 14:00 only touches the existing addition,
    // while 14:01 overlaps it.
    const refusals: [CorrectionChange, Partial<typeof context>, RegExp | undefined][] = [
      [{ kind: 'add', ...span('15:00', '16:00') }, {}, undefined],
      [{ kind: 'remove', ...span('13:00', '14:00') }, {}, undefined],
      [{ kind: 'remove', ...span('13:00', '14:01') }, {}, /already added as worked/],
      [{ kind: 'add', startMs: at('23:00'), endMs: at('23:00') + 7_200_000 }, {}, /within the day/],
      [{ kind: 'add', ...span('16:00', '15:00') }, {}, /end must come after/],
      [{ kind: 'absent' }, { date: '2024-03-06' }, /not begun/],
      [{ kind: 'absent' }, { locked: true }, /locked/],
      [{ kind: 'present', minutes: 0 }, {}, /more than 0/],
      [{ kind: 'withdraw', withdrawsId: 424242 }, {}, /no such correction/],
    ];
    for (const [change, overrides, expected] of refusals) {
      const refusal = correctionRefusal(change, { ...context, ...overrides });
      if (expected === undefined) assert.equal(refusal, undefined, JSON.stringify(change));
      else assert.match(refusal?.text ?? '', expected, JSON.stringify(change));
    }
  });
});
