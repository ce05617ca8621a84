// Control and format characters (Unicode categories Cc and Cf: NUL, bidi overrides such as U+202E,
// zero-width spaces such as U+200B) can make a stored name show as something else on every page.
const hidden = /^[\p{Cc}\p{Cf}]$/u;

// ZWNJ and ZWJ are part of correct spelling in the Brahmic scripts (Devanagari to Sinhala:
// "क्‌ष", "র‍্যাব"), where they choose between a conjunct and a visible virama. A name may hold
// one only inside such a word, so it cannot hide at an edge or split a Latin name invisibly.
const joiners = new Set([0x200c, 0x200d]);
const indicLetter = /^[\u0900-\u0DFF]$/u;
const letterOrMark = /^[\p{L}\p{M}]$/u;

export interface VisibleTextRules {
  /** Names of people, salons, customers and services: ZWNJ/ZWJ allowed inside an Indic word. */
  name?: boolean;
}

function joinerInIndicWord(chars: string[], index: number): boolean {
  const before = chars[index - 1];
  const after = chars[index + 1];
  if (before === undefined || after === undefined) return false;
  if (!letterOrMark.test(before) || !letterOrMark.test(after)) return false;
  return indicLetter.test(before) && indicLetter.test(after);
}

/** The first control or format character of a text written as U+XXXX, or undefined when there is none. */
export function hiddenCharacter(text: string, rules: VisibleTextRules = {}): string | undefined {
  const chars = Array.from(text);
  for (let index = 0; index < chars.length; index++) {
    const char = chars[index] ?? '';
    if (!hidden.test(char)) continue;
    const code = char.codePointAt(0) ?? 0;
    if (rules.name === true && joiners.has(code) && joinerInIndicWord(chars, index)) continue;
    return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return undefined;
}

/**
 * The problem to tell a person when a text holds a control or format character, naming the field
 * (`E-mail`, `customerName`) and the character; undefined when the text is fine.
 */
export function hiddenCharacterProblem(field: string, text: string, rules: VisibleTextRules = {}): string | undefined {
  const character = hiddenCharacter(text, rules);
  return character === undefined
    ? undefined
    : `${field} holds an invisible or control character (${character}); type it again without it.`;
}
