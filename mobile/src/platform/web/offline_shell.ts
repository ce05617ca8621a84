import { failureText } from '../../base/failure_text';
import type { DebugLog } from '../ports';

/**
 * Registers the service worker that keeps the app shell for opening without a connection. A
 * browser without service workers, or a refused registration, leaves the app as it was: online
 * only, with one debug line and nothing shown to the user.
 */
export function registerOfflineShell(log: DebugLog): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    log.log(`offline shell not registered: ${failureText(error)}`);
  });
}
