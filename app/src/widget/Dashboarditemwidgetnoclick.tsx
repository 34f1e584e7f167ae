/*
 * Draws one task record as a card that folds open and shut when its header is pressed. The details
 * below the header show the status and two amounts, read straight from the record passed in, and
 * nothing is reported back to the parent. The status word takes its colour from
 * `finalStatusColor`, so text and colour come from the same field.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TaskRecord } from '../Model/TaskRecord';
import { AppText } from './AppText';
import { colors } from './MyTheme';
import { cardStyle, TaskSummaryRow } from './TaskSummaryRow';

export const SUCCESS_GREEN = '#00AC2E';

/** Only the exact word "success" is green; a failed, cancelled or odd status is maroon. */
export function finalStatusColor(status: string | null): string {
  // The match is case-sensitive: 'success' gives green, while 'Success' and null both give maroon.
  return status === 'success' ? SUCCESS_GREEN : colors.maroon;
}

export interface DashboarditemwidgetnoclickProps {
  record: TaskRecord;
  /** Root testID; the header is `${testID}-header`, the opened part `${testID}-details`. */
  testID?: string;
}

/** The history's card: opens nothing, folds open on its header to show amounts and outcome. */
export function Dashboarditemwidgetnoclick({
  record,
  testID = 'history-card',
}: DashboarditemwidgetnoclickProps) {
  // Each mounted card keeps its own fold state, so opening one leaves the others alone. Unmounting
  // loses it, and the card comes back folded.
  const [open, setOpen] = useState(false);
  // The details are mounted only while open, so their testIDs cannot be found on a folded card.
  // `??` blanks only null or undefined, so an amount of 0 would still be shown.
  return (
    <View testID={testID} style={styles.card}>
      <Pressable
        testID={`${testID}-header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
      >
        <TaskSummaryRow record={record} testID={`${testID}-summary`} />
      </Pressable>
      {open && (
        <View testID={`${testID}-details`}>
          <View style={styles.divider} />
          <View style={styles.line}>
            <AppText style={styles.label}>Amount to be collect</AppText>
            <View style={styles.status}>
              <AppText style={styles.label}>Status : </AppText>
              <AppText
                testID={`${testID}-status`}
                style={[styles.label, { color: finalStatusColor(record.status) }]}
              >
                {record.status ?? ''}
              </AppText>
            </View>
          </View>
          <AppText style={styles.amount}>{record.totalAmount ?? ''}</AppText>
          <AppText style={styles.label}>Collected amount</AppText>
          <AppText style={styles.amount}>{record.collectedAmount ?? ''}</AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardStyle,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { flexDirection: 'row' },
  label: { fontSize: 14, color: '#6b6b6b' },
  amount: { fontSize: 18, marginBottom: 6 },
});
