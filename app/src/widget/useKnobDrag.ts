import { useCallback, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type KnobSpring, knobElement, newKnobSpring, springKnob, stopKnob } from './knobSpring';
import { dragAnchor, type DragUpdate, offsetFromGlobalPos, type SpringMove } from './swipeMath';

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

/** A knob's values and its spring, as the worklets below take them. */
interface Knob {
  value: SharedValue<number>;
  rest: SharedValue<number>;
  spring: KnobSpring;
  displacement: (value: number) => number;
}

function springTo(knob: Knob, move: SpringMove) {
  'worklet';
  knob.rest.set(move.to);
  springKnob(knob.value, move, knob.spring, knob.displacement);
}

function placeKnob<R>(knob: Knob, end: KnobRelease<R>) {
  'worklet';
  knob.value.set(end.value);
  knob.rest.set(end.value);
  if (end.spring !== null) {
    knob.value.set(end.spring.from);
    springTo(knob, end.spring);
  }
}

// Who holds the knob: nobody, a finger that came down on the knob, or one on its resting place.
const FREE = 0;
const ON_KNOB = 1;
const ON_REST = 2;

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
 * when a completed drag reports something. `catchGesture` and `catchStyle` belong to a catcher
 * drawn under the knob, the knob's size, at the place the knob is coming to rest. `releaseAt`
 * finishes a drag at a value without a finger, as the accessibility actions do. `rules` and
 * `onRelease` should be stable.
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
  const holder = useSharedValue(FREE);
  // Where the knob is coming to rest: a spring back is under way until it gets there.
  const rest = useSharedValue(rules.initial);
  const [spring] = useState(newKnobSpring);
  const knob = useMemo<Knob>(
    () => ({ value, rest, spring, displacement: rules.displacement }),
    [value, rest, spring, rules],
  );

  // The knob itself, and a catcher drawn under it at its resting place: a finger that lands where
  // the knob is coming back to takes it there at once, while it still springs back from an end.
  const pan = useCallback(
    (who: typeof ON_KNOB | typeof ON_REST, id: string) =>
      Gesture.Pan()
        .withTestId(id)
        .onStart((e) => {
          // Not laid out yet: there is no width to measure the finger against.
          if (width.get() <= 0 || holder.get() !== FREE) return;
          holder.set(who);
          stopKnob(value, spring);
          const drawnAt = who === ON_KNOB ? value.get() : rest.get();
          const touchDown = dragAnchor(
            rules.restLeft(width.get()),
            rules.displacement(drawnAt),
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
          if (holder.get() !== who) return;
          const next = rules.dragUpdate(
            offsetFromGlobalPos(anchor.get() + e.translationX, width.get()),
          );
          value.set(next.value);
          last.set(next.last);
        })
        .onEnd((_e, success) => {
          if (holder.get() !== who) return;
          holder.set(FREE);
          stopKnob(value, spring);
          if (!success) {
            springTo(knob, rules.dragCancel(value.get()));
            return;
          }
          const end = rules.dragEnd(value.get(), last.get());
          placeKnob(knob, end);
          if (end.report !== null) scheduleOnRN(onRelease, end.report);
        }),
    [rules, width, value, last, anchor, holder, rest, spring, knob, onRelease],
  );
  const gesture = useMemo(() => pan(ON_KNOB, `${testID}-drag`), [pan, testID]);
  const catchGesture = useMemo(() => pan(ON_REST, `${testID}-catch`), [pan, testID]);

  const knobStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: rules.displacement(value.get()) }],
  }));
  const catchStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: rules.displacement(rest.get()) }],
  }));

  const releaseAt = useCallback(
    (at: number) => {
      stopKnob(value, spring);
      const end = rules.dragEnd(at, at);
      placeKnob(knob, end);
      if (end.report !== null) onRelease(end.report);
    },
    [rules, value, spring, knob, onRelease],
  );
  // The knob's element, where the browser build runs the spring back (phones need none).
  const knobRef = useMemo(() => knobElement(spring), [spring]);

  return { gesture, catchGesture, knobStyle, catchStyle, releaseAt, knobRef };
}
