import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TaskRecord } from '../Model/TaskRecord';
import { AppText } from './AppText';
import { colors, shadows } from './MyTheme';

/** The white raised card that holds a summary row, in the day's list and in the history. */
export const cardStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 12,
  marginHorizontal: 12,
  marginVertical: 6,
  padding: 12,
  ...shadows.card,
} as const;

export const STATUS_GREEN = { background: '#effae9', text: '#2a9700' };
export const STATUS_MAROON = { background: '#f9ecef', text: colors.maroon };

/** Only the exact word "start" counts as a stop under way; every other word is maroon. */
export function statusBoxColors(status: string | null): { background: string; text: string } {
  return status === 'start' ? STATUS_GREEN : STATUS_MAROON;
}

/** The line above the account number: only two exact words have one. */
export function statusLine(status: string | null): string | null {
  if (status === 'start') return 'Ongoing';
  if (status === 'reached') return 'Reached location';
  return null;
}

export interface TaskSummaryRowProps {
  record: TaskRecord;
  /** Drawn after the text column (the clickable card puts its arrow here). */
  trailing?: ReactNode;
  /** Root testID; the box is `${testID}-box`, its number `${testID}-sequence`. */
  testID?: string;
}

/** One stop at a glance, the same in the day's list and in the history. */
export function TaskSummaryRow({ record, trailing, testID = 'task-summary' }: TaskSummaryRowProps) {
  const box = statusBoxColors(record.status);
  const line = statusLine(record.status);
  return (
    <View style={styles.row} testID={testID}>
      <View testID={`${testID}-box`} style={[styles.box, { backgroundColor: box.background }]}>
        <AppText testID={`${testID}-sequence`} style={[styles.sequence, { color: box.text }]}>
          {record.stopSequence ?? ''}
        </AppText>
      </View>
      <View style={styles.column}>
        {line !== null && <AppText style={styles.statusLine}>{line}</AppText>}
        <View style={styles.line}>
          <View style={styles.accNo}>
            <AppText style={styles.label}>Acc No:</AppText>
            <AppText testID={`${testID}-accno`} style={styles.value}>
              {record.accNo ?? ''}
            </AppText>
          </View>
          <AppText style={[styles.label, styles.right]}>Cases</AppText>
        </View>
        <View style={styles.line}>
          <View style={styles.shrink}>
            <AppText style={styles.name}>{record.customerName ?? ''}</AppText>
            <AppText style={styles.muted}>{record.routeNameId ?? ''}</AppText>
          </View>
          <View style={styles.right}>
            <Image
              source={require('../../assets/Box.svg')}
              style={styles.picture}
              contentFit="contain"
              // The word "Cases" stands beside it.
              accessibilityLabel=""
            />
          </View>
        </View>
        <View style={styles.line}>
          <AppText style={[styles.muted, styles.shrink]}>{record.areaId ?? ''}</AppText>
          <AppText style={[styles.cases, styles.right]}>{record.noOfCase ?? ''}</AppText>
        </View>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Minimum sizes: with large text the number and the "Cases" column grow instead of spilling.
  box: {
    minWidth: 64,
    minHeight: 64,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sequence: { fontSize: 28 },
  column: { flex: 1, gap: 2 },
  statusLine: { fontSize: 13, color: colors.textGreen },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  accNo: { flexDirection: 'row', gap: 4, flexShrink: 1 },
  label: { fontSize: 13, color: '#6b6b6b' },
  value: { fontSize: 13 },
  name: { fontSize: 16 },
  muted: { fontSize: 13, color: '#6b6b6b' },
  shrink: { flexShrink: 1 },
  picture: { width: 28, height: 28 },
  cases: { fontSize: 16 },
  // "Cases", the box and the count share one centred column, so the count sits under the word.
  right: { minWidth: 48, flexShrink: 0, alignItems: 'center', textAlign: 'center' },
});
