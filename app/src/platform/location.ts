import * as Contacts from 'expo-contacts';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { log } from '../util/log';
import type { LocationAccess, PermissionAnswer } from './types';

function answer(response: Location.LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  // A refusal the system will not ask about again is final until the driver changes settings.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const deviceLocation: LocationAccess = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async openLocationSettings() {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } else if (Platform.OS === 'ios') {
      await Linking.openSettings();
    }
    // The browser has no settings page to open; its own prompt is all there is.
  },

  checkPermission: async () => answer(await Location.getForegroundPermissionsAsync()),

  requestPermission: async () => answer(await Location.requestForegroundPermissionsAsync()),

  async requestContactsPermission() {
    try {
      return (await Contacts.requestPermissionsAsync()).granted;
    } catch (error) {
      // No contacts on the web build.
      log('contacts permission unavailable:', error);
      return false;
    }
  },

  async requestLocationAndAlways() {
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
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        limit,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
};
