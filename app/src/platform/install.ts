import { firebasePhoneAuth } from './firebase';
import { asyncKeyValueStore } from './keyValueStore';
import { linkingLauncher } from './launcher';
import { deviceLocation } from './location';
import { platformSecureStore } from './secureStore';
import { installDeviceServices } from './services';
import { toastToaster } from './toaster';

/** Binds the core to the real device services; the overlay binds itself when its host mounts. */
export function installPlatform(): void {
  installDeviceServices({
    keyValueStore: asyncKeyValueStore,
    secureStore: platformSecureStore,
    toaster: toastToaster,
    launcher: linkingLauncher,
    location: deviceLocation,
    phoneAuth: firebasePhoneAuth,
  });
}
