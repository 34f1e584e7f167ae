import Toast, { type ToastConfig } from 'react-native-toast-message';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { STEPPER_BAR_CLEARANCE } from './StepperSwipe';

// The "tally" look that the platform toaster asks for. Like a phone's own toast it takes no
// touch: a swipe or a tap made while it shows reaches what lies beneath.
const config: ToastConfig = {
  // A toast that has slid away stays drawn off screen; screen readers must not find it there.
  tally: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      pointerEvents="none"
      accessibilityRole="alert"
      aria-hidden={!isVisible}
    >
      <AppText style={styles.text}>{text1}</AppText>
    </View>
  ),
};

export function ToastHost() {
  // At the foot of the screen, but above a stop page's swipe bar: its knob and labels stay seen.
  return (
    <Toast
      config={config}
      position="bottom"
      bottomOffset={STEPPER_BAR_CLEARANCE}
      swipeable={false}
    />
  );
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
