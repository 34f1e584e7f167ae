/*
 * Supplies the three cards that the hand-over screen places above its customer rows: totals, code
 * entry and confirmation. They keep no state and do not know which step comes next; they show the
 * text passed in and report presses through callbacks. The caller moves the hand-over on by
 * swapping one card for another when its own state changes.
 */
import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { TextButton } from '../../widget/TextButton';

/** The list view's card: the day's totals and "Verify", which opens the cashier picker. */
export function TotalsCard(props: { customers: string; amount: string; onVerify: () => void }) {
  // Both figures arrive as finished text, so a missing total has to be made printable by the
  // caller; the hand-over screen turns an absent customer count into "0".
  return (
    <View>
      <AppText style={styles.title} accessibilityRole="header">
        Cash collection list
      </AppText>
      <View style={styles.figures}>
        <Figure label="Total customer" value={props.customers} testID="total-customers" />
        <Figure label="Collected amount" value={props.amount} testID="collected-amount" />
      </View>
      <TextButton label="Verify" onPress={props.onVerify} />
    </View>
  );
}

/**
 * The testID sits on the value and not on the wrapper, so a test that looks it up reads the figure
 * without its label.
 */
function Figure(props: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <AppText style={styles.figureLabel}>{props.label}</AppText>
      <AppText testID={props.testID} style={styles.figureValue}>
        {props.value}
      </AppText>
    </View>
  );
}

/**
 * The code view's card: the one-time code field, digits only, and "Submit"; below them a way to
 * have the code sent again and to pick another cashier.
 */
export function CodeCard(props: {
  /**
   * Kept as text and not as a number, so a code such as "012345" does not lose its leading zero.
   */
  code: string;
  /**
   * Gets the text after everything but the digits 0 to 9 is removed: pasting "12 34-56" calls it
   * with "123456".
   */
  onCode: (code: string) => void;
  /**
   * Takes no argument, so the caller submits the code it already holds; the length is not checked
   * on this side.
   */
  onSubmit: () => void;
  onResend: () => void;
  /**
   * The hand-over screen opens its picker for this. Opening it leaves the typed code in place;
   * choosing a cashier is what clears it.
   */
  onPickAnother: () => void;
}) {
  // The caption's nativeID and the field's aria-labelledby must stay the same string, as that pair
  // ties the visible caption to the input. The limit of 12 applies to the raw text, before the
  // digit filter, so separators in a pasted code count towards it: "1 2 3 4 5 6 7 8" is cut after
  // the 6.
  return (
    <View>
      <AppText style={styles.title} accessibilityRole="header">
        Cash Collection list
      </AppText>
      <AppText style={styles.caption} nativeID="otp-caption">
        Enter OTP
      </AppText>
      <AppTextInput
        testID="otp-field"
        accessibilityLabel="Enter OTP"
        aria-labelledby="otp-caption"
        value={props.code}
        onChangeText={(text) => props.onCode(text.replace(/[^0-9]/g, ''))}
        keyboardType="number-pad"
        inputMode="numeric"
        // The browser and iOS know the code as "one-time-code", Android as "sms-otp".
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        maxLength={12}
        style={styles.code}
      />
      <TextButton label="Submit" onPress={props.onSubmit} />
      <View style={styles.codeActions}>
        <LinkButton label="Send the code again" onPress={props.onResend} testID="otp-resend" />
        <LinkButton label="Pick another cashier" onPress={props.onPickAnother} testID="otp-pick" />
      </View>
    </View>
  );
}

/**
 * Underlined like a link but announced as a button, since a press runs an action and opens no
 * address.
 */
function LinkButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <AppText style={styles.linkText}>{props.label}</AppText>
    </Pressable>
  );
}

/** The confirmation view's card. */
export function DoneCard() {
  // The picture is hidden from screen readers because the heading already carries the message.
  // importantForAccessibility is the Android prop; aria-hidden covers the web and iOS.
  return (
    <View style={styles.done}>
      <AppText style={styles.doneText} accessibilityRole="header">
        Accountent collected the cash
      </AppText>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Image
          source={require('../../../assets/gren-check-circle.png')}
          style={styles.check}
          contentFit="contain"
        />
      </View>
    </View>
  );
}

/**
 * Each figure has flex 1, so the two totals share the row in equal halves whatever the length of
 * their text.
 */
const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '600', marginBottom: 12 },
  figures: { flexDirection: 'row', marginBottom: 16, gap: 12 },
  figure: { flex: 1 },
  figureLabel: { fontSize: 15, color: '#6b6b6b' },
  figureValue: { fontSize: 28, fontWeight: '700' },
  caption: { fontSize: 16, marginBottom: 8 },
  code: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 28,
    letterSpacing: 10,
    textAlign: 'center',
    marginBottom: 16,
    color: colors.black,
  },
  codeActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 14,
  },
  // Tall enough for a thumb, as the buttons above.
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 16, color: colors.maroon, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  done: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  doneText: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  check: { width: 72, height: 72 },
});
