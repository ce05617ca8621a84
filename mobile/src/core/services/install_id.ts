import { readText, storeKeys, writeValue } from '../storage/store_keys';
import type { CredentialStore } from '../../platform/ports';

/** 16 random bytes; the platform's cryptographic source where it has one. The id is no secret, only unique. */
function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues !== undefined) return source.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** This install's id, made and kept the first time it is asked for. */
export async function installId(store: CredentialStore, random: () => Uint8Array = randomBytes): Promise<string> {
  const kept = await readText(store, storeKeys.installId);
  if (kept !== null && kept !== '') return kept;
  const made = hex(random());
  await writeValue(store, storeKeys.installId, made);
  return made;
}

/** The install id, or none when the store cannot give or keep one: signing in never waits on it. */
export async function installIdOrNone(store: CredentialStore): Promise<string | undefined> {
  try {
    return await installId(store);
  } catch {
    return undefined;
  }
}
