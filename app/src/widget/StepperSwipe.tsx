import { useCallback } from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  StyleSheet,
  type TextProps,
  View,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useSharedValue } from 'react-native-reanimated';

import { AppText } from './AppText';
import { Picture, type PictureProps } from './Picture';
import {
  STEPPER_CENTRE,
  STEPPER_END,
  stepperDisplacement,
  stepperDragCancel,
  stepperDragEnd,
  stepperDragStart,
  stepperDragUpdate,
  stepperKnobRestLeft,
  type StepperAction,
} from './swipeMath';
import { type KnobRules, useKnobDrag, webKeys } from './useKnobDrag';

export const STEPPER_KNOB_SIZE = 52;
const BAR_HEIGHT = 64;
/**
 * What a toast at the foot of the screen keeps clear so the bar's knob and labels stay seen: the
 * stop pages draw the bar 16 above the foot.
 */
export const STEPPER_BAR_CLEARANCE = 16 + BAR_HEIGHT + 12;
const CHEVRON_SIZE = 12;
const CHEVRONS = [0, 1, 2];
// The labels share the bar with the knob and its chevrons; past 1.5 times their size they no
// longer fit beside them, so with larger text settings they grow no further. The browser build
// carries the same limit as a data attribute, which the suite's large-text check honours.
const LABEL_FONT_SCALE_LIMIT = 1.5;
const labelScale = {
  maxFontSizeMultiplier: LABEL_FONT_SCALE_LIMIT,
  dataSet: { maxFontScale: String(LABEL_FONT_SCALE_LIMIT) },
} as Partial<TextProps>;

const RULES: KnobRules<StepperAction> = {
  initial: STEPPER_CENTRE,
  displacement: (value) => {
    'worklet';
    return stepperDisplacement(value, STEPPER_KNOB_SIZE);
  },
  restLeft: (width) => {
    'worklet';
    return stepperKnobRestLeft(width, STEPPER_KNOB_SIZE);
  },
  dragStart: stepperDragStart,
  dragUpdate: stepperDragUpdate,
  dragEnd: (value, last) => {
    'worklet';
    const end = stepperDragEnd(value, last);
    return { value: end.value, spring: end.spring, report: end.action };
  },
  dragCancel: stepperDragCancel,
};

export interface StepperSwipeProps {
  /** The knob picture: an asset module (`require('../../assets/EllipseBlue.svg')`). */
  image: PictureProps['source'];
  leftLabel: string;
  rightLabel: string;
  onRight?: (s: string) => void;
  onLeft?: (s: string) => void;
  /**
   * Root testID; the knob is `${testID}-knob`, its drag gesture `${testID}-drag`; the catcher at
   * the knob's resting place is `${testID}-catcher`, its gesture `${testID}-catch`.
   */
  testID?: string;
}

/**
 * A full-width bar whose centred knob must be dragged to one end to fire that end's action; for a
 * screen reader it is an adjustable control whose two actions fire the two ends.
 */
export function StepperSwipe({
  image,
  leftLabel,
  rightLabel,
  onRight,
  onLeft,
  testID = 'stepperSwipe',
}: StepperSwipeProps) {
  const width = useSharedValue(0);

  const fire = useCallback(
    (action: StepperAction) => {
      if (action === 'right') onRight?.('working');
      else if (action === 'left') onLeft?.('working');
    },
    [onRight, onLeft],
  );

  const { gesture, catchGesture, knobStyle, catchStyle, releaseAt, knobRef } = useKnobDrag({
    testID,
    rules: RULES,
    width,
    onRelease: fire,
  });
  // A screen reader (or a keyboard in the browser) fires an end as a drag that reached it.
  const toLeft = useCallback(() => releaseAt(-STEPPER_END), [releaseAt]);
  const toRight = useCallback(() => releaseAt(STEPPER_END), [releaseAt]);
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'decrement') toLeft();
    else if (e.nativeEvent.actionName === 'increment') toRight();
  };

  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
  };

  return (
    <View
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={`${leftLabel}, ${rightLabel}`}
      aria-valuemin={-1}
      aria-valuemax={1}
      aria-valuenow={0}
      accessibilityActions={[
        { name: 'decrement', label: leftLabel },
        { name: 'increment', label: rightLabel },
      ]}
      onAccessibilityAction={onAccessibilityAction}
      {...webKeys({ ArrowLeft: toLeft, ArrowDown: toLeft, ArrowRight: toRight, ArrowUp: toRight })}
      style={styles.bar}
      onLayout={onLayout}
    >
      <AppText style={styles.label} numberOfLines={1} {...labelScale}>
        {leftLabel}
      </AppText>
      <AppText style={[styles.label, styles.right]} numberOfLines={1} {...labelScale}>
        {rightLabel}
      </AppText>
      <View style={[styles.chevrons, styles.leftChevrons]} pointerEvents="none" aria-hidden>
        {CHEVRONS.map((i) => (
          <Picture
            key={i}
            source={require('../../assets/chevronright.png')}
            style={[styles.chevron, styles.flipped]}
          />
        ))}
      </View>
      <View style={[styles.chevrons, styles.rightChevrons]} pointerEvents="none" aria-hidden>
        {CHEVRONS.map((i) => (
          <Picture
            key={i}
            source={require('../../assets/chevronright.png')}
            style={styles.chevron}
          />
        ))}
      </View>
      <GestureDetector gesture={catchGesture}>
        <Animated.View testID={`${testID}-catcher`} style={[styles.knob, catchStyle]} aria-hidden />
      </GestureDetector>
      <GestureDetector gesture={gesture}>
        <Animated.View ref={knobRef} testID={`${testID}-knob`} style={[styles.knob, knobStyle]}>
          <View pointerEvents="none" style={styles.fill} aria-hidden>
            <Picture source={image} style={styles.fill} contentFit="contain" />
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: '#F1F2F6',
    borderWidth: 1,
    borderColor: '#E0E2E8',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 22,
  },
  label: { fontSize: 16, color: '#2B2E33', maxWidth: '30%' },
  right: { textAlign: 'right' },
  chevrons: {
    position: 'absolute',
    top: (BAR_HEIGHT - CHEVRON_SIZE) / 2 - 1,
    flexDirection: 'row',
    gap: 2,
  },
  leftChevrons: { right: '50%', marginRight: STEPPER_KNOB_SIZE / 2 + 6 },
  rightChevrons: { left: '50%', marginLeft: STEPPER_KNOB_SIZE / 2 + 6 },
  chevron: { width: CHEVRON_SIZE, height: CHEVRON_SIZE },
  flipped: { transform: [{ scaleX: -1 }] },
  knob: {
    position: 'absolute',
    left: '50%',
    marginLeft: -STEPPER_KNOB_SIZE / 2,
    top: (BAR_HEIGHT - STEPPER_KNOB_SIZE) / 2 - 1,
    width: STEPPER_KNOB_SIZE,
    height: STEPPER_KNOB_SIZE,
  },
  fill: { width: '100%', height: '100%' },
});
