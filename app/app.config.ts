import fs from 'node:fs';
import path from 'node:path';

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

const firebaseApiKey = setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key');
const demoFirebase = firebaseProjectId.startsWith('demo-');

// Only read for a demo- project: the app then talks to this Auth emulator and nothing else.
const authEmulatorHost = setting(
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  '127.0.0.1:9099',
);
if (!/^[\w.-]+:\d{1,5}$/.test(authEmulatorHost)) {
  fail(`EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${authEmulatorHost}")`);
}

/**
 * The native Firebase SDKs read the project from config files. A real project brings its own
 * (FIREBASE_ANDROID_CONFIG_FILE, FIREBASE_IOS_CONFIG_FILE); a demo- project gets files made here
 * from the settings above, which only ever reach the emulator.
 */
function nativeFirebaseFiles(): { android?: string; ios?: string } {
  const given = {
    android: setting(process.env.FIREBASE_ANDROID_CONFIG_FILE, ''),
    ios: setting(process.env.FIREBASE_IOS_CONFIG_FILE, ''),
  };
  for (const [name, file] of Object.entries(given)) {
    if (file !== '' && !fs.existsSync(path.resolve(__dirname, file))) {
      fail(
        `FIREBASE_${name.toUpperCase()}_CONFIG_FILE names a file that does not exist ("${file}")`,
      );
    }
  }
  if (!demoFirebase) {
    return { android: given.android || undefined, ios: given.ios || undefined };
  }
  const dir = path.join(__dirname, '.expo', 'demo-firebase');
  fs.mkdirSync(dir, { recursive: true });
  const sender = '000000000000';
  const android = path.join(dir, 'google-services.json');
  fs.writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: sender, project_id: firebaseProjectId },
      client: [
        {
          client_info: {
            mobilesdk_app_id: `1:${sender}:android:0000000000000000`,
            android_client_info: { package_name: storeId },
          },
          api_key: [{ current_key: firebaseApiKey }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const ios = path.join(dir, 'GoogleService-Info.plist');
  const entries: Record<string, string> = {
    API_KEY: firebaseApiKey,
    GCM_SENDER_ID: sender,
    BUNDLE_ID: storeId,
    PROJECT_ID: firebaseProjectId,
    GOOGLE_APP_ID: `1:${sender}:ios:0000000000000000`,
  };
  fs.writeFileSync(
    ios,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
${Object.entries(entries)
  .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
  .join('\n')}
</dict></plist>
`,
  );
  return {
    android: given.android || path.relative(__dirname, android),
    ios: given.ios || path.relative(__dirname, ios),
  };
}
const firebaseFiles = nativeFirebaseFiles();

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
    googleServicesFile: firebaseFiles.android,
    // The template's and the libraries' extras that the app never uses (scripts/check-native.mjs).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_CONTACTS',
      // Brought by the phone sign-in module for background work the app does not do.
      'android.permission.WAKE_LOCK',
    ],
  },
  ios: { bundleIdentifier: storeId, buildNumber: '1', googleServicesFile: firebaseFiles.ios },
  icon: './assets/icon.png',
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tally Run',
    lang: 'en-US',
    favicon: './assets/icon.png',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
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
  extra: {
    backendUrl,
    storeId,
    firebaseProjectId,
    authEmulatorHost: demoFirebase ? authEmulatorHost : null,
  },
};

export default config;
