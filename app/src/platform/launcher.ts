/*
 * Hands URL checks and opening to `expo-linking`, whose rejections reach the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export const linkingLauncher: UrlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
