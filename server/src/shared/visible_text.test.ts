/*
 * Checks which character hiddenCharacter reports for a text, and the sentence
 * hiddenCharacterProblem builds around that answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hiddenCharacter, hiddenCharacterProblem } from './visible_text.ts';

describe('visible text', () => {
  it('finds control, format and bidi characters and lets every visible script through', () => {
    // Only the first match is reported, so the isolated text gives U+2066 and not its closing
    // U+2069. The pattern matches whole code points, which is why the tag character comes back as
    // U+E0041 and not as half a surrogate pair.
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

  it('names the field and the character in the problem', () => {
    assert.equal(
      hiddenCharacterProblem('Name', 'Asha\u202E'),
      'Name holds an invisible or control character (U+202E); type it again without it.',
    );
    assert.equal(hiddenCharacterProblem('Name', 'Asha'), undefined);
  });
});
