/*
 * Asks for a day on phones and answers with local midnight of that day, or null when dismissed.
 * Android gets an imperative dialog opened from an effect, while the other branch draws a modal
 * that holds a draft until Done. The parent owns `open`, and the sheet stays visible until the
 * parent turns it false.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, View } from 'react-native';

import { type DayPickerProps, SheetButton, styles } from './DayPickerSheet';

function midnight(date: Date): Date {
  // Uses the local calendar fields, so 15 March 17:42 becomes 15 March 00:00 local time, in a new
  // Date that leaves the argument unchanged.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The platform's date picker: Android's dialog, on iOS a calendar in a sheet with Done/Cancel. */
export function DayPicker(props: DayPickerProps) {
  if (Platform.OS === 'android') return <AndroidDayPicker {...props} />;
  return <SheetDayPicker {...props} />;
}

function AndroidDayPicker({ open, value, minimumDate, maximumDate, onAnswer }: DayPickerProps) {
  // Dependencies are compared by identity: while `open` is true, a fresh Date object or a new
  // `onAnswer` function runs this again and calls the dialog's open once more.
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
    // Setting state while rendering makes React redraw at once, before the old draft can be seen.
    // Recording `open` here also ends the repeat, since the next pass finds both flags equal.
    setWasOpen(open);
    if (open) setDraft(value);
  }
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={() => onAnswer(null)}>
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
