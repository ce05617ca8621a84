import { getLocales } from 'expo-localization';

import type { Platform } from '../ports';
import { systemClock } from '../system_clock';
import { nativeFiles } from './native_files';
import { nativeLocation } from './native_location';
import { nativeLog } from './native_log';
import { nativePermissions } from './native_permissions';
import { nativeRows } from './native_rows';
import { nativeStore } from './native_store';
import { trackingHost } from './tracking_host';

/** The Android adapters; the UI context and the headless tracking task use the same ones. */
export const nativePlatform = {
  clock: systemClock,
  store: nativeStore,
  rows: nativeRows,
  location: nativeLocation,
  permissions: nativePermissions,
  host: trackingHost,
  log: nativeLog,
  files: nativeFiles,
  phoneLanguages: () => getLocales().map((locale) => locale.languageTag),
  // Expo modules are linked at build time; a new JS context has nothing left to register.
  registerPlugins: () => undefined,
} satisfies Platform;
