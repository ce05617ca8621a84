/** The phone's own locale, as its date formatting knows it ("en-IN", "de-DE", "en-US"). */
export function phoneLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * The locale the app writes dates in: English, in the phone's region, so a phone set to India
 * writes 15/12/2026 and one set to the United States 12/15/2026, while every word stays English.
 */
export function dateLocaleOf(locale: string): string {
  const region = locale
    .split(/[-_]/)
    .slice(1)
    .find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  const tag = region === undefined ? 'en' : `en-${region.toUpperCase()}`;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}
