import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors } from './MyTheme';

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

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The platform's date picker: Android's dialog, on iOS a calendar in a sheet with Done/Cancel. */
export function DayPicker(props: DayPickerProps) {
  if (Platform.OS === 'android') return <AndroidDayPicker {...props} />;
  return <SheetDayPicker {...props} />;
}

function AndroidDayPicker({ open, value, minimumDate, maximumDate, onAnswer }: DayPickerProps) {
  useEffect(() => {
    if (!open) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      onValueChange: (_event, day) => onAnswer(midnight(day)),
      onDismiss: () => onAnswer(null),
    });
  }, [open, value, minimumDate, maximumDate, onAnswer]);
  return null;
}

function SheetDayPicker({ open, value, minimumDate, maximumDate, onAnswer }: DayPickerProps) {
  const [draft, setDraft] = useState(value);
  const [wasOpen, setWasOpen] = useState(false);
  // Each opening starts again from the day given.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDraft(value);
  }
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={() => onAnswer(null)}>
      <View style={styles.scrim}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <DateTimePicker
            testID="day-picker"
            value={draft}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onValueChange={(_event, day) => setDraft(day)}
          />
          <View style={styles.buttons}>
            <SheetButton label="Cancel" onPress={() => onAnswer(null)} />
            <SheetButton label="Done" onPress={() => onAnswer(midnight(draft))} />
          </View>
        </View>
      </View>
    </Modal>
  );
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
