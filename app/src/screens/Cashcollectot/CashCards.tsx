/*
 * Draws two cards of a stop page: the customer with the orders, and the amount due with the entry
 * for what was collected. Neither card keeps state: the typed amount comes in as a prop and goes
 * back through a callback once it is reduced to digits, so the host must store it and pass it in
 * again for the field to follow the typing. One flag turns the amount card from an entry into a
 * read-only result.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TaskRecord } from '../../Model/TaskRecord';
import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { Divider, OrderBlock, recordOrder, stopStyles } from '../../stop/StopCard';

export interface AmountCardProps {
  /**
   * Drawn with String(), without rounding, grouping or a currency sign: 1250.5 shows as "1250.5".
   */
  total: number;
  /**
   * Kept as text, so an empty entry stays different from "0" and leading zeros stay as typed.
   */
  amount: string;
  /**
   * True locks the field and puts the word "Verified" where the button was, so onSubmit can no
   * longer be fired from the card.
   */
  verified: boolean;
  /**
   * Gets the whole new text of the field, not just the last key, already stripped: a pasted
   * "1,250" arrives as "1250", and a text without digits as "".
   */
  onChange?: (text: string) => void;
  /**
   * Called without the amount; the host submits the value it has stored from onChange.
   */
  onSubmit?: () => void;
}

/**
 * Cashcollector passes the driver's typing while the stop is reached and the amount carried by the
 * bloc's state once it is paid, so the same field shows either source.
 */
export function AmountCard({ total, amount, verified, onChange, onSubmit }: AmountCardProps) {
  return (
    <View style={stopStyles.card}>
      <AppText style={styles.cardTitle} accessibilityRole="header">
        Cash Collection
      </AppText>
      <View style={styles.due}>
        <AppText style={styles.dueCaption}>Amount to be collected</AppText>
        <AppText testID="amount-due" style={styles.dueAmount}>
          {String(total)}
        </AppText>
      </View>
      <AppText style={stopStyles.caption}>Collected amount</AppText>
      <View style={styles.entry}>
        <AppTextInput
          testID="collected-amount"
          accessibilityLabel="Collected amount"
          style={[styles.input, verified && styles.inputDisabled]}
          value={amount}
          editable={!verified}
          keyboardType="number-pad"
          inputMode="numeric"
          // Digits only: no sign, point or separator gets into the field.
          onChangeText={(text) => onChange?.(text.replace(/[^0-9]/g, ''))}
        />
        {verified ? (
          <AppText testID="amount-verified" style={styles.verified}>
            Verified
          </AppText>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={onSubmit}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <AppText style={styles.submitText}>Submit</AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The stop's own record supplies the name, the area and the first order; the further records add
 * only their orders below it. Test ids count on from the first: with two further records the
 * blocks are order-0, order-1 and order-2. Missing fields are drawn as empty text, and an empty
 * further list leaves the single order.
 */
export function CustomerCard({ record, further }: { record: TaskRecord; further: TaskRecord[] }) {
  return (
    <View style={stopStyles.card}>
      <View style={styles.customer}>
        <View style={styles.customerColumn}>
          <AppText style={stopStyles.caption}>CUSTOMER NAME</AppText>
          <AppText testID="stop-customer" style={stopStyles.value}>
            {record.customerName ?? ''}
          </AppText>
        </View>
        <View style={styles.customerColumn}>
          <AppText style={stopStyles.caption}>AREA</AppText>
          <AppText style={stopStyles.value}>{record.areaId ?? ''}</AppText>
        </View>
      </View>
      <Divider />
      <OrderBlock
        orderNumber={record.orderNumber ?? ''}
        cases={record.noOfCase ?? ''}
        testID="order-0"
      />
      {further.map((order, index) => recordOrder(order, `order-${index + 1}`))}
    </View>
  );
}

/**
 * The "Verified" text and the Submit button share a minimum width of 96, so the input keeps its
 * width when one replaces the other, as long as both fit within it.
 */
const styles = StyleSheet.create({
  customer: { flexDirection: 'row', gap: 12 },
  customerColumn: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 20, marginBottom: 10 },
  due: {
    backgroundColor: '#FFF6E5',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  dueCaption: { fontSize: 15, color: '#6B4E00' },
  dueAmount: { fontSize: 40, color: colors.black },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  input: {
    flex: 1,
    // The browser gives a text field a width of its own; without this it pushes "Verified" out.
    minWidth: 0,
    fontSize: 22,
    borderWidth: 1,
    borderColor: '#C9CCD4',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.black,
  },
  inputDisabled: { backgroundColor: '#F1F2F6', color: '#444444' },
  verified: { fontSize: 20, color: colors.textGreen, minWidth: 96, textAlign: 'center' },
  submit: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.maroon,
  },
  pressed: { opacity: 0.8 },
  submitText: { color: colors.white, fontSize: 18 },
});
