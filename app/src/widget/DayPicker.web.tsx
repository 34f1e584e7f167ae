/*
 * Asks for a day through an HTML date input, holding the choice as text because that is what the
 * input reads and writes. `inputDay` turns the given dates into that text, and Done turns it back
 * into a Date for `onAnswer`.
 */
import { useState } from 'react';
import { Modal, View } from 'react-native';

import { inputDay } from '../util/day';
import { AppText } from './AppText';
import { type DayPickerProps, SheetButton, styles } from './DayPickerSheet';

/** The browser's own date control in a small dialog; the calendar opens from the control. */
export function DayPicker({ open, value, minimumDate, maximumDate, onAnswer }: DayPickerProps) {
  const [text, setText] = useState(() => inputDay(value));
  const [wasOpen, setWasOpen] = useState(false);
  // Each opening starts again from the day given.
  if (open !== wasOpen) {
    // Must be set together with the text: without it the flags would stay unequal and every render
    // would trigger another.
    setWasOpen(open);
    if (open) setText(inputDay(value));
  }
  const done = () => {
    // Built from its parts because `new Date('2024-03-15')` is read as UTC, which is still 14
    // March west of Greenwich. Months count from 0, so that text becomes `new Date(2024, 2, 15)`,
    // local midnight.
    const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    // A cleared control picks nothing.
    onAnswer(parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null);
  };
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={() => onAnswer(null)}>
      <View style={styles.scrim}>
        <View style={styles.sheet} aria-modal role="dialog" aria-label="Choose a day">
          <AppText style={{ fontSize: 18, marginBottom: 12 }}>Choose a day</AppText>
          <input
            type="date"
            data-testid="day-picker"
            aria-label="Day"
            value={text}
            min={inputDay(minimumDate)}
            max={inputDay(maximumDate)}
            onChange={(event) => setText(event.currentTarget.value)}
            style={{
              fontSize: 20,
              fontFamily: 'inherit',
              padding: 10,
              borderRadius: 8,
              border: '1px solid #BDBDBD',
            }}
          />
          <View style={styles.buttons}>
            <SheetButton label="Cancel" onPress={() => onAnswer(null)} />
            <SheetButton label="Done" onPress={done} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
