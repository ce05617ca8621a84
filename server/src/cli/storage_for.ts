import { connect, type Storage } from '../db/connect.ts';
import { restoreLeftUnfinished } from '../ops/backup.ts';
import { BackupError } from '../ops/backup_error.ts';
import type { Settings } from '../settings.ts';

/**
 * Opens the database the settings name. A data folder with a restore left half done is refused:
 * opening it would make a new, empty database beside the restored copy.
 */
export async function storageFor(settings: Settings): Promise<Storage> {
  if (settings.databaseUrl === undefined && restoreLeftUnfinished(settings.dataDir))
    throw new BackupError(
      `${settings.dataDir} holds a restore that was interrupted before it finished, so nothing was started on it. ` +
        `Finish it by running the same restore again: npm run admin -- restore --from BACKUP_FILE --data-dir ${settings.dataDir}`,
    );
  return connect({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    checkIntegrity: settings.databaseCheckAtStart,
  });
}

/** Runs one admin task on a freshly opened database and closes it, also on failure. */
export async function withStorage<T>(settings: Settings, task: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = await storageFor(settings);
  try {
    return await task(storage);
  } finally {
    await storage.close();
  }
}
