/**
 * The credential store's keys: each key's name, the text form of its value, and the context
 * that writes it. The UI and the tracking context share the store and nothing else, so every
 * read and write of either goes through here; no key is written from both contexts.
 */
import { encodeJson } from '../../base/json';
import type { CredentialStore } from '../../platform/ports';
import { LoginResponse } from '../models/login_response';
import { decodePendingUpdates, encodePendingUpdates, type PendingUpdate } from '../models/pending_update';
import { localIsoText, parseLocalIsoText } from '../utils/date_text';

/** Which context writes a key. */
export type KeyWriter = 'ui' | 'tracking';

export interface StoreKey<T> {
  readonly name: string;
  readonly writtenBy: KeyWriter;
  /** The stored text of a value, byte for byte what earlier versions wrote. */
  encode(value: T): string;
  /** The value of a stored text; throws when the text is not one. */
  decode(text: string): T;
}

const asText = (name: string, writtenBy: KeyWriter): StoreKey<string> => ({
  name,
  writtenBy,
  encode: (value) => value,
  decode: (text) => text,
});

const asProfile = (name: string): StoreKey<LoginResponse> => ({
  name,
  writtenBy: 'ui',
  encode: (profile) => encodeJson(profile.toJson()),
  decode: (text) => LoginResponse.fromJsonText(text),
});

export const storeKeys = {
  /** The bearer token; written at sign-in, read by both contexts' API clients for every request. */
  jwtToken: asText('jwt_token', 'ui'),
  /** The signed-in profile; written at sign-in, read by the UI context's restore. */
  employeeInfo: asProfile('employee_info'),
  /** The same profile for the tracking context, which reads it afresh at every run. */
  emp: asProfile('emp'),
  /** Local time of the last report the tracking context made, as ISO text without a zone. */
  lastPing: {
    name: 'last_ping',
    writtenBy: 'tracking',
    encode: (time: Date) => localIsoText(time),
    decode: (text: string) => {
      const time = parseLocalIsoText(text);
      if (time === null) throw new TypeError('"last_ping" does not hold a local time');
      return time;
    },
  } satisfies StoreKey<Date>,
  /** This install's random id, made at the first sign-in and never deleted; sent with every sign-in. */
  installId: asText('install_id', 'ui'),
  /** Left by earlier versions; only deleted at sign-in. */
  lastInside: asText('last_inside', 'ui'),
  /** The language picked in "My data" ("en", "hi"); absent while the app follows the phone's. */
  appLanguage: asText('app_language', 'ui'),
  /**
   * Left by earlier versions: the kept updates as one text. The queue now keeps one row per update
   * outside the credential store; the first use moves this text into rows, then deletes the key.
   */
  pendingUpdates: {
    name: 'pending_updates',
    writtenBy: 'tracking',
    encode: (updates: readonly PendingUpdate[]) => encodePendingUpdates(updates),
    decode: (text: string): readonly PendingUpdate[] => decodePendingUpdates(text),
  } satisfies StoreKey<readonly PendingUpdate[]>,
} as const;

/** The stored text under a key, or null when it is absent. */
export function readText(store: CredentialStore, key: StoreKey<unknown>): Promise<string | null> {
  return store.read(key.name);
}

/** The decoded value under a key, or null when it is absent; a text that does not decode throws. */
export async function readValue<T>(store: CredentialStore, key: StoreKey<T>): Promise<T | null> {
  const text = await store.read(key.name);
  return text === null ? null : key.decode(text);
}

export function writeValue<T>(store: CredentialStore, key: StoreKey<T>, value: T): Promise<void> {
  return store.write(key.name, key.encode(value));
}

export function deleteValue(store: CredentialStore, key: StoreKey<unknown>): Promise<void> {
  return store.delete(key.name);
}
