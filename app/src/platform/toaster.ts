import Toast from 'react-native-toast-message';

import type { Toaster } from './types';

// The platform's long toast lasts 3.5 s.
const LONG_DURATION_MS = 3500;

/** Shows toasts in the "tally" look that the app's toast host draws. */
export const toastToaster: Toaster = {
  show(message) {
    Toast.show({
      type: 'tally',
      text1: message,
      position: 'bottom',
      visibilityTime: LONG_DURATION_MS,
    });
  },
};
