import { cancelAnimation, type SharedValue, withSpring } from 'react-native-reanimated';

import { SPRING, type SpringMove } from './swipeMath';

// The knob's spring back. On phones Reanimated runs it on the UI thread; the browser build has its
// own variant beside this file.

/** What the browser variant keeps per knob; nothing here. */
export type KnobSpring = Record<string, never>;

export function newKnobSpring(): KnobSpring {
  return {};
}

/** Phones find the knob through Reanimated: no element to hold. */
export const knobElement = (_spring: KnobSpring) => undefined;

/** Springs the value to `move.to` from where it is. */
export function springKnob(
  value: SharedValue<number>,
  move: SpringMove,
  _spring: KnobSpring,
  _displacement: (value: number) => number,
): void {
  'worklet';
  value.set(withSpring(move.to, { ...SPRING, velocity: move.velocity }));
}

/** Stops a running movement where the knob is drawn. */
export function stopKnob(value: SharedValue<number>, _spring: KnobSpring): void {
  'worklet';
  cancelAnimation(value);
}
