import type {
  KeyValueStore,
  LoadingOverlay,
  LocationAccess,
  SecureStore,
  Toaster,
  UrlLauncher,
} from './types';
import {
  MemoryKeyValueStore,
  MemoryLauncher,
  MemoryLocation,
  MemoryOverlay,
  MemorySecureStore,
  MemoryToaster,
} from './memory';

// The device services the core reaches. Defaults are in-memory so the core runs in Node;
// start-up replaces them with the real adapters before the first screen exists.
export interface DeviceServices {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  toaster: Toaster;
  overlay: LoadingOverlay;
  launcher: UrlLauncher;
  location: LocationAccess;
}

export const device: DeviceServices = {
  keyValueStore: new MemoryKeyValueStore(),
  secureStore: new MemorySecureStore(),
  toaster: new MemoryToaster(),
  overlay: new MemoryOverlay(),
  launcher: new MemoryLauncher(),
  location: new MemoryLocation(),
};

export function installDeviceServices(services: Partial<DeviceServices>): void {
  Object.assign(device, services);
}
