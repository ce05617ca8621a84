import type { AppCatalog } from '@salon/texts/core';
import type { Language } from '@salon/texts/languages';
import { app as english } from '@salon/texts/en';

/** The English catalog, part of every bundle: it is the default and the fallback. */
export const englishCatalog: AppCatalog = english;

/** A language's catalog; the ones other than English load when first asked for, in a bundle of their own. */
export async function loadAppCatalog(language: Language): Promise<AppCatalog> {
  switch (language) {
    case 'en':
      return englishCatalog;
    case 'hi':
      return (await import('@salon/texts/hi')).app;
  }
}
