/*
 * Exercises the search for invisible characters, first under the strict default, then under the
 * name rule that tolerates joiners inside Indic words, and last through the message shown to a
 * person.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hiddenCharacter, hiddenCharacterProblem } from './visible_text.ts';

describe('visible text', () => {
  it('finds control, format and bidi characters and lets every visible script through', () => {
    // Only the first hit is reported, so the isolated text gives U+2066 and not U+2069. The tag
    // character lies beyond U+FFFF and must come back whole as U+E0041, not as half of a surrogate
    // pair.
    const cases: [string, string | undefined][] = [
      ['Asha Rao', undefined],
      ['अनीता शर्मा', undefined],
      ['محمد', undefined],
      ['Zoë 🙂 Ōsaka', undefined],
      ['evil\u202Etxt.exe', 'U+202E'],
      ['a\u200Bb@example.com', 'U+200B'],
      ['\u2066isolated\u2069', 'U+2066'],
      ['nul\u0000', 'U+0000'],
      ['tab\there', 'U+0009'],
      ['line\nbreak', 'U+000A'],
      ['\uFEFFbom', 'U+FEFF'],
      ['soft\u00ADhyphen', 'U+00AD'],
      ['tag\u{E0041}', 'U+E0041'],
    ];
    for (const [text, expected] of cases) assert.equal(hiddenCharacter(text), expected, JSON.stringify(text));
  });

  it('lets ZWNJ and ZWJ through only inside an Indic word of a name', () => {
    // A joiner passes only when both neighbours are letters or marks from U+0900 to U+0DFF. A
    // virama counts as a mark, but a blank, a Latin letter or the edge of the text does not.
    const cases: [string, string, string | undefined][] = [
      ['ZWNJ after a Devanagari virama', '\u0915\u094D\u200C\u0937', undefined],
      ['ZWJ before a Bengali virama', '\u09B0\u200D\u09CD\u09AF\u09BE\u09AC', undefined],
      ['ZWNJ in a Tamil word', '\u0B95\u0BCD\u200C\u0BB7', undefined],
      ['ZWNJ at the start', '\u200C\u0915\u0937', 'U+200C'],
      ['ZWJ at the end', '\u0915\u0937\u200D', 'U+200D'],
      ['ZWJ between Latin letters', 'Ma\u200Dry', 'U+200D'],
      ['ZWNJ before a blank', '\u0915\u094D\u200C \u0937', 'U+200C'],
      ['ZWNJ between Devanagari and Latin', '\u0915\u200Ca', 'U+200C'],
      ['a bidi override inside an Indic word', '\u0915\u094D\u202E\u0937', 'U+202E'],
      ['a zero-width space inside an Indic word', '\u0915\u200B\u0937', 'U+200B'],
    ];
    for (const [why, text, expected] of cases) assert.equal(hiddenCharacter(text, { name: true }), expected, why);
  });

  it('refuses ZWNJ and ZWJ in texts that are not names', () => {
    // The same sequence passes above with the name rule set; without it the joiner is reported
    // like any other format character.
    assert.equal(hiddenCharacter('\u0915\u094D\u200C\u0937'), 'U+200C');
    assert.equal(hiddenCharacter('\u09B0\u200D\u09CD'), 'U+200D');
  });

  it('names the field and the character in the problem', () => {
    assert.equal(
      hiddenCharacterProblem('Name', 'Asha\u202E'),
      'Name holds an invisible or control character (U+202E); type it again without it.',
    );
    assert.equal(hiddenCharacterProblem('Name', 'Asha'), undefined);
  });
});
