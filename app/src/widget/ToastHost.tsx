import Toast, { type ToastConfig } from 'react-native-toast-message';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';

// The "tally" look that the platform toaster asks for.
const config: ToastConfig = {
  // A toast that has slid away stays drawn off screen; screen readers must not find it there.
  tally: ({ text1, isVisible }) => (
    <View style={styles.toast} accessibilityRole="alert" aria-hidden={!isVisible}>
      <AppText style={styles.text}>{text1}</AppText>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={config} position="bottom" />;
}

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
