import * as Linking from 'expo-linking';
import type { LocationPermissionResponse } from 'expo-location';
import { Platform } from 'react-native';

import { lazyBundle } from '../util/lazyBundle';
import { log } from '../util/log';
import type { LocationAccess, PermissionAnswer } from './types';

// Fetched on the first call and kept; the browser build splits it off its first bundle.
const deviceLibraries = lazyBundle(() => import('./deviceLibraries'));
const libraries = () => deviceLibraries.load();

/**
 * Fetches the location and contacts libraries ahead of their first call: the task list asks for
 * the permissions as it opens, and a bundle evaluated then holds up the day's list behind it.
 */
export function preloadDeviceLibraries(): void {
  libraries().catch((error: unknown) => log('location: could not preload its libraries', error));
}

function answer(response: LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  // A refusal the system will not ask about again is final until the driver changes settings.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const deviceLocation: LocationAccess = {
  isLocationServiceEnabled: async () => (await libraries()).Location.hasServicesEnabledAsync(),

  async openLocationSettings() {
    if (Platform.OS === 'android') {
      const { IntentLauncher } = await libraries();
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } else if (Platform.OS === 'ios') {
      await Linking.openSettings();
    }
    // The browser has no settings page to open; its own prompt is all there is.
  },

  checkPermission: async () =>
    answer(await (await libraries()).Location.getForegroundPermissionsAsync()),

  requestPermission: async () =>
    answer(await (await libraries()).Location.requestForegroundPermissionsAsync()),

  async requestContactsPermission() {
    try {
      const { Contacts } = await libraries();
      return (await Contacts.requestPermissionsAsync()).granted;
    } catch (error) {
      // No contacts on the web build.
      log('contacts permission unavailable:', error);
      return false;
    }
  },

  async requestLocationAndAlways() {
    const { Location } = await libraries();
    const foreground = answer(await Location.requestForegroundPermissionsAsync());
    if (foreground === 'granted' && Platform.OS !== 'web') {
      try {
        await Location.requestBackgroundPermissionsAsync();
      } catch (error) {
        log('background location permission unavailable:', error);
      }
    }
    return foreground;
  },

  async getCurrentPosition(timeLimitMs) {
    // expo-location has no time limit of its own: race the fix against one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('Position not available within the time limit')),
        timeLimitMs,
      );
    });
    try {
      const fix = await Promise.race([
        libraries().then(({ Location }) =>
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        ),
        limit,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
};
