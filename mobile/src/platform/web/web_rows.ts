/*
 * Keeps texts in an IndexedDB object store as a first-in, first-out queue. Every operation goes
 * through one helper that opens a transaction on the shared connection, runs its work on the store
 * and resolves after the commit. A reader takes the lowest key with its text and later deletes by
 * that key, so reading alone removes nothing.
 */
import type { QueueRow, UpdateRows } from '../ports';
import { committed, settle } from './credential_db';

/**
 * The queue's rows in an IndexedDB database of their own, opened the same way by the page (which
 * counts them) and the tracking worker (which writes them); keys grow with each append.
 */
const DB_NAME = 'attendance-kept-updates';
const STORE = 'updates';

let database: Promise<IDBDatabase> | undefined;

function db(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser has no IndexedDB'));
  // Callers arriving while the open is still pending share its promise, so one connection serves
  // them all.
  database ??= (() => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) {
        request.result.createObjectStore(STORE, { autoIncrement: true });
      }
    };
    return settle(request, 'Opening the kept updates');
  })();
  // A failed open is tried again next time.
  database.catch(() => {
    database = undefined;
  });
  return database;
}

/**
 * The work may await requests of this store but nothing else, because an IndexedDB transaction
 * commits itself once it has no request left.
 */
async function inStore<T>(
  mode: IDBTransactionMode,
  operation: string,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaction = (await db()).transaction(STORE, mode);
  // Watched before the work starts, since the transaction may already have completed by the time
  // the work returns.
  const done = committed(transaction, operation);
  const result = await work(transaction.objectStore(STORE));
  await done;
  return result;
}

export const webRows = {
  append: (texts) =>
    inStore('readwrite', 'Keeping updates', async (store) => {
      // The adds are not awaited one by one; they run in the order issued, so keys follow the
      // order of the texts.
      for (const text of texts) store.add(text);
    }),
  oldest: () =>
    inStore('readonly', 'Reading the kept updates', async (store) => {
      const cursor = await settle(store.openCursor(), 'Reading the kept updates');
      if (cursor === null) return null;
      return { id: Number(cursor.key), text: String(cursor.value) } satisfies QueueRow;
    }),
  delete: (id) =>
    inStore('readwrite', 'Removing a kept update', async (store) => {
      store.delete(id);
    }),
  count: () =>
    inStore('readonly', 'Counting the kept updates', (store) => settle(store.count(), 'Counting the kept updates')),
  trim: (keep) =>
    inStore('readwrite', 'Trimming the kept updates', async (store) => {
      const total = await settle(store.count(), 'Counting the kept updates');
      const over = Math.max(0, total - keep);
      // Needed because getAllKeys reads a count of 0 as no limit, which would empty the store.
      // With 103 rows and a keep of 100, over is 3 and the three lowest keys, the oldest rows, go.
      if (over === 0) return 0;
      const keys = await settle(store.getAllKeys(null, over), 'Reading the kept updates');
      for (const key of keys) store.delete(key);
      return keys.length;
    }),
} satisfies UpdateRows;
