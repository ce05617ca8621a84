import { installPlatform } from '../platform';
import type { Platform } from '../ports';
import { systemClock } from '../system_clock';
import { MemoryHost } from './memory_host';
import { MemoryLocation } from './memory_location';
import { MemoryLog } from './memory_log';
import { MemoryPermissions } from './memory_permissions';
import { MemoryRows } from './memory_rows';
import { MemoryStore } from './memory_store';

export interface MemoryPlatform {
  store: MemoryStore;
  rows: MemoryRows;
  location: MemoryLocation;
  permissions: MemoryPermissions;
  host: MemoryHost;
  log: MemoryLog;
  /** Files the screens saved, by name. */
  savedFiles: Map<string, string>;
  pluginRegistrations: number;
  /** What the phone's settings list as its languages; a test sets it before the screen reads it. */
  phoneLanguages: string[];
  platform: Platform;
}

/** Fresh memory adapters, installed as this context's platform. */
export function installMemoryPlatform(initialStore: Record<string, string> = {}): MemoryPlatform {
  const store = new MemoryStore(initialStore);
  const rows = new MemoryRows();
  const location = new MemoryLocation();
  const permissions = new MemoryPermissions();
  const host = new MemoryHost();
  const log = new MemoryLog();
  const savedFiles = new Map<string, string>();
  const made: MemoryPlatform = {
    savedFiles,
    store,
    rows,
    location,
    permissions,
    host,
    log,
    pluginRegistrations: 0,
    phoneLanguages: ['en-US'],
    platform: {
      // Read through Date, so the fixed instant of a test's fake timers is this clock's now.
      clock: systemClock,
      store: store.port,
      rows: rows.port,
      location: location.port,
      permissions: permissions.port,
      host: host.port,
      log: log.port,
      files: {
        saveText: (fileName: string, text: string) => {
          savedFiles.set(fileName, text);
          return Promise.resolve('saved' as const);
        },
      },
      phoneLanguages: () => made.phoneLanguages,
      registerPlugins: () => {
        made.pluginRegistrations += 1;
      },
    },
  };
  installPlatform(made.platform);
  return made;
}
