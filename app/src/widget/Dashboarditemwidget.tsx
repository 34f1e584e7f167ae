import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import type { TaskRecord } from '../Model/TaskRecord';
import { readDuty, readTeabreak } from '../session/session';
import { log } from '../util/log';
import { Utils, type JsonValue } from '../util/Utils';
import { cardStyle, TaskSummaryRow } from './TaskSummaryRow';
import { webKeys } from './useKnobDrag';

export { TaskSummaryRow } from './TaskSummaryRow';

const IS_WEB = Platform.OS === 'web';

export const DUTY_OFF_MESSAGE = 'please trun on duty';
export const ON_BREAK_MESSAGE = 'please trun off teabreak';

/** The two pages a card opens: the stop before arrival, or its cash collector once reached. */
export type StopRoute = '/Cashcollector' | '/Orderdetailstartpage';

export type CardTap =
  { kind: 'silent' } | { kind: 'toast'; message: string } | { kind: 'open'; route: StopRoute };

/**
 * What a tap does with the saved flags. A flag never written (or not a truth value) ends the tap
 * without a word; duty is checked before the tea break.
 */
export function cardTap(duty: JsonValue, teaBreak: JsonValue, status: string | null): CardTap {
  if (typeof duty !== 'boolean') return { kind: 'silent' };
  if (!duty) return { kind: 'toast', message: DUTY_OFF_MESSAGE };
  if (typeof teaBreak !== 'boolean') return { kind: 'silent' };
  if (teaBreak) return { kind: 'toast', message: ON_BREAK_MESSAGE };
  return { kind: 'open', route: stopRoute(status) };
}

/** The page a card of this status opens. */
export function stopRoute(status: string | null): StopRoute {
  return status === 'reached' ? '/Cashcollector' : '/Orderdetailstartpage';
}

export interface DashboarditemwidgetProps {
  record: TaskRecord;
  /** Opens the stop's page with its record; the screen does the moving. */
  onOpen: (route: StopRoute, record: TaskRecord) => void;
  /**
   * A finger has rested on the card: the page its tap would open may be got ready, unseen, so
   * that the lift only has to show it.
   */
  onPrepare?: (route: StopRoute, record: TaskRecord) => void;
  /**
   * Root testID; the card is `${testID}`, the arrow `${testID}-arrow`; its tap gesture (for the
   * gesture test utilities) `${testID}-tap`.
   */
  testID?: string;
}

/** The card's look while a finger holds it. */
export const PRESSED_OPACITY = 0.85;
/**
 * A finger that lands and moves within this time (a pull, a scroll) never dims the card; a finger
 * that stays shows the pressed look after it, as the platforms' own lists do.
 */
export const PRESS_SHOW_DELAY_MS = 100;
/** A tap shorter than the delay shows the pressed look at the lift, for at least this long. */
export const TAP_SHOWN_MS = 100;
export const PRESS_FADE_MS = 150;
/** Further than this and the finger is not tapping. */
export const TAP_SLOP = 10;
/**
 * A finger still on the card for a frame is taken for a tap on its way, and the page it opens is
 * prepared while it rests: a flick moves within that frame and prepares nothing. A finger that
 * rests and then drags (a pull) gets its page prepared before the drag, not during it.
 */
export const PREPARE_AFTER_MS = 16;
// A card held still and then let go still opens, as a button does; only a drag ends the tap.
const TAP_HOLD_LIMIT_MS = 60_000;
const ACTIVATE = [{ name: 'activate' }];

/**
 * The task list's card: a tap opens the stop once duty is on and no tea break runs. The tap and
 * its pressed look need no React render, so a finger that drags the list from a card redraws
 * nothing; the list's pan or scroll takes the finger over and the tap ends unseen.
 */
