import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// The operating system's keychain (iOS) or keystore-encrypted storage (Android).
export const secureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(key),
  write: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key: string) => ExpoSecureStore.deleteItemAsync(key),
  // Only this process writes the app's keychain entries.
  onChangeElsewhere: () => () => {},
} satisfies SecureStore;
