import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './MyTheme';

// What both date pickers share: their props, the sheet's buttons and look.

export interface DayPickerProps {
  /** While true the picker is showing; it answers once through `onAnswer`. */
  open: boolean;
  /** The day preselected when it opens. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The picked day at midnight, or null when the driver left without a choice. */
  onAnswer: (day: Date | null) => void;
}

export function SheetButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

export const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: { backgroundColor: colors.white, borderRadius: 14, padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 17, color: colors.maroon },
});
