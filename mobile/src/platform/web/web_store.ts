/**
 * The credential store in a browser: each value AES-GCM encrypted under the database's own key,
 * with a fresh IV per write and the entry's name bound in as additional data, so an entry copied
 * under another name does not decrypt. Page and tracking worker share the same entries.
 */
import type { CredentialStore } from '../ports';
import { committed, credentialDb, ENTRIES, settle } from './credential_db';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.iv instanceof Uint8Array &&
    entry.iv.buffer instanceof ArrayBuffer &&
    entry.iv.length === 12 &&
    entry.data instanceof ArrayBuffer
  );
}

async function seal(key: CryptoKey, name: string, text: string): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

async function open(key: CryptoKey, name: string, entry: SealedEntry): Promise<string> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
      key,
      entry.data,
    );
    return decoder.decode(plain);
  } catch {
    throw new Error(`The stored value of ${name} cannot be read`);
  }
}

async function read(name: string): Promise<string | null> {
  const { db, key } = await credentialDb();
  const transaction = db.transaction(ENTRIES, 'readonly');
  const stored = await settle<unknown>(transaction.objectStore(ENTRIES).get(name), `Reading ${name}`);
  if (stored === undefined) return null;
  if (!isSealed(stored)) throw new Error(`The stored value of ${name} is damaged`);
  return open(key, name, stored);
}

async function write(name: string, value: string): Promise<void> {
  const { db, key } = await credentialDb();
  // Encrypt before the transaction opens: a transaction ends when it waits on anything but itself.
  const sealed = await seal(key, name, value);
  const transaction = db.transaction(ENTRIES, 'readwrite');
  const done = committed(transaction, `Writing ${name}`);
  transaction.objectStore(ENTRIES).put(sealed, name);
  await done;
}

async function remove(name: string): Promise<void> {
  const { db } = await credentialDb();
  const transaction = db.transaction(ENTRIES, 'readwrite');
  const done = committed(transaction, `Deleting ${name}`);
  transaction.objectStore(ENTRIES).delete(name);
  await done;
}

export const webStore = { read, write, delete: remove } satisfies CredentialStore;
