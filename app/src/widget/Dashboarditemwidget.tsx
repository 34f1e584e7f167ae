import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { TaskRecord } from '../Model/TaskRecord';
import { pushRoute, useAppNavigation } from '../navigation/navigation';
import { readDuty, readTeabreak } from '../util/session';
import { log } from '../util/log';
import { Utils, type JsonValue } from '../util/Utils';
import { cardStyle, TaskSummaryRow } from './TaskSummaryRow';

export { TaskSummaryRow } from './TaskSummaryRow';

export const DUTY_OFF_MESSAGE = 'please trun on duty';
export const ON_BREAK_MESSAGE = 'please trun off teabreak';

export type CardTap =
  | { kind: 'silent' }
  | { kind: 'toast'; message: string }
  | { kind: 'open'; route: '/Cashcollector' | '/Orderdetailstartpage' };

/**
 * What a tap does with the saved flags. A flag never written (or not a truth value) ends the tap
 * without a word; duty is checked before the tea break.
 */
export function cardTap(duty: JsonValue, teaBreak: JsonValue, status: string | null): CardTap {
  if (typeof duty !== 'boolean') return { kind: 'silent' };
  if (!duty) return { kind: 'toast', message: DUTY_OFF_MESSAGE };
  if (typeof teaBreak !== 'boolean') return { kind: 'silent' };
  if (teaBreak) return { kind: 'toast', message: ON_BREAK_MESSAGE };
  return { kind: 'open', route: status === 'reached' ? '/Cashcollector' : '/Orderdetailstartpage' };
}

export interface DashboarditemwidgetProps {
  record: TaskRecord;
  /** Root testID; the card's press area is `${testID}`, the arrow `${testID}-arrow`. */
  testID?: string;
}

/** The task list's card: a tap opens the stop once duty is on and no tea break runs. */
export function Dashboarditemwidget({ record, testID = 'task-card' }: DashboarditemwidgetProps) {
  const navigation = useAppNavigation();
  // Read afresh at every tap, so a switch made elsewhere counts at the next one.
  const flags = useRef<{ duty: JsonValue; teaBreak: JsonValue }>({ duty: null, teaBreak: null });

  async function getBreak(): Promise<void> {
    const duty = await readDuty();
    const teaBreak = await readTeabreak();
    log('task card: read duty and tea break');
    flags.current = { duty, teaBreak };
    log('duty', duty, 'Teabreak', teaBreak);
  }

  async function onTap(): Promise<void> {
    try {
      await getBreak();
    } catch (error) {
      log('task card: could not read the saved flags', error);
      return;
    }
    const tap = cardTap(flags.current.duty, flags.current.teaBreak, record.status);
    if (tap.kind === 'toast') Utils.showToast(tap.message);
    else if (tap.kind === 'open') pushRoute(navigation, tap.route, record);
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void onTap()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <TaskSummaryRow
        record={record}
        testID={`${testID}-summary`}
        trailing={
          // Enabled on purpose, and does nothing: only the rest of the card opens the stop.
          <Pressable
            testID={`${testID}-arrow`}
            accessibilityRole="button"
            accessibilityLabel="Forward"
            onPress={() => {}}
            hitSlop={8}
            style={styles.arrow}
          >
            <ForwardArrow />
          </Pressable>
        }
      />
    </Pressable>
  );
}

function ForwardArrow() {
  return (
    <View pointerEvents="none">
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M4 12 H19 M13 6 L19 12 L13 18"
          stroke="#000000"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardStyle,
  pressed: { opacity: 0.85 },
  arrow: { padding: 4 },
});
