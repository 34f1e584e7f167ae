// The device services the helpers of this folder use (the stores, the toast, the link launcher),
// declared here so util/ imports nothing of the app: platform/services.ts hands its registry over
// when it loads, and the in-memory fakes or the real adapters it holds are what these reach.

/** The device's key-value store of texts (AsyncStorage; localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key the app wrote. */
  clear(): Promise<void>;
}

/** The platform's secure credential store (keychain / keystore). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface Toaster {
  show(message: string): void;
}

export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/** What `Utils` and `MapUtils` reach. */
export interface UtilDevices {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  toaster: Toaster;
  launcher: UrlLauncher;
}

let bound: UtilDevices | null = null;

/** Called once by the device registry; the registry's later replacements show through. */
export function bindUtilDevices(devices: UtilDevices): void {
  bound = devices;
}

export function utilDevices(): UtilDevices {
  if (bound === null) throw new Error('The device services are not installed yet');
  return bound;
}
