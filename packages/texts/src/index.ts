import i18next, { type i18n } from 'i18next';

import { app as enApp } from './en/app.ts';
import { app as hiApp } from './hi/app.ts';
import { defaultLanguage, type Language } from './languages.ts';

export { defaultLanguage, intlLocale, isLanguage, languageOf, languages, type Language } from './languages.ts';
export type { AppCatalog, CatalogOf } from './catalog.ts';

/** Every catalog, by language and namespace. */
export const catalogs = {
  en: { app: enApp },
  hi: { app: hiApp },
} as const;

export type Namespace = keyof (typeof catalogs)['en'];

/**
 * One i18next instance over the catalogs, ready at once (no loading step), in `language`.
 * A missing key falls back to English; the interpolated values are not HTML-escaped, since React
 * and the server's templates escape what they show.
 */
export function createTexts(language: Language = defaultLanguage, namespace: Namespace = 'app'): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    resources: catalogs,
    lng: language,
    fallbackLng: defaultLanguage,
    supportedLngs: Object.keys(catalogs),
    ns: [namespace],
    defaultNS: namespace,
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}
