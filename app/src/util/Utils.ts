import { type KeyValueStore, utilDevices } from './devices';

/** What a saved value reads back as; null stands for nothing saved. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export const NETWORK_ERROR_MESSAGE = 'Error with network connection';

/**
 * Every key the app saves, with the store that keeps it: the bearer token is a credential and
 * lives in the secure store, everything else in the plain one. Read and write them through the
 * typed readers of session/session.ts.
 */
export const SAVED_KEYS = {
  UserId: 'plain',
  token: 'secure',
  duty: 'plain',
  Teabreak: 'plain',
} as const satisfies Record<string, 'plain' | 'secure'>;
export type SavedKey = keyof typeof SAVED_KEYS;

const SECURE_KEYS = new Set<string>(
  Object.entries(SAVED_KEYS).flatMap(([key, store]) => (store === 'secure' ? [key] : [])),
);

function storeFor(key: string): Pick<KeyValueStore, 'getItem' | 'setItem'> {
  const device = utilDevices();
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
    const device = utilDevices();
    await device.keyValueStore.clear();
    for (const key of SECURE_KEYS) await device.secureStore.deleteItem(key);
  }

  static showToast(message: string): void {
    utilDevices().toaster.show(message);
  }

  static showErrorMessage(): void {
    Utils.showToast(NETWORK_ERROR_MESSAGE);
  }
}
