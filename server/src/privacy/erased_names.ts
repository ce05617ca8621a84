/** The person being erased, as records may have named them, and the label they are shown by from now on. */
export interface ErasedPerson {
  /** Empty for an employee added before names were kept. */
  name: string;
  email: string;
  label: string;
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Rewrites a text so that it names the person nowhere: "name <email>", the e-mail and the name
 * alone each become the label. A name counts only as a whole word sequence ("Asha" is not in
 * "Ashanti"), and where it is part of another person's name ("Asha Rao"), or another person has
 * the very same name, it is left alone: those words name someone still on the staff.
 */
export function textWithoutPerson(person: ErasedPerson, othersNames: readonly string[]): (text: string) => string {
  const name = person.name.trim();
  const own = [...(name === '' ? [] : [`${name} <${person.email}>`, name]), person.email];
  const kept = othersNames
    .map((other) => other.trim())
    .filter((other) => name !== '' && other.length >= name.length && hasWord(other, name));
  // Longest first, and at equal length another's name before the erased one's: the alternation
  // takes the first that matches where a match starts.
  const alternatives = [...own.map((text) => ({ text, own: true })), ...kept.map((text) => ({ text, own: false }))]
    .sort((a, b) => b.text.length - a.text.length || Number(a.own) - Number(b.own))
    .filter((a, i, all) => all.findIndex((b) => b.text === a.text) === i);
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}\\p{M}])(?:${alternatives.map((a) => `(${escaped(a.text)})`).join('|')})(?![\\p{L}\\p{N}\\p{M}])`,
    'gu',
  );
  return (text) =>
    text.replace(pattern, (match: string, ...groups: unknown[]) => {
      const index = groups.findIndex((group, i) => i < alternatives.length && group !== undefined);
      return alternatives[index]?.own === true ? person.label : match;
    });
}

function hasWord(text: string, word: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{N}\\p{M}])${escaped(word)}(?![\\p{L}\\p{N}\\p{M}])`, 'u').test(text);
}
