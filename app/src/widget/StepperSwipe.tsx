import { Image, type ImageProps } from 'expo-image';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppText } from './AppText';
import {
  dragAnchor,
  offsetFromGlobalPos,
  SPRING,
  STEPPER_CENTRE,
  stepperDisplacement,
  stepperDragCancel,
  stepperDragEnd,
  stepperDragStart,
  stepperDragUpdate,
  stepperKnobRestLeft,
  type StepperAction,
} from './swipeMath';

export const STEPPER_KNOB_SIZE = 52;
const BAR_HEIGHT = 64;
const CHEVRON_SIZE = 12;
const CHEVRONS = [0, 1, 2];

export interface StepperSwipeProps {
  /** The knob picture: an asset module (`require('../../assets/EllipseBlue.svg')`). */
  image: ImageProps['source'];
  leftLabel: string;
  rightLabel: string;
  onRight?: (s: string) => void;
  onLeft?: (s: string) => void;
  /** Root testID; the knob is `${testID}-knob`, its drag gesture `${testID}-drag`. */
  testID?: string;
}

/** A full-width bar whose centred knob must be dragged to one end to fire that end's action. */
export function StepperSwipe({
  image,
  leftLabel,
  rightLabel,
  onRight,
  onLeft,
  testID = 'stepperSwipe',
}: StepperSwipeProps) {
  const value = useSharedValue(STEPPER_CENTRE);
  const last = useSharedValue(STEPPER_CENTRE);
  const width = useSharedValue(0);
  const anchor = useSharedValue(0);
  const dragging = useSharedValue(false);

  const fire = useCallback(
    (action: StepperAction) => {
      if (action === 'right') onRight?.('working');
      else if (action === 'left') onLeft?.('working');
    },
    [onRight, onLeft],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${testID}-drag`)
        .onStart((e) => {
          // Not laid out yet: there is no width to measure the finger against.
          if (width.get() <= 0) return;
          dragging.set(true);
          cancelAnimation(value);
          const touchDown = dragAnchor(
            stepperKnobRestLeft(width.get(), STEPPER_KNOB_SIZE),
            stepperDisplacement(value.get(), STEPPER_KNOB_SIZE),
            e.x,
            e.translationX,
          );
          anchor.set(touchDown);
          const start = stepperDragStart(
            offsetFromGlobalPos(touchDown + e.translationX, width.get()),
          );
          value.set(start.value);
          last.set(start.last);
        })
        .onUpdate((e) => {
          if (!dragging.get()) return;
          const next = stepperDragUpdate(
            offsetFromGlobalPos(anchor.get() + e.translationX, width.get()),
          );
          value.set(next.value);
          last.set(next.last);
        })
        .onEnd((_e, success) => {
          if (!dragging.get()) return;
          dragging.set(false);
          cancelAnimation(value);
          if (!success) {
            const back = stepperDragCancel(value.get());
            value.set(withSpring(back.to, { ...SPRING, velocity: back.velocity }));
            return;
          }
          const end = stepperDragEnd(value.get(), last.get());
          value.set(end.spring.from);
          value.set(withSpring(end.spring.to, { ...SPRING, velocity: end.spring.velocity }));
          if (end.action !== null) scheduleOnRN(fire, end.action);
        }),
    [testID, value, last, width, anchor, dragging, fire],
  );

  const knobStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: stepperDisplacement(value.get(), STEPPER_KNOB_SIZE) }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
  };

  return (
    <View testID={testID} style={styles.bar} onLayout={onLayout}>
      <AppText style={styles.label} numberOfLines={1}>
        {leftLabel}
      </AppText>
      <AppText style={[styles.label, styles.right]} numberOfLines={1}>
        {rightLabel}
      </AppText>
      <View style={[styles.chevrons, styles.leftChevrons]} pointerEvents="none">
        {CHEVRONS.map((i) => (
          <Image
            key={i}
            source={require('../../assets/chevronright.png')}
            style={[styles.chevron, styles.flipped]}
          />
        ))}
      </View>
      <View style={[styles.chevrons, styles.rightChevrons]} pointerEvents="none">
        {CHEVRONS.map((i) => (
          <Image key={i} source={require('../../assets/chevronright.png')} style={styles.chevron} />
        ))}
      </View>
      <GestureDetector gesture={pan}>
        <Animated.View testID={`${testID}-knob`} style={[styles.knob, knobStyle]}>
          <View pointerEvents="none" style={styles.fill}>
            <Image source={image} style={styles.fill} contentFit="contain" />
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
