import * as Application from 'expo-application';
import { Platform } from 'react-native';

export type DevicePlatform = 'android' | 'ios' | 'other';

export function devicePlatform(): DevicePlatform {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

/** The installed build number as the platform reports it; absent in the browser build. */
export function installedBuildNumber(): string | null {
  return Application.nativeBuildVersion ?? null;
}
