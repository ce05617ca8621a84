/*
 * Compares the app's list of start failures with the string constants in the Android host's Kotlin
 * source, so a reason reworded, added or removed on one side only fails here. It also checks what
 * is shown for known reasons in English and Hindi, and for an unknown one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { showLanguage } from '../../core/texts/app_texts';
import { knownStartFailures, startFailureText } from './start_failure_text';

const hostPermissions = join(
  __dirname,
  '../../../modules/salon-tracking-host/android/src/main/java/com/salon/attendance/trackinghost/TrackingPermissions.kt',
);

/** The reasons the Android host records, read from its source: each `const val` text. */
function hostReasons(): string[] {
  const source = readFileSync(hostPermissions, 'utf8');
  // Any string `const val` in that Kotlin file counts as a reason. The pattern steps over escaped
  // quotes, then unescapes them, so \"Allow all the time\" matches the key written with plain
  // quotes.
  return [...source.matchAll(/const val \w+\s*=\s*"((?:[^"\\]|\\.)*)"/g)].map((m) => (m[1] ?? '').replace(/\\"/g, '"'));
}

describe('startFailureText', () => {
  afterEach(() => showLanguage('en'));

  it('knows every reason the Android host records, word for word', () => {
    expect([...knownStartFailures].sort()).toEqual(hostReasons().sort());
  });

  it('shows the host reasons as they are in English and in Hindi when Hindi is shown', async () => {
    for (const reason of knownStartFailures) expect(startFailureText(reason)).toBe(reason);
    await showLanguage('hi');
    for (const reason of knownStartFailures) expect(startFailureText(reason)).toMatch(/^ट्रैकिंग/);
  });

  it('keeps a reason it does not know as it is', async () => {
    await showLanguage('hi');
    expect(startFailureText('Something new went wrong')).toBe('Something new went wrong');
  });
});
