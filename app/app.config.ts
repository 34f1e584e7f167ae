import type { ExpoConfig } from 'expo/config';

// Build-time settings, read and checked in one place; a bad value stops the build with a clear message.
function setting(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

function fail(message: string): never {
  throw new Error(`app.config.ts: ${message}`);
}

// Empty means "the origin that serves the browser build" (the reference backend serves both).
const backendUrl = setting(process.env.EXPO_PUBLIC_BACKEND_URL, '');
if (backendUrl !== '' && !/^https?:\/\/[^/\s:]+(:\d{1,5})?\/$/.test(backendUrl)) {
  fail(
    `EXPO_PUBLIC_BACKEND_URL must be scheme://host:port/ with a closing "/" (got "${backendUrl}")`,
  );
}

const storeId = setting(process.env.EXPO_PUBLIC_STORE_ID, 'run.tally.driver');
if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(storeId)) {
  fail(`EXPO_PUBLIC_STORE_ID must be a reverse-domain name (got "${storeId}")`);
}

const firebaseProjectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-tally-run');
if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
  fail(`EXPO_PUBLIC_FIREBASE_PROJECT_ID is not a Firebase project id (got "${firebaseProjectId}")`);
}

const config: ExpoConfig = {
  name: 'Tally Run',
  slug: 'tally-run',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tallyrun',
  android: {
    package: storeId,
    versionCode: 1,
    // The template's and the libraries' extras that the app never uses (scripts/check-native.mjs).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_CONTACTS',
    ],
  },
  ios: { bundleIdentifier: storeId, buildNumber: '1' },
  icon: './assets/icon.png',
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tally Run',
    lang: 'en-US',
    favicon: './assets/icon.png',
  },
  plugins: [
    // The token store never asks for Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tally Run records where each delivery stop is started and closed.',
        locationAlwaysAndWhenInUsePermission:
          'Tally Run records where each delivery stop is started and closed.',
        locationAlwaysPermission:
          'Tally Run records where each delivery stop is started and closed.',
        // The app asks for location at all times; no foreground service, no motion data.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-contacts',
      { contactsPermission: 'Tally Run asks for contacts to reach the customers of the day.' },
    ],
  ],
  extra: { backendUrl, storeId, firebaseProjectId },
};

export default config;
