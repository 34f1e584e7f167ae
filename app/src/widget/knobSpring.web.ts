import { cancelAnimation, type SharedValue, withSpring } from 'react-native-reanimated';

import { SPRING, springCurve, type SpringCurve, type SpringMove } from './swipeMath';

// In the browser a spring run by Reanimated restyles the knob from script on every frame, on the
// page's one thread, for the half second after a release, just when the screen the release leads
// to is being built. The same spring is handed to the compositor instead, as a transform
// animation of the knob's element; the value itself is at rest at once.

const FRAME_MS = 1000 / 60;

export interface KnobSpring {
  element: HTMLElement | null;
  running: { animation: Animation; curve: SpringCurve } | null;
}

export function newKnobSpring(): KnobSpring {
  return { element: null, running: null };
}

/** The ref for the knob's element; a control without one keeps Reanimated's spring. */
export const knobElement = (spring: KnobSpring) => (node: unknown) => {
  spring.element = node instanceof HTMLElement && typeof node.animate === 'function' ? node : null;
};

export function springKnob(
  value: SharedValue<number>,
  move: SpringMove,
  spring: KnobSpring,
  displacement: (value: number) => number,
): void {
  stopKnob(value, spring);
  const { element } = spring;
  if (element === null) {
    value.set(withSpring(move.to, { ...SPRING, velocity: move.velocity }));
    return;
  }
  const curve = springCurve(value.get(), move.to, move.velocity);
  value.set(move.to);
  if (curve.ms <= 0) return;
  const frames: Keyframe[] = [];
  const steps = Math.ceil(curve.ms / FRAME_MS);
  for (let step = 0; step <= steps; step += 1) {
    const ms = Math.min(step * FRAME_MS, curve.ms);
    frames.push({
      offset: ms / curve.ms,
      transform: `translateX(${displacement(curve.at(ms))}px)`,
    });
  }
  const animation = element.animate(frames, { duration: curve.ms, easing: 'linear' });
  const running = { animation, curve };
  spring.running = running;
  animation.onfinish = () => {
    if (spring.running === running) spring.running = null;
  };
}

/** Stops a running movement where the knob is drawn. */
export function stopKnob(value: SharedValue<number>, spring: KnobSpring): void {
  cancelAnimation(value);
  const { running } = spring;
  if (running === null) return;
  spring.running = null;
  const elapsed = Number(running.animation.currentTime ?? running.curve.ms);
  value.set(running.curve.at(Math.min(elapsed, running.curve.ms)));
  running.animation.cancel();
}
