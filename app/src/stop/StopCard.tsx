import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TaskRecord } from '../Model/TaskRecord';
import { displayDate, displayTime } from '../util/day';
import { AppText } from '../widget/AppText';
import { Picture } from '../widget/Picture';
import { colors, shadows } from '../widget/MyTheme';

// The pieces the stop pages draw alike: the clock header, the three columns, the order blocks.

/** The time ("h.m.a") with its clock and the date under it; `trailing` stands to the right. */
export function ClockHeader({ clock, trailing }: { clock: Date; trailing?: ReactNode }) {
  return (
    <View style={styles.header}>
      <View style={styles.clock}>
        <View style={styles.timeRow}>
          <AppText testID="stop-time" style={styles.time}>
            {displayTime(clock)}
          </AppText>
          {/* A bundled picture, not a react-native-svg drawing: one <img> in the browser in place
              of four components that resolve their props on every stop page. */}
          <Picture
            source={require('../../assets/clock.svg')}
            style={styles.clockIcon}
            contentFit="contain"
            accessible={false}
            aria-hidden
          />
        </View>
        <AppText testID="stop-date" style={styles.date}>
          {displayDate(clock)}
        </AppText>
      </View>
      {trailing}
    </View>
  );
}

export function StopColumns({
  stopSequence,
  tripNumber,
  routeCode,
}: {
  stopSequence: string;
  tripNumber: string;
  routeCode: string;
}) {
  return (
    <View style={styles.columns}>
      {column('STOP SEQ', stopSequence, 'stop-seq')}
      {column('TRIP NO', tripNumber, 'stop-trip')}
      {column('Route Code', routeCode, 'stop-route')}
    </View>
  );
}

// A plain function, not a component: one layer less for each column of every stop page.
function column(caption: string, value: string, testID: string) {
  return (
    <View style={styles.column}>
      <AppText style={styles.caption}>{caption}</AppText>
      <AppText testID={testID} style={styles.columnValue}>
        {value}
      </AppText>
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/** "ORDER No." with its number, then the box with "CASES" and the count in bold. */
export function OrderBlock({
  orderNumber,
  cases,
  testID,
}: {
  orderNumber: string;
  cases: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.order}>
      <View style={styles.line}>
        <AppText style={styles.caption}>ORDER No.</AppText>
        <AppText style={styles.value}>{orderNumber}</AppText>
      </View>
      <View style={styles.line}>
        <View style={styles.cases}>
          <Picture
            source={require('../../assets/Box.svg')}
            style={styles.box}
            contentFit="contain"
            accessible={false}
            aria-hidden
          />
          <AppText style={styles.caption}>CASES</AppText>
        </View>
        <AppText style={[styles.value, styles.bold]}>{cases}</AppText>
      </View>
    </View>
  );
}

export function recordOrder(record: TaskRecord, testID?: string) {
  return (
    <OrderBlock
      key={testID}
      testID={testID}
      orderNumber={record.orderNumber ?? ''}
      cases={record.noOfCase ?? ''}
    />
  );
}

export const stopStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    ...shadows.card,
  },
  caption: { fontSize: 13, color: '#6B6B6B' },
  value: { fontSize: 16, color: colors.black },
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  // Below the app bar: the scrolling content and the swipe bar under it.
  main: { flex: 1 },
  swipe: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 16 },
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  clock: { alignItems: 'flex-start' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { fontSize: 18 },
  date: { fontSize: 14, color: '#6B6B6B' },
  columns: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  column: { flex: 1, alignItems: 'center', gap: 2 },
  columnValue: { fontSize: 17 },
  caption: stopStyles.caption,
  value: stopStyles.value,
  bold: { fontWeight: '700' },
  divider: { height: 1, backgroundColor: '#E0E2E8', marginVertical: 12 },
  order: { gap: 8, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cases: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 26, height: 26 },
  clockIcon: { width: 18, height: 18 },
});
