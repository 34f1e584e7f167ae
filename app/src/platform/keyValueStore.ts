import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage is the platform preference store on phones and localStorage in the browser.
export const asyncKeyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
};
