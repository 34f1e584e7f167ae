import { device } from '../platform/services';
import type { KeyValueStore } from '../platform/types';

/** What a saved value reads back as; null stands for nothing saved. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export const NETWORK_ERROR_MESSAGE = 'Error with network connection';

// The bearer token is a credential: it lives in the secure store, everything else in the plain one.
const SECURE_KEYS = new Set(['token']);

function storeFor(key: string): Pick<KeyValueStore, 'getItem' | 'setItem'> {
  return SECURE_KEYS.has(key) ? device.secureStore : device.keyValueStore;
}

export class Utils {
  /** Stores the JSON text of the value; undefined is saved as null, like nothing. */
  static async saveObject(key: string, value: JsonValue | undefined): Promise<void> {
    await storeFor(key).setItem(key, JSON.stringify(value ?? null));
  }

  static async getSavedObject(key: string): Promise<JsonValue> {
    const text = await storeFor(key).getItem(key);
    if (text === null) return null;
    return JSON.parse(text) as JsonValue;
  }

  /** Forgets the saved login: every plain key and the token. */
  static async clearAll(): Promise<void> {
    await device.keyValueStore.clear();
    for (const key of SECURE_KEYS) await device.secureStore.deleteItem(key);
  }

  static showToast(message: string): void {
    device.toaster.show(message);
  }

  static showErrorMessage(): void {
    Utils.showToast(NETWORK_ERROR_MESSAGE);
  }
}
