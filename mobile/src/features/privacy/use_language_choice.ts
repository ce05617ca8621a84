/*
 * Reads the kept language choice once on mounting, then shows a new choice at once while it is
 * being stored.
 */
import { useCallback, useEffect, useState } from 'react';

import { failureText } from '../../base/failure_text';
import { chooseLanguage, storedChoice, type LanguageChoice } from '../../core/texts/app_texts';
import { platform } from '../../platform/platform';

/** The language switch of "My data": the kept choice (null until read) and a way to change it. */
export function useLanguageChoice(): { choice: LanguageChoice | null; choose: (next: LanguageChoice) => void } {
  const [choice, setChoice] = useState<LanguageChoice | null>(null);
  useEffect(() => {
    // Cleared on unmounting, so a late read sets no state.
    let live = true;
    storedChoice(platform().store).then(
      (kept) => {
        if (live) setChoice(kept);
      },
      () => {
        // A failed read counts as the phone's language, so choice does not stay null.
        if (live) setChoice('phone');
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const choose = useCallback((next: LanguageChoice) => {
    // Set before the write; a failed write is only logged.
    setChoice(next);
    chooseLanguage(platform().store, next, platform().phoneLanguages()).catch((error: unknown) => {
      platform().log.log(`Language choice error: ${failureText(error)}`);
    });
  }, []);
  return { choice, choose };
}
