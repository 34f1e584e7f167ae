import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

// Keychain on iOS, keystore-backed encrypted storage on Android; readable only by this app.
export const platformSecureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
