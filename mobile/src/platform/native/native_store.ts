import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../ports';

// One set of options for both contexts: the UI and the tracking service must open the same store.
const options: SecureStore.SecureStoreOptions = { keychainService: 'salon_attendance' };

export const nativeStore = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies CredentialStore;
