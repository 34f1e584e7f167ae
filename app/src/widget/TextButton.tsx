/*
 * Draws a filled button around a caller's label and hands presses straight to `onPress`, keeping
 * no state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './MyTheme';

/** The filled button of the failure views ("   Refresh   ", "   Logout   "). */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  // At rest `pressed && styles.pressed` is false, which a style array skips; while held, the whole
  // button fades to 0.8.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 140,
    alignItems: 'center',
    paddingVertical: 11,
    borderRadius: 6,
    backgroundColor: colors.maroon,
  },
  label: { color: colors.white, fontSize: 17 },
  pressed: { opacity: 0.8 },
});
