/**
 * The IndexedDB database behind the credential store, opened the same way by the page and the
 * tracking worker: one object store of encrypted entries and one holding the AES-GCM key. The key
 * is a non-extractable CryptoKey, so its bytes can never be read out of the database or the page.
 */

const DB_NAME = 'attendance-credentials';
const DB_VERSION = 1;
export const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'credentials';

/** A promise of one IndexedDB request; its failure names the operation, never a value. */
export function settle<T>(request: IDBRequest<T>, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`${operation} failed: ${request.error?.message ?? 'unknown error'}`));
  });
}

/** Resolves when the transaction has committed (so the other context sees the change). */
export function committed(transaction: IDBTransaction, operation: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(new Error(`${operation} failed: ${transaction.error?.message ?? 'aborted'}`));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser has no IndexedDB'));
  // Browsers offer WebCrypto only to pages served over https (or from this machine itself).
  if (typeof crypto === 'undefined' || !(crypto.subtle as SubtleCrypto | undefined)) {
    return Promise.reject(new Error('The sign-in can only be kept on a page opened over https'));
  }
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return settle(request, 'Opening the credential store');
}

/**
 * The stored key, or the candidate stored as the key when there is none. Get and put run in one
 * read-write transaction, so when page and worker start at once both end up with the same key.
 */
async function keyOf(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEYS, 'readwrite');
  const done = committed(transaction, 'Preparing the credential key');
  const keys = transaction.objectStore(KEYS);
  const found = await new Promise<unknown>((resolve, reject) => {
    const get = keys.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result === undefined) keys.put(candidate, KEY_ID);
      resolve(get.result);
    };
    get.onerror = () => reject(new Error('Reading the credential key failed'));
  });
  await done;
  if (found === undefined) return candidate;
  if (found instanceof CryptoKey && found.algorithm.name === 'AES-GCM') return found;
  throw new Error('The credential key in this browser is damaged');
}

export interface CredentialDb {
  db: IDBDatabase;
  key: CryptoKey;
}

let opened: Promise<CredentialDb> | undefined;

/** The database and key of this context, opened once; a failed opening is tried again next time. */
export function credentialDb(): Promise<CredentialDb> {
  opened ??= (async () => {
    const db = await open();
    // Another context upgrading the database (a newer app version) needs this connection closed.
    db.onversionchange = () => {
      db.close();
      opened = undefined;
    };
    db.onclose = () => {
      opened = undefined;
    };
    return { db, key: await keyOf(db) };
  })();
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}
