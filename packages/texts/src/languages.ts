/** The languages with a catalog, English first: it is the default and the fallback. */
export const languages = ['en', 'hi'] as const;
export type Language = (typeof languages)[number];
export const defaultLanguage: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/**
 * The catalog language for a BCP 47 tag or an Accept-Language header ("hi-IN", "hi;q=0.9, en"):
 * the first listed tag whose primary subtag has a catalog, else English.
 */
export function languageOf(tags: string | readonly string[] | null | undefined): Language {
  const list = typeof tags === 'string' ? tags.split(',') : (tags ?? []);
  for (const tag of list) {
    const primary = tag.split(';')[0]?.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguage(primary)) return primary;
  }
  return defaultLanguage;
}

// Dates and numbers: India's conventions for Hindi, with Latin digits on both.
const locales: Record<Language, string> = { en: 'en-US', hi: 'hi-IN' };

/** The Intl locale of a language, with Latin digits. */
export function intlLocale(language: Language): string {
  return `${locales[language]}-u-nu-latn`;
}
