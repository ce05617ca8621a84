/*
 * Makes the native adapters the ones `platform()` returns from then on.
 */
import { nativePlatform } from './native/native_platform';
import { installPlatform } from './platform';

/** Installs the Android adapters. */
export function installRuntimeAdapters(): void {
  installPlatform(nativePlatform);
}
