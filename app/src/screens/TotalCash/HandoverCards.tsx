import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { TextButton } from '../../widget/TextButton';

/** The list view's card: the day's totals and "Verify", which opens the cashier picker. */
export function TotalsCard(props: { customers: string; amount: string; onVerify: () => void }) {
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

/** The code view's card: the one-time code field, digits only, and "Submit". */
export function CodeCard(props: {
  code: string;
  onCode: (code: string) => void;
  onSubmit: () => void;
}) {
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
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        maxLength={12}
        style={styles.code}
      />
      <TextButton label="Submit" onPress={props.onSubmit} />
    </View>
  );
}

/** The confirmation view's card. */
export function DoneCard() {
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
  done: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  doneText: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  check: { width: 72, height: 72 },
});
