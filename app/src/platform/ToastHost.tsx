/*
 * Shows short messages over the app: `toastToaster.show` passes the text to the toast library's
 * shared `Toast`, and the mounted `ToastHost` draws it with the `tally` layout from `config`.
 */
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../widget/AppText';
import type { Toaster } from './types';

// The platform's long toast lasts 3.5 s.
const LONG_DURATION_MS = 3500;

const config: ToastConfig = {
  // This key must match the `type` passed in `show`, or the library finds no layout for the
  // message.
  tally: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <AppText style={styles.text}>{text1}</AppText>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={config} position="bottom" />;
}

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

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
