/** The dotted keys of a catalog, with i18next's plural suffixes (`_one`, `_other`) as written. */
export function keysOf(catalog: object, prefix = ''): string[] {
  return Object.entries(catalog).flatMap(([name, value]: [string, unknown]) =>
    typeof value === 'string'
      ? [`${prefix}${name}`]
      : typeof value === 'object' && value !== null
        ? keysOf(value, `${prefix}${name}.`)
        : [],
  );
}

/** The text under a dotted key, or undefined. */
export function textAt(catalog: object, key: string): string | undefined {
  let value: unknown = catalog;
  for (const part of key.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return typeof value === 'string' ? value : undefined;
}

/** The names of a text's placeholders, sorted: "{{count}} of {{total}}" gives count, total. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((match) => match[1] ?? '').sort();
}

// Texts that read the same in every language: a language's own name, and words staff say in English.
export const sameInEveryLanguage: ReadonlySet<string> = new Set([
  'app.language.en',
  'app.language.hi',
  'console.language.en',
  'console.language.hi',
]);

/** The keys of `language` that still read exactly as English, for a translator to look at. */
export function untranslatedKeys(english: object, other: object, namespace: string): string[] {
  return keysOf(english).filter((key) => {
    if (sameInEveryLanguage.has(`${namespace}.${key}`)) return false;
    const theirs = textAt(other, key);
    return theirs === undefined || theirs === textAt(english, key);
  });
}
