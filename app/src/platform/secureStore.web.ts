import type { SecureStore as Store } from './types';

// Browsers have no keychain. The token is kept in this origin's localStorage under its own key,
// apart from the plain session keys: it survives a reload but is not encrypted, and any script
// running on the origin can read it. Good enough for the demo build; phones use the keychain.
const PREFIX = 'tallyrun.secure.';

function storage(): Storage | null {
  return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
}

export const platformSecureStore: Store = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
