import type { AppCatalog } from '@salon/texts/core';
import type { Language } from '@salon/texts/languages';
import { appStart } from '@salon/texts/en/start';

/** The texts of the first screen and of what runs before a sign-in, in any language. */
export type StartCatalog = Pick<AppCatalog, keyof typeof appStart>;

/**
 * The English texts of the first screen, part of every bundle: English is the default and the
 * fallback. Those of the screens after a sign-in come with their code (`addSignedInTexts`).
 */
export const englishCatalog: StartCatalog = appStart;

/** A language's catalog; the ones other than English load when first asked for, in a bundle of their own. */
export async function loadAppCatalog(language: Language): Promise<StartCatalog> {
  switch (language) {
    case 'en':
      return englishCatalog;
    case 'hi':
      return (await import('@salon/texts/hi')).app;
  }
}
