/*
 * Runs texts through `textWithoutPerson` and compares the whole result, so words that must stay
 * are checked as strictly as those that must go. Each case may name other people or replace the
 * default person.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { textWithoutPerson } from './erased_names.ts';

const label = 'Former employee 1a2b3c4d';
const tara = { name: 'Tara', email: 'tara@salon.example', label };

describe('an erased person taken out of a text', () => {
  // Longer alternatives win: "Tara Rao" is matched whole and kept, while a later "Tara" alone is
  // replaced. With another Tara on the staff the bare name stays, yet the name with the erased
  // person's own e-mail still becomes the label. Accents count, so "Tārā" does not match "Tara".
  // An empty name leaves only the e-mail to look for.
  const cases: { text: string; others?: string[]; person?: typeof tara; want: string }[] = [
    { text: 'Tara', want: label },
    { text: 'Tara <tara@salon.example>', want: label },
    { text: 'tara@salon.example', want: label },
    {
      text: 'Tara, 2026-03-04: present for 8 h; reason: other',
      want: `${label}, 2026-03-04: present for 8 h; reason: other`,
    },
    {
      text: 'Tara: simulated position at 10:02; note: Tara says so',
      want: `${label}: simulated position at 10:02; note: ${label} says so`,
    },
    {
      text: 'Bina: shared phone with Tara at 09:00; note: asked',
      want: `Bina: shared phone with ${label} at 09:00; note: asked`,
    },
    {
      text: 'Taran, Tarahill, ATara and xtara@salon.example stay',
      want: 'Taran, Tarahill, ATara and xtara@salon.example stay',
    },
    { text: 'Tara Rao: week saved; Tara too', others: ['Tara Rao'], want: `Tara Rao: week saved; ${label} too` },
    { text: 'Rao Tara and Tara', others: ['Rao Tara'], want: `Rao Tara and ${label}` },
    {
      text: 'Tara <tara@salon.example> and Tara <t2@salon.example>',
      others: ['Tara'],
      want: `${label} and Tara <t2@salon.example>`,
    },
    { text: 'exported: Tara', others: ['Tara'], want: 'exported: Tara' },
    { text: 'Tārā and Tara', person: { ...tara, name: 'Tārā' }, want: `${label} and Tara` },
    {
      text: 'old@salon.example: data exported; old@salon.example.',
      person: { name: '', email: 'old@salon.example', label },
      want: `${label}: data exported; ${label}.`,
    },
    { text: 'a (b) [c] *', person: { name: 'a (b) [c] *', email: 'x@y.example', label }, want: label },
  ];
  for (const { text, others = [], person = tara, want } of cases) {
    // The title is built from the inputs, so a failing case shows its text and the other names.
    it(`turns "${text}"${others.length > 0 ? ` (beside ${others.join(', ')})` : ''} into "${want}"`, () => {
      assert.equal(textWithoutPerson(person, others)(text), want);
    });
  }
});
