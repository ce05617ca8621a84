/*
 * Joins the English and Hindi catalogs into one table and builds i18next instances over it.
 * Importing it loads both languages in full, while createTextsFrom takes whatever resources its
 * caller passes.
 */
import type { i18n } from 'i18next';

import { createTextsFrom } from './core.ts';
import { alerts as enAlerts } from './en/alerts.ts';
import { app as enApp } from './en/app.ts';
import { ownerConsole as enConsole } from './en/console.ts';
import { alerts as hiAlerts } from './hi/alerts.ts';
import { app as hiApp } from './hi/app.ts';
import { ownerConsole as hiConsole } from './hi/console.ts';
import { defaultLanguage, type Language } from './languages.ts';

export { createTextsFrom } from './core.ts';
export { defaultLanguage, intlLocale, isLanguage, languageOf, languages, type Language } from './languages.ts';
export type { AlertsCatalog, AppCatalog, CatalogOf, ConsoleCatalog } from './catalog.ts';

/** Every catalog, by language and namespace. */
export const catalogs = {
  en: { app: enApp, console: enConsole, alerts: enAlerts },
  hi: { app: hiApp, console: hiConsole, alerts: hiAlerts },
} as const;

/**
 * Read off the English entry, so a namespace added there is accepted by createTexts.
 */
export type Namespace = keyof (typeof catalogs)['en'];

/** An i18next instance over every catalog, in `language` (see `createTextsFrom`). */
export function createTexts(language: Language = defaultLanguage, namespace: Namespace = 'app'): i18n {
  // The namespace only sets where a bare key is looked up; console:login.title still reaches
  // another one.
  return createTextsFrom(catalogs, language, namespace);
}
