import i18next, { type i18n, type Resource } from 'i18next';

import { defaultLanguage, languages, type Language } from './languages.ts';

export { defaultLanguage, intlLocale, isLanguage, languageOf, languages, type Language } from './languages.ts';
export type { AlertsCatalog, AppCatalog, CatalogOf, ConsoleCatalog } from './catalog.ts';

/**
 * One i18next instance over `resources`, ready at once (no loading step), in `language`. A
 * catalog added later (`addResourceBundle`) can be shown too; a missing key falls back to
 * English. Interpolated values are not HTML-escaped, since React and the server's templates
 * escape what they show.
 */
export function createTextsFrom(resources: Resource, language: Language = defaultLanguage, namespace = 'app'): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    resources,
    lng: language,
    fallbackLng: defaultLanguage,
    supportedLngs: [...languages],
    ns: [namespace],
    defaultNS: namespace,
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}
