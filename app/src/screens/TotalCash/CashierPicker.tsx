/*
 * Draws a full-screen modal with a title row, a search field and a scrolling list of cashier
 * entries. It keeps no state of its own: the visible flag and the search text come in as props,
 * and typing, choosing and cancelling go back out through callbacks. Filtering is the caller's
 * work, so a keystroke leaves through onSearch and comes back as a new search text together with a
 * new entries list. A tap hands over the entry's text and not its position, which keeps the choice
 * right in a filtered list.
 */
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';

/** The cashier picker: a search field above the cashiers, full screen, "Cancel" to leave. */
export function CashierPicker(props: {
  /**
   * Neither a choice nor Cancel hides the modal by itself; it closes when the caller turns this
   * false.
   */
  visible: boolean;
  search: string;
  /**
   * Receives the whole text of the field after an edit. The caller must pass it back through
   * search, or the controlled field returns to its old text.
   */
  onSearch: (text: string) => void;
  /**
   * Already filtered and in display order. Equal texts may occur, because the row key joins index
   * and text: two entries "A" get the keys "0-A" and "1-A".
   */
  entries: readonly string[];
  onChoose: (entry: string) => void;
  /**
   * Runs for the Cancel button and also for the modal's own close request, such as the Android
   * back button.
   */
  onCancel: () => void;
}) {
  // The modal covers the whole screen, so room for the system bars is added here: a top inset of
  // 47 gives 55 of padding.
  const insets = useSafeAreaInsets();
  // Because taps persist as "handled", the first tap on a row chooses it while the keyboard is
  // open; by default that tap would just close the keyboard.
  return (
    <Modal visible={props.visible} animationType="none" onRequestClose={props.onCancel}>
      <View
        testID="cashier-picker"
        style={[styles.picker, { paddingTop: insets.top + 8, paddingBottom: insets.bottom }]}
      >
        <View style={styles.pickerTitleRow}>
          <AppText style={styles.pickerTitle} accessibilityRole="header">
            Cashier
          </AppText>
          <Pressable
            accessibilityRole="button"
            onPress={props.onCancel}
            style={styles.cancel}
            testID="cashier-cancel"
          >
            <AppText style={styles.cancelText}>Cancel</AppText>
          </Pressable>
        </View>
        <View style={styles.searchBox}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Svg width={22} height={22} viewBox="0 0 24 24">
              <Circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#6b6b6b" strokeWidth={2} />
              <Path d="M15.5 15.5 20 20" stroke="#6b6b6b" strokeWidth={2} strokeLinecap="round" />
            </Svg>
          </View>
          <AppTextInput
            testID="cashier-search"
            accessibilityLabel="Search"
            placeholder="Search"
            value={props.search}
            onChangeText={props.onSearch}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.searchInput}
          />
        </View>
        <FlatList
          data={props.entries}
          keyExtractor={(entry, index) => `${index}-${entry}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <Pressable
              testID={`cashier-${index}`}
              accessibilityRole="button"
              onPress={() => props.onChoose(item)}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <AppText style={styles.entryText}>{item}</AppText>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 },
  pickerTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  pickerTitle: { fontSize: 22, fontWeight: '600' },
  cancel: { paddingHorizontal: 8, paddingVertical: 10 },
  cancelText: { fontSize: 17, color: colors.maroon },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchInput: { flex: 1, fontSize: 17, paddingVertical: 10, color: colors.black },
  entry: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  entryPressed: { backgroundColor: '#F2E6E9' },
  entryText: { fontSize: 17 },
});
