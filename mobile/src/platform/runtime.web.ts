/** The browser page's adapters; Metro picks this file over runtime.ts on the web. */
import { installPlatform } from './platform';
import { systemClock } from './system_clock';
import { webLocksTracker } from './web/sole_tracker';
import { localStorageFlag } from './web/tracking_flag';
import { browserNotice } from './web/tracking_notice';
import { spawnTrackingWorker } from './web/spawn_tracking_worker';
import { createWebHost } from './web/web_host';
import { registerOfflineShell } from './web/offline_shell';
import { webLocation } from './web/web_location';
import { webFiles } from './web/web_files';
import { webLog } from './web/web_log';
import { webPermissions } from './web/web_permissions';
import { webStore } from './web/web_store';
import { webRows } from './web/web_rows';

/** Installs the web adapters for the page and, if tracking had been started, starts it again. */
export function installRuntimeAdapters(): void {
  const host = createWebHost({
    spawn: spawnTrackingWorker,
    location: webLocation,
    flag: localStorageFlag,
    notice: browserNotice(),
    log: webLog,
    sole: webLocksTracker,
  });
  installPlatform({
    clock: systemClock,
    store: webStore,
    rows: webRows,
    location: webLocation,
    permissions: webPermissions,
    host,
    log: webLog,
    files: webFiles,
    phoneLanguages: () => navigator.languages,
    registerPlugins: () => undefined,
  });
  host.resumeAfterReopen();
  registerOfflineShell(webLog);
}
