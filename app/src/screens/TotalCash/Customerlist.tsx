/*
 * Draws one card of the hand-over's customer list from a task record, with the position in a
 * circle, the account details in the middle and two amounts on the right. It holds no state and
 * reacts to no press. The record decides the shape: without one the card is an empty box of fixed
 * height, and with one the missing fields become blank text, so the columns stay where they are.
 */
import { StyleSheet, View } from 'react-native';

import type { TaskList } from '../../Model/TaskRecord';
import { AppText } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';

export interface CustomerlistProps {
  /** 1-based place in the list. */
  position?: number;
  /**
   * Null and undefined are treated alike: both give the empty card, and position is then ignored.
   */
  record?: TaskList | null;
  testID?: string;
}

/** One customer of the day: account, name, route, the amount due and the amount collected. */
export function Customerlist({ position, record, testID = 'customer-row' }: CustomerlistProps) {
  // A row without a customer stays an empty card.
  if (!record) return <View testID={testID} style={[styles.card, styles.empty]} />;
  // The fallbacks keep "undefined" off the screen: a record without an account number reads "ACC
  // NO: ". Amounts are passed on as they come, without rounding or formatting here.
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.circle}>
        <AppText style={styles.position}>{position === undefined ? '' : String(position)}</AppText>
      </View>
      <View style={styles.middle}>
        <AppText style={styles.accNo}>{'ACC NO: ' + (record.accNo ?? '')}</AppText>
        <AppText style={styles.caption}>CUSTOMER NAME</AppText>
        <AppText style={styles.name}>{record.customerName ?? ''}</AppText>
        <AppText style={styles.route}>{record.routeNameId ?? ''}</AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.amounts}>
        <AppText style={styles.caption}>Amount to be collect</AppText>
        <AppText style={styles.amount}>{record.totalAmount ?? ''}</AppText>
        <AppText style={styles.caption}>Collected amount</AppText>
        <AppText style={styles.amount}>{record.collectedAmount ?? ''}</AppText>
      </View>
    </View>
  );
}

/**
 * The empty card needs its fixed height because it has no text to stretch it. The middle column
 * takes the width left beside the circle and the 118 wide amounts, so a long name does not push
 * the amounts aside.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    gap: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  empty: { height: 88 },
  circle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.maroon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  position: { color: colors.white, fontSize: 15 },
  middle: { flex: 1, gap: 2 },
  accNo: { fontSize: 15, fontWeight: '600' },
  caption: { fontSize: 12, color: '#6b6b6b' },
  name: { fontSize: 16 },
  route: { fontSize: 12, color: '#6b6b6b' },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: '#BDBDBD' },
  amounts: { width: 118, gap: 2 },
  amount: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
});
