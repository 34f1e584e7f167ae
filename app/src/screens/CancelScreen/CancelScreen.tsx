/*
 * Draws a form for typing a reason and reports the driver's choice to its host through one
 * callback. The text lives in the form's own state; Submit hands it out unless it is empty, while
 * Discard hands out an empty one. The form neither posts nor closes itself, so it stays up until
 * the host stops drawing it, as Cashcollector does on a discard.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Utils } from '../../util/Utils';
import { AppText, AppTextInput } from '../../widget/AppText';
import { colors, shadows } from '../../widget/MyTheme';

export const EMPTY_REASON_MESSAGE = 'Please enter a reason';

export interface CancelScreenProps {
  /** Told the driver's choice: discard true with "", or false with the reason as typed. */
  onResult?: (discard: boolean, reason: string) => void;
  /**
   * Left out, the header is still drawn, with no text in it.
   */
  title?: string;
}

/** The reason form a stop page shows in place of its details; the host posts the reason. */
export function CancelScreen({ onResult, title }: CancelScreenProps) {
  // Lost when the host removes the form, so opening it again starts with an empty field; as long
  // as it stays mounted, the typed text is kept for another submit.
  const [reason, setReason] = useState('');

  function submit() {
    // Only a truly empty text is no reason: spaces and line breaks are sent as typed.
    if (reason === '') {
      // The callback is not reached on this path, so the host learns nothing of an empty submit
      // and the form simply stays.
      Utils.showToast(EMPTY_REASON_MESSAGE);
      return;
    }
    // With "shop closed" typed, the host gets (false, "shop closed"). A host that passes no
    // onResult gets a button that does nothing here.
    onResult?.(false, reason);
  }

  return (
    <View style={styles.card} testID="cancel-screen">
      <AppText style={styles.title} accessibilityRole="header">
        {title ?? ''}
      </AppText>
      <View style={styles.divider} />
      <AppTextInput
        testID="cancel-reason"
        accessibilityLabel="Reason"
        style={styles.input}
        multiline
        value={reason}
        onChangeText={setReason}
        textAlignVertical="top"
      />
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <FormButton label="Submit" onPress={submit} />
        <FormButton label="Discard" onPress={() => onResult?.(true, '')} />
      </View>
    </View>
  );
}

function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    margin: 12,
    padding: 12,
    ...shadows.card,
  },
  title: { fontSize: 20, textAlign: 'center', paddingVertical: 8 },
  divider: { height: 1, backgroundColor: '#E0E2E8', marginVertical: 8 },
  input: { minHeight: 140, fontSize: 17, padding: 8, color: '#000000' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: colors.maroon,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 17 },
});
