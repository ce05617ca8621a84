import { connect, type Storage } from '../db/connect.ts';
import type { Settings } from '../settings.ts';

export function storageFor(settings: Settings): Promise<Storage> {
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
