import { bindUtilDevices } from '../util/devices';
import type {
  KeyValueStore,
  LoadingOverlay,
  LocationAccess,
  PhoneAuth,
  SecureStore,
  Toaster,
  UrlLauncher,
} from './types';
import {
  MemoryKeyValueStore,
  MemoryLauncher,
  MemoryLocation,
  MemoryOverlay,
  MemoryPhoneAuth,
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
  phoneAuth: PhoneAuth;
}

export const device: DeviceServices = {
  keyValueStore: new MemoryKeyValueStore(),
  secureStore: new MemorySecureStore(),
  toaster: new MemoryToaster(),
  overlay: new MemoryOverlay(),
  launcher: new MemoryLauncher(),
  location: new MemoryLocation(),
  phoneAuth: new MemoryPhoneAuth(),
};
bindUtilDevices(device);

export function installDeviceServices(services: Partial<DeviceServices>): void {
  Object.assign(device, services);
}
