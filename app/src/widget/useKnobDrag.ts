import { useCallback, useMemo } from 'react';
import { Platform } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  dragAnchor,
  type DragUpdate,
  offsetFromGlobalPos,
  SPRING,
  type SpringMove,
} from './swipeMath';

/** Where the knob goes when the finger lifts, and what React hears of it (null: nothing). */
export interface KnobRelease<R> {
  value: number;
  spring: SpringMove | null;
  report: R | null;
}

/** A control's knob arithmetic. Every function is a worklet: the drag runs on the UI thread. */
export interface KnobRules<R> {
  /** The animation value of a fresh control. */
  initial: number;
  /** Knob offset in points from its resting place. */
  displacement: (value: number) => number;
  /** Left edge of the resting knob in a control `width` wide. */
  restLeft: (width: number) => number;
  dragStart: (p: number) => DragUpdate;
  dragUpdate: (p: number) => DragUpdate;
  dragEnd: (value: number, last: number) => KnobRelease<R>;
  /** A drag taken over by the system. */
  dragCancel: (value: number) => SpringMove;
}

function springTo(value: SharedValue<number>, move: SpringMove) {
  'worklet';
  value.set(withSpring(move.to, { ...SPRING, velocity: move.velocity }));
}

function placeKnob<R>(value: SharedValue<number>, end: KnobRelease<R>) {
  'worklet';
  value.set(end.value);
  if (end.spring !== null) {
    value.set(end.spring.from);
    springTo(value, end.spring);
  }
}

/** Browser key presses for a focused control (phones have their accessibility actions). */
export function webKeys(actions: Record<string, () => void>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      const action = actions[e.key];
      if (!action) return;
      e.preventDefault();
      action();
    },
  };
}

/**
 * The horizontal drag of a knob across a control `width` wide (0: not laid out, no drag). The knob
 * follows the finger through `knobStyle` with no React render; `onRelease` runs on the JS thread
 * when a completed drag reports something. `releaseAt` finishes a drag at a value without a
 * finger, as the accessibility actions do. `rules` and `onRelease` should be stable.
 */
export function useKnobDrag<R>({
  testID,
  rules,
  width,
  onRelease,
}: {
  /** The gesture's test id is `${testID}-drag`. */
  testID: string;
  rules: KnobRules<R>;
  width: SharedValue<number>;
  onRelease: (report: R) => void;
}) {
  const value = useSharedValue(rules.initial);
  const last = useSharedValue(rules.initial);
  const anchor = useSharedValue(0);
  const dragging = useSharedValue(false);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${testID}-drag`)
        .onStart((e) => {
          // Not laid out yet: there is no width to measure the finger against.
          if (width.get() <= 0) return;
          dragging.set(true);
          cancelAnimation(value);
          const touchDown = dragAnchor(
            rules.restLeft(width.get()),
            rules.displacement(value.get()),
            e.x,
            e.translationX,
          );
          anchor.set(touchDown);
          const start = rules.dragStart(
            offsetFromGlobalPos(touchDown + e.translationX, width.get()),
          );
          value.set(start.value);
          last.set(start.last);
        })
        .onUpdate((e) => {
          if (!dragging.get()) return;
          const next = rules.dragUpdate(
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
            springTo(value, rules.dragCancel(value.get()));
            return;
          }
          const end = rules.dragEnd(value.get(), last.get());
          placeKnob(value, end);
          if (end.report !== null) scheduleOnRN(onRelease, end.report);
        }),
    [testID, rules, width, value, last, anchor, dragging, onRelease],
  );

  const knobStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: rules.displacement(value.get()) }],
  }));

  const releaseAt = useCallback(
    (at: number) => {
      cancelAnimation(value);
      const end = rules.dragEnd(at, at);
      placeKnob(value, end);
      if (end.report !== null) onRelease(end.report);
    },
    [rules, value, onRelease],
  );

  return { gesture, knobStyle, releaseAt };
}
