// Arithmetic of the two swipe controls. Every function is a worklet: the gesture callbacks call
// them on the UI thread while the finger moves, and the tests call them as plain functions.

/** The return movement of both knobs. */
export const SPRING = { mass: 0.9, stiffness: 250, damping: 18 } as const;

export interface SpringMove {
  /** Where the value jumps before the spring starts. */
  from: number;
  to: number;
  /** Start speed, in value units per second. */
  velocity: number;
}

export interface DragUpdate {
  value: number;
  /** The last position to remember for the drag end. */
  last: number;
}

/** Finger x (from the control's left edge) and control width to an animation value. */
export function offsetFromGlobalPos(x: number, width: number): number {
  'worklet';
  return (x * 0.75) / width - 0.4;
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/**
 * Where the finger touched down, in control coordinates. `x` is relative to the knob as it is
 * drawn now (rest place plus displacement), `translationX` the movement since touch-down; later
 * finger positions are this anchor plus their own translation.
 */
export function dragAnchor(
  knobRestLeft: number,
  knobDisplacement: number,
  x: number,
  translationX: number,
): number {
  'worklet';
  return knobRestLeft + knobDisplacement + x - translationX;
}

// ---- StepperSwipe ----

export const STEPPER_MIN = -0.5;
export const STEPPER_MAX = 0.5;
export const STEPPER_CENTRE = 0;
export const STEPPER_END = 0.1923;

/** Knob offset in points: ten knob widths per unit of value. */
export function stepperDisplacement(value: number, knobWidth: number): number {
  'worklet';
  return value * 10 * knobWidth;
}

/** Left edge of the centred knob before any displacement. */
export function stepperKnobRestLeft(width: number, knobWidth: number): number {
  'worklet';
  return (width - knobWidth) / 2;
}

/** The value at touch-down (the formula's result, held in the value's range). */
export function stepperDragStart(p: number): DragUpdate {
  'worklet';
  return { value: clamp(p, STEPPER_MIN, STEPPER_MAX), last: p };
}

/** A finger beyond an end holds the knob at that end, which also becomes the last position. */
function holdWithinEnds(p: number, low: number, high: number): DragUpdate {
  'worklet';
  const value = clamp(p, low, high);
  return { value, last: value };
}

export function stepperDragUpdate(p: number): DragUpdate {
  'worklet';
  return holdWithinEnds(p, -STEPPER_END, STEPPER_END);
}

export type StepperAction = 'left' | 'right' | null;

export interface StepperDragEnd {
  /** The value once snapped to a reached end (before the spring takes over). */
  value: number;
  action: StepperAction;
  spring: SpringMove;
}

export function stepperDragEnd(value: number, last: number): StepperDragEnd {
  'worklet';
  let action: StepperAction = null;
  let snapped = value;
  if (value <= -STEPPER_END) {
    action = 'left';
    snapped = -STEPPER_END;
  } else if (value >= STEPPER_END) {
    action = 'right';
    snapped = STEPPER_END;
  }
  return { value: snapped, action, spring: { from: last, to: STEPPER_CENTRE, velocity: 0 } };
}

/** A drag taken over by the system: no action, the knob goes back to the centre from where it is. */
export function stepperDragCancel(value: number): SpringMove {
  'worklet';
  return { from: value, to: STEPPER_CENTRE, velocity: 0 };
}

// ---- Onoffswitch ----

export const SWITCH_MIN = -8.0;
export const SWITCH_MAX = 0.6;
export const SWITCH_OFF = -0.02;
export const SWITCH_ON = 0.1923;
export const SWITCH_START = SWITCH_OFF;
/** Last end of a switch that has not come to rest at an end yet. */
export const SWITCH_NO_END = 0.0;

export const SWITCH_OFF_COLORS = { knobColor: '#7C8185', trackColor: '#D7DAE2' } as const;
export const SWITCH_ON_COLORS = { knobColor: '#0D701C', trackColor: '#00B11B' } as const;

/** Knob offset in points from its centred place. */
export function switchDisplacement(value: number, knobWidth: number): number {
  'worklet';
  return (-0.3 + 3.5 * value) * knobWidth;
}

export function switchDragStart(p: number): DragUpdate {
  'worklet';
  return { value: clamp(p, SWITCH_MIN, SWITCH_MAX), last: p };
}

export function switchDragUpdate(p: number): DragUpdate {
  'worklet';
  return holdWithinEnds(p, SWITCH_OFF, SWITCH_ON);
}

export type SwitchAction = 'on' | 'off' | null;

export interface SwitchDragEnd {
  value: number;
  /** True when the knob came to rest at an end: the control redraws with the colours below. */
  endReached: boolean;
  lastEnd: number;
  on: boolean;
  knobColor: string;
  trackColor: string;
  action: SwitchAction;
  /** Null when the knob stays where it was released. */
  spring: SpringMove | null;
}

export function switchDragEnd(value: number, last: number, lastEnd: number): SwitchDragEnd {
  'worklet';
  let snapped = value;
  let endReached = false;
  if (value <= SWITCH_OFF) {
    snapped = SWITCH_OFF;
    endReached = true;
  } else if (value >= SWITCH_ON) {
    snapped = SWITCH_ON;
    endReached = true;
  }

  let newLastEnd = lastEnd;
  let spring: SpringMove | null = null;
  if (snapped === SWITCH_ON || snapped === SWITCH_OFF) {
    newLastEnd = snapped;
  } else if (lastEnd === SWITCH_ON) {
    spring = { from: last, to: 0.2, velocity: 0.2 };
  } else if (lastEnd === SWITCH_OFF) {
    spring = { from: last, to: SWITCH_OFF, velocity: SWITCH_OFF };
  }

  let action: SwitchAction = null;
  if (endReached && newLastEnd === SWITCH_ON) action = 'on';
  else if (endReached && newLastEnd === SWITCH_OFF) action = 'off';

  // Before the first end the look is the creation look, which is the off look.
  const on = newLastEnd === SWITCH_ON;
  const colors = on ? SWITCH_ON_COLORS : SWITCH_OFF_COLORS;
  return {
    value: snapped,
    endReached,
    lastEnd: newLastEnd,
    on,
    knobColor: colors.knobColor,
    trackColor: colors.trackColor,
    action,
    spring,
  };
}

/** A drag taken over by the system: nothing changes, the knob goes back to where it rested. */
export function switchDragCancel(value: number, lastEnd: number): SpringMove {
  'worklet';
  return { from: value, to: lastEnd === SWITCH_NO_END ? SWITCH_START : lastEnd, velocity: 0 };
}

/** Closer than this to its rest (in value units, a quarter of a point) the knob is still. */
const STILL = 0.0005;

export interface SpringCurve {
  /** The value at `ms` after the start. */
  at: (ms: number) => number;
  ms: number;
}

/**
 * The spring of SPRING (damping ratio 0.6: it overshoots and settles) from `from` to `to`, with
 * its start speed in value units per second, and how long it takes to come to rest.
 */
export function springCurve(from: number, to: number, velocity: number): SpringCurve {
  const { mass, stiffness, damping } = SPRING;
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const decay = zeta * omega;
  const a = from - to;
  const wd = omega * Math.sqrt(1 - zeta * zeta);
  const b = (velocity + decay * a) / wd;
  const at = (ms: number) => {
    const t = ms / 1000;
    return to + Math.exp(-decay * t) * (a * Math.cos(wd * t) + b * Math.sin(wd * t));
  };
  const size = Math.hypot(a, b);
  return { at, ms: size <= STILL ? 0 : (1000 * Math.log(size / STILL)) / decay };
}
