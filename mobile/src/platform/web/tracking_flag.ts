/**
 * What the page remembers about a started tracking service, so that opening the app again
 * starts it again without a sign-in (what a phone does after a reboot). Kept in localStorage:
 * only the page reads it, and it holds nothing secret.
 */
import { decodeJson, encodeJson, isJsonObject, jsonField, jsonNumberValue } from '../../base/json';

export interface RememberedService {
  notificationTitle: string;
  notificationText: string;
  notificationId: number;
  /** Whether the service showed its notification (foreground mode). */
  showNotification: boolean;
}

export interface TrackingFlag {
  read(): RememberedService | null;
  remember(service: RememberedService): void;
  forget(): void;
}

/** The Storage methods used, so tests can hand in a Map-backed one. */
export type FlagStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const FLAG_KEY = 'attendance.tracking.started';

function parse(text: string): RememberedService | null {
  try {
    const value = decodeJson(text);
    if (!isJsonObject(value)) return null;
    const title = jsonField(value, 'notificationTitle');
    const body = jsonField(value, 'notificationText');
    const id = jsonNumberValue(jsonField(value, 'notificationId'));
    const show = jsonField(value, 'showNotification');
    if (typeof title !== 'string' || typeof body !== 'string' || id === undefined || typeof show !== 'boolean') {
      return null;
    }
    return { notificationTitle: title, notificationText: body, notificationId: id, showNotification: show };
  } catch {
    return null;
  }
}

export function storageFlag(storage: () => FlagStorage | undefined): TrackingFlag {
  return {
    read: () => {
      try {
        const text = storage()?.getItem(FLAG_KEY);
        return text == null ? null : parse(text);
      } catch {
        // Storage refused (private mode, blocked site data): nothing was remembered.
        return null;
      }
    },
    remember: (service) => {
      try {
        storage()?.setItem(FLAG_KEY, encodeJson({ ...service }));
      } catch {
        // Without storage the service still runs now; it only will not come back by itself.
      }
    },
    forget: () => {
      try {
        storage()?.removeItem(FLAG_KEY);
      } catch {
        // Nothing could be remembered either.
      }
    },
  };
}

/** The flag in this page's localStorage. */
export const localStorageFlag = storageFlag(() => (typeof localStorage === 'undefined' ? undefined : localStorage));
