import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useSharedValue } from 'react-native-reanimated';

import { AppText } from './AppText';
import {
  switchDisplacement,
  switchDragCancel,
  switchDragEnd,
  switchDragStart,
  switchDragUpdate,
  SWITCH_NO_END,
  SWITCH_OFF,
  SWITCH_OFF_COLORS,
  SWITCH_ON,
  SWITCH_START,
  type SwitchDragEnd,
} from './swipeMath';
import { type KnobRules, useKnobDrag, webKeys } from './useKnobDrag';

export const SWITCH_KNOB_SIZE = 56;
// The width the position formula measures against, and the knob's resting place in it: with
// these the knob stays exactly under the finger (the knob moves 3.5 × 0.75 / 2.625 = 1 point per
// point) and a touch-down on the resting knob does not move it.
export const SWITCH_CONTROL_WIDTH = 2.625 * SWITCH_KNOB_SIZE;
const KNOB_REST_LEFT = 1.2 * SWITCH_KNOB_SIZE;
// The visible pill hugs the knob's travel (off end at 0.83, on end at 2.573 knob widths) with a
// small margin; FRAME_LEFT is where it starts in the formula's frame.
const PILL_MARGIN = 6;
const FRAME_LEFT = 0.83 * SWITCH_KNOB_SIZE - PILL_MARGIN;
export const SWITCH_TRACK_WIDTH = 2.573 * SWITCH_KNOB_SIZE + PILL_MARGIN - FRAME_LEFT;
const TRACK_HEIGHT = 68;
const ACTIVATE = [{ name: 'activate' }];

export interface OnoffswitchProps {
  onSwitchOn?: () => void;
  onSwitchOff?: () => void;
  /** What a screen reader calls the switch: the text beside it that says what it switches. */
  label?: string;
  /**
   * Root testID; the knob is `${testID}-knob`, its drag gesture `${testID}-drag`; the catcher at
   * the knob's resting place is `${testID}-catcher`, its gesture `${testID}-catch`.
   */
  testID?: string;
}

interface Look {
  on: boolean;
  knobColor: string;
  trackColor: string;
}

/**
 * A two-position switch moved by dragging its knob to an end, or without a drag by its
 * accessibility action (the other end); every arrival fires.
 */
export function Onoffswitch({
  onSwitchOn,
  onSwitchOff,
  label,
  testID = 'onoffswitch',
}: OnoffswitchProps) {
  const [look, setLook] = useState<Look>({ on: false, ...SWITCH_OFF_COLORS });
  const lastEnd = useSharedValue(SWITCH_NO_END);
  const width = useSharedValue(SWITCH_CONTROL_WIDTH);

  const rules = useMemo<KnobRules<SwitchDragEnd>>(
    () => ({
      initial: SWITCH_START,
      displacement: (value) => {
        'worklet';
        return switchDisplacement(value, SWITCH_KNOB_SIZE);
      },
      restLeft: () => {
        'worklet';
        return KNOB_REST_LEFT;
      },
      dragStart: switchDragStart,
      dragUpdate: switchDragUpdate,
      dragEnd: (value, last) => {
        'worklet';
        const end = switchDragEnd(value, last, lastEnd.get());
        lastEnd.set(end.lastEnd);
        return { value: end.value, spring: end.spring, report: end.endReached ? end : null };
      },
      dragCancel: (value) => {
        'worklet';
        return switchDragCancel(value, lastEnd.get());
      },
    }),
    [lastEnd],
  );

  // The only React update of a drag: the knob came to rest at an end.
  const settle = useCallback(
    (end: SwitchDragEnd) => {
      setLook({ on: end.on, knobColor: end.knobColor, trackColor: end.trackColor });
      if (end.action === 'on') onSwitchOn?.();
      else if (end.action === 'off') onSwitchOff?.();
    },
    [onSwitchOn, onSwitchOff],
  );

  const { gesture, catchGesture, knobStyle, catchStyle, releaseAt } = useKnobDrag({
    testID,
    rules,
    width,
    onRelease: settle,
  });
  // Without a drag (screen readers, keyboards) the switch goes to its other end.
  const toggle = useCallback(
    () => releaseAt(look.on ? SWITCH_OFF : SWITCH_ON),
    [releaseAt, look.on],
  );

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={look.on}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={toggle}
      {...webKeys({ Enter: toggle, ' ': toggle })}
      style={[styles.track, { backgroundColor: look.trackColor }]}
    >
      {look.on ? (
        <View style={[styles.hint, styles.hintLeft]} pointerEvents="none">
          <AppText style={[styles.label, styles.labelOn]}>OFF</AppText>
          <View aria-hidden>
            <Image source={require('../../assets/arrowbackward.svg')} style={styles.arrow} />
          </View>
        </View>
      ) : (
        <View style={[styles.hint, styles.hintRight]} pointerEvents="none">
          <View aria-hidden>
            <Image source={require('../../assets/arrowforward.svg')} style={styles.arrow} />
          </View>
          <AppText style={styles.label}>ON</AppText>
        </View>
      )}
      <GestureDetector gesture={catchGesture}>
        <Animated.View
          testID={`${testID}-catcher`}
          style={[styles.knob, styles.catcher, catchStyle]}
          aria-hidden
        />
      </GestureDetector>
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID={`${testID}-knob`}
          style={[styles.knob, { backgroundColor: look.knobColor }, knobStyle]}
        />
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: SWITCH_TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
  },
  hint: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  hintLeft: { left: 8 },
  hintRight: { right: 10 },
  label: { fontSize: 14, color: '#4A4F55' },
  labelOn: { color: '#FFFFFF' },
  arrow: { width: 14, height: 14 },
  // Only a place to put a finger: nothing of the knob's look.
  catcher: { shadowOpacity: 0, elevation: 0 },
  knob: {
    position: 'absolute',
    left: KNOB_REST_LEFT - FRAME_LEFT,
    top: (TRACK_HEIGHT - SWITCH_KNOB_SIZE) / 2,
    width: SWITCH_KNOB_SIZE,
    height: SWITCH_KNOB_SIZE,
    borderRadius: SWITCH_KNOB_SIZE / 2,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
