import type { Language } from '@salon/texts';

/** Android draws Devanagari with the system's fonts; nothing to load. */
export function showScriptOf(_language: Language): void {
  // Nothing to do outside the browser.
}
