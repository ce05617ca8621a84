// Control and format characters (Unicode categories Cc and Cf: NUL, bidi overrides such as U+202E,
// zero-width spaces such as U+200B) can make a stored name show as something else on every page.
const hidden = /[\p{Cc}\p{Cf}]/u;

/** The first control or format character of a text written as U+XXXX, or undefined when there is none. */
export function hiddenCharacter(text: string): string | undefined {
  const found = hidden.exec(text)?.[0];
  if (found === undefined) return undefined;
  return `U+${(found.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The problem to tell a person when a text holds a control or format character, naming the field
 * (`E-mail`, `customerName`) and the character; undefined when the text is fine.
 */
export function hiddenCharacterProblem(field: string, text: string): string | undefined {
  const character = hiddenCharacter(text);
  return character === undefined
    ? undefined
    : `${field} holds an invisible or control character (${character}); type it again without it.`;
}