export function Dashboarditemwidget({
  record,
  onOpen,
  onPrepare,
  testID = 'task-card',
}: DashboarditemwidgetProps) {
  // The saved flags are read afresh at every tap, so a switch made elsewhere counts at the next one.
  const open = useCallback(() => {
    async function onTap(): Promise<void> {
      let duty: JsonValue;
      let teaBreak: JsonValue;
      try {
        duty = await readDuty();
        teaBreak = await readTeabreak();
      } catch (error) {
        log('task card: could not read the saved flags', error);
        return;
      }
      log('task card: read duty and tea break');
      log('duty', duty, 'Teabreak', teaBreak);
      const tap = cardTap(duty, teaBreak, record.status);
      if (tap.kind === 'toast') Utils.showToast(tap.message);
      else if (tap.kind === 'open') onOpen(tap.route, record);
    }
    void onTap();
  }, [onOpen, record]);

  // The finger's rest before the page it would open is prepared; ended by the lift or a move.
  const [restTimer] = useState(() => new RestTimer());
  const rest = useCallback(() => {
    if (onPrepare) restTimer.start(() => onPrepare(stopRoute(record.status), record));
  }, [onPrepare, record, restTimer]);
  const settle = useCallback(() => restTimer.stop(), [restTimer]);
  useEffect(() => settle, [settle]);

  const opacity = useSharedValue(1);
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .withTestId(`${testID}-tap`)
        // In the browser the UI thread is the page's only thread: plain callbacks spare every
        // card the animated event wrapper, which a long list pays for while it scrolls.
        .runOnJS(IS_WEB)
        .maxDistance(TAP_SLOP)
        .maxDuration(TAP_HOLD_LIMIT_MS)
        .onBegin(() => {
          scheduleOnRN(rest);
          cancelAnimation(opacity);
          opacity.set(withDelay(PRESS_SHOW_DELAY_MS, withTiming(PRESSED_OPACITY, { duration: 0 })));
        })
        .onEnd((_e, success) => {
          if (success) scheduleOnRN(open);
        })
        .onFinalize((_e, success) => {
          scheduleOnRN(settle);
          cancelAnimation(opacity);
          if (success) {
            opacity.set(
              withSequence(
                withTiming(PRESSED_OPACITY, { duration: 0 }),
                withDelay(TAP_SHOWN_MS, withTiming(1, { duration: PRESS_FADE_MS })),
              ),
            );
          } else if (opacity.get() < 1) {
            opacity.set(withTiming(1, { duration: PRESS_FADE_MS }));
          }
        }),
    [testID, opacity, open, rest, settle],
  );
  const pressedLook = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="button"
      // Screen readers and keyboards open the stop without a finger.
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={open}
      {...webKeys({ Enter: open, ' ': open })}
      style={[styles.card, pressedLook]}
    >
      {/* The card's touch area lies under its content, which lets touches through to it; the
          arrow above takes its own touches, so a tap on it never reaches the card's tap. */}
      <GestureDetector gesture={tap} touchAction="manipulation">
        <View style={StyleSheet.absoluteFill} />
      </GestureDetector>
      <View style={styles.summary} pointerEvents="none">
        <TaskSummaryRow record={record} testID={`${testID}-summary`} />
      </View>
      {/* Enabled on purpose, and does nothing: only the rest of the card opens the stop. For a
          screen reader it is part of the card, not a second control inside it. Opaque, so that
          phones, too, take it for the touch's target rather than the touch area beneath it. */}
      <View
        testID={`${testID}-arrow`}
        accessible={false}
        focusable={false}
        aria-hidden
        collapsable={false}
        style={styles.arrow}
      >
        <ForwardArrow />
      </View>
    </Animated.View>
  );
}

/**
 * One pending call at a time, made once the finger has rested `PREPARE_AFTER_MS`. Counted in
 * frames: a browser holds its timers back while a finger is down, waiting to see a scroll.
 */
class RestTimer {
  private frame: number | null = null;

  start(call: () => void): void {
    this.stop();
    const from = Date.now();
    const check = () => {
      if (Date.now() - from < PREPARE_AFTER_MS) {
        this.frame = requestAnimationFrame(check);
        return;
      }
      this.frame = null;
      call();
    };
    this.frame = requestAnimationFrame(check);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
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
  // The summary row's own arrangement, with the arrow after its text column.
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 12 },
  summary: { flex: 1 },
  arrow: { padding: 4, backgroundColor: cardStyle.backgroundColor },
});
