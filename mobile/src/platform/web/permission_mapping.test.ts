/*
 * Pins down how browser permission states become the app's statuses, in tables of input and
 * expected result for three pure functions.
 */
import {
  backgroundStatusFrom,
  locationStateFromBrowser,
  requestStatusFromBrowser,
  type BrowserPermissionState,
} from './permission_mapping';

describe('locationStateFromBrowser', () => {
  // 'prompt' reads as 'denied', not 'deniedForever', because the browser can still ask.
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'unableToDetermine'],
  ] as const)('reads %s as %s', (state, expected) => {
    expect(locationStateFromBrowser(state)).toBe(expected);
  });
});

describe('requestStatusFromBrowser', () => {
  // Rows hold the state before, the state after and the result. The state before decides
  // permanence: prompt then denied gives 'denied', while denied then denied gives
  // 'permanentlyDenied'.
  it.each<[BrowserPermissionState, BrowserPermissionState, string]>([
    ['prompt', 'granted', 'granted'],
    ['default', 'granted', 'granted'],
    ['granted', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['prompt', 'prompt', 'denied'],
    ['default', 'default', 'denied'],
    ['denied', 'denied', 'permanentlyDenied'],
  ])('gives %s then %s as %s', (before, after, expected) => {
    expect(requestStatusFromBrowser(before, after)).toBe(expected);
  });
});

describe('backgroundStatusFrom', () => {
  // Only 'granted' changes; a refusal passes through as it is.
  it.each([
    ['granted', 'limited'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ] as const)('makes location at all times %s into %s', (whileInUse, expected) => {
    expect(backgroundStatusFrom(whileInUse)).toBe(expected);
  });
});
