/*
 * Draws the card for one stop and holds the helper that opens a map at a coordinate pair. The card
 * keeps no state: its texts come in through the props and are drawn as given, and a press on
 * "Navigate" goes straight back out through `onNavigate`. The card itself never calls `openMapAt`,
 * so the two meet only where a caller joins them.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TaskRecord } from '../Model/TaskRecord';
import { log } from '../util/log';
import { MapUtils } from '../util/MapUtils';
import { AppText } from '../widget/AppText';
import { Picture } from '../widget/Picture';
import { ClockHeader, Divider, OrderBlock, recordOrder, StopColumns, stopStyles } from './StopCard';
import { colors } from '../widget/MyTheme';

export const ON_THE_WAY = 'On the way';

/**
 * Never rejects because of a map that won't open: the error thrown by `MapUtils.openMap` ends in
 * the log, so a press handler may call this without awaiting it. The test is against null rather
 * than for truthiness because 0 is a real coordinate; a pair such as 0 and 11.2588 still opens.
 */
export async function openMapAt(latitude: number | null, longitude: number | null): Promise<void> {
  if (latitude === null || longitude === null) return;
  try {
    await MapUtils.openMap(latitude, longitude);
  } catch (error) {
    log('stop: map not opened', error);
  }
}

export interface StopDetailsProps {
  clock: Date;
  started: boolean;
  stopSequence: string;
  tripNumber: string;
  routeCode: string;
  accNo: string;
  customerName: string;
  area: string;
  orderNumber: string;
  cases: string;
  onNavigate: () => void;
  /**
   * Orders after the first, which has its own `orderNumber` and `cases`. Test ids count on from
   * "order-0", so two records here become "order-1" and "order-2"; `recordOrder` uses the same
   * text as the React key, so it must stay unique. Left out, only the first block is drawn.
   */
  furtherOrders?: TaskRecord[];
}

/** The stop's card: clock, the three columns, the customer with "Navigate", the orders. */
export function StopDetails(props: StopDetailsProps) {
  return (
    <View style={stopStyles.card}>
      <ClockHeader
        clock={props.clock}
        trailing={
          props.started ? <AppText style={styles.onTheWay}>{ON_THE_WAY}</AppText> : undefined
        }
      />
      <StopColumns
        stopSequence={props.stopSequence}
        tripNumber={props.tripNumber}
        routeCode={props.routeCode}
      />
      <Divider />
      <View style={styles.customer}>
        <View style={styles.customerText}>
          <AppText style={stopStyles.value}>
            {'ACC NO: '}
            <AppText testID="stop-accno">{props.accNo}</AppText>
          </AppText>
          <AppText style={stopStyles.caption}>CUSTOMER NAME</AppText>
          <AppText testID="stop-customer" style={stopStyles.value}>
            {props.customerName}
          </AppText>
          <AppText style={stopStyles.caption}>AREA</AppText>
          <AppText testID="stop-area" style={stopStyles.value}>
            {props.area}
          </AppText>
        </View>
        <Pressable
          testID="stop-navigate"
          accessibilityRole="button"
          accessibilityLabel="Navigate"
          onPress={props.onNavigate}
          style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
        >
          <Picture
            source={require('../../assets/navigation.svg')}
            style={styles.navigatePicture}
            contentFit="contain"
            accessible={false}
            aria-hidden
          />
          <AppText style={styles.navigateText}>Navigate</AppText>
        </Pressable>
      </View>
      <Divider />
      <OrderBlock orderNumber={props.orderNumber} cases={props.cases} testID="order-0" />
      {props.furtherOrders?.map((order, index) => recordOrder(order, `order-${index + 1}`))}
    </View>
  );
}

const styles = StyleSheet.create({
  onTheWay: { fontSize: 16, color: colors.textGreen },
  customer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  customerText: { flex: 1, gap: 4 },
  navigate: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#F1F5FC',
    minWidth: 96,
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  navigatePicture: { width: 44, height: 44 },
  // 4.9:1 on the light blue button.
  navigateText: { fontSize: 15, color: '#2965D4' },
});
