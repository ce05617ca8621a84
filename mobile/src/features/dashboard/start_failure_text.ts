import { text } from '../../core/texts/app_texts';

// The reasons the Android host records, word for word as it stores them (a kept reason survives an
// update of the app), each with its words in the language shown.
const knownReasons: Record<string, () => string> = {
  'Tracking could not start: this app has no location permission.': () => text('failure.startNoLocation'),
  'Tracking could not start in the background: location access is not set to "Allow all the time".': () =>
    text('failure.startNoBackgroundLocation'),
  'Tracking could not start: Android did not allow it to run in the background.': () => text('failure.startRefused'),
};

/** The host's reason for a failed start, in the language shown; a reason it does not know stays as it is. */
export function startFailureText(reason: string): string {
  return Object.hasOwn(knownReasons, reason) ? (knownReasons[reason]?.() ?? reason) : reason;
}

/** The reasons the host may record, for a test that holds them to the host's own. */
export const knownStartFailures: readonly string[] = Object.keys(knownReasons);
