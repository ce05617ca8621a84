import { createTextsFrom, defaultLanguage, intlLocale, isLanguage, languageOf, type Language } from '@salon/texts/core';

import { setI18n } from 'react-i18next';

import type { CredentialStore } from '../../platform/ports';
import { deleteValue, readText, storeKeys, writeValue } from '../storage/store_keys';
import { showScriptOf } from '../../platform/script_font';
import { englishCatalog, loadAppCatalog } from './catalog_loader';

/** The UI context's texts; English until the stored choice or the phone's language is read. */
export const appTexts = createTextsFrom({ en: { app: englishCatalog } }, defaultLanguage);
// Every view's useTranslation reads this instance, also one rendered alone in a test.
setI18n(appTexts);
appTexts.on('languageChanged', () => showScriptOf(shownLanguage()));

/** Adds the English texts of the screens after a sign-in: their code hands them over as it loads. */
export function addSignedInTexts(texts: object): void {
  appTexts.addResourceBundle(defaultLanguage, 'app', texts, true, false);
}

/** A text of the app's catalog in the language shown now, for code outside a component. */
export const text = appTexts.t.bind(appTexts);

/** Shows `language`, loading its catalog the first time. */
export async function showLanguage(language: Language): Promise<void> {
  if (!appTexts.hasResourceBundle(language, 'app')) {
    appTexts.addResourceBundle(language, 'app', await loadAppCatalog(language));
  }
  await appTexts.changeLanguage(language);
}

/** What the person chose in "My data": a language, or to follow the phone. */
export type LanguageChoice = Language | 'phone';

/** The language a choice shows: the phone's first language with a catalog, else English. */
export function languageFor(choice: LanguageChoice, phoneLanguages: readonly string[]): Language {
  return choice === 'phone' ? languageOf(phoneLanguages) : choice;
}

/** The stored choice; a missing or unknown value follows the phone. */
export async function storedChoice(store: CredentialStore): Promise<LanguageChoice> {
  const stored = await readText(store, storeKeys.appLanguage);
  return isLanguage(stored) ? stored : 'phone';
}

/** Shows `choice` at once and keeps it on the phone; 'phone' forgets a kept one. */
export async function chooseLanguage(
  store: CredentialStore,
  choice: LanguageChoice,
  phoneLanguages: readonly string[],
): Promise<void> {
  await showLanguage(languageFor(choice, phoneLanguages));
  if (choice === 'phone') await deleteValue(store, storeKeys.appLanguage);
  else await writeValue(store, storeKeys.appLanguage, choice);
}

/** The language shown now. */
export function shownLanguage(): Language {
  return isLanguage(appTexts.language) ? appTexts.language : defaultLanguage;
}

/** The Intl locale of the language shown now (Latin digits). */
export function shownLocale(): string {
  return intlLocale(shownLanguage());
}
