import type { Platform } from './ports';

let installed: Platform | undefined;

/** Installs the adapters of the running context; an entry calls it once, tests before each case. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The adapters installed for this context. */
export function platform(): Platform {
  if (!installed) {
    throw new Error('No platform adapters installed: call installPlatform at the entry');
  }
  return installed;
}
