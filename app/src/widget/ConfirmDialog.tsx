/*
 * Asks a yes-or-no question in a modal over a dimmed page. The dialog holds no state: an answer
 * only calls `onNo` or `onYes`, and it stays on screen until the parent passes `visible` as false,
 * so both callbacks have to lead there.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors } from './MyTheme';

const TEXT_DARK = '#222222';

/** A question with "No" and "Yes"; the platform's back closes it as "No" does. */
export function ConfirmDialog(props: {
  question: string;
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  // The mask is a plain View without a press handler, so a tap beside the dialog answers nothing.
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onNo}>
      <View style={styles.mask}>
        <View style={styles.dialog} accessibilityRole="alert">
          <AppText style={styles.title}>{props.question}</AppText>
          <View style={styles.actions}>
            <DialogAction label="No" onPress={props.onNo} />
            <DialogAction label="Yes" onPress={props.onYes} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <AppText style={styles.actionLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The mask's padding leaves 28 on each side: a 360 wide window gives a 304 wide dialog, while a
 * 600 wide one would give 544 and is held to 420.
 */
const styles = StyleSheet.create({
  mask: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: { fontSize: 19, color: TEXT_DARK, marginBottom: 18 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minWidth: 64, alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  actionLabel: { fontSize: 17, color: colors.maroon },
  pressed: { opacity: 0.8 },
});
