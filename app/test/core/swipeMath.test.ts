/*
 * Pins the arithmetic of two swipe controls, the stepper and the on/off switch, as pure functions
 * without drawing anything. A finger's x is turned into a control value, start and update give a
 * `value` and `last` pair, and the end function turns that pair into an action and a spring. The
 * helpers below chain these steps in the order a real drag has them, so most cases state just
 * finger places as fractions of the width. The switch also takes the end it last rested at, which
 * the caller carries from one drag to the next. The last group samples the spring's curve over
 * time.
 */
import {
  dragAnchor,
  offsetFromGlobalPos,
  springCurve,
  stepperDisplacement,
  stepperDragCancel,
  stepperDragEnd,
  stepperDragStart,
  stepperDragUpdate,
  stepperKnobRestLeft,
  switchDisplacement,
  switchDragCancel,
  switchDragEnd,
  switchDragStart,
  switchDragUpdate,
  SWITCH_NO_END,
  SWITCH_OFF,
  SWITCH_ON,
  type SwitchDragEnd,
} from '../../src/widget/swipeMath';

/**
 * Control width in points. With it the mapping is 0.75 * x / W - 0.4, so a finger at 0.7 of the
 * width gives 0.525 - 0.4 = 0.125.
 */
const W = 400;

/** One drag as the control runs it: touch-down at `from`, moves through `moves`, then lift. */
function stepperDrag(from: number, moves: number[]) {
  let { value, last } = stepperDragStart(offsetFromGlobalPos(from * W, W));
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment. With no moves the touch-down pair goes straight to the end
  // function.
  for (const m of moves) ({ value, last } = stepperDragUpdate(offsetFromGlobalPos(m * W, W)));
  return stepperDragEnd(value, last);
}

/**
 * The same drag for the switch. `lastEnd` enters at the lift alone, so the moves before it don't
 * depend on where the switch rested.
 */
function switchDrag(lastEnd: number, from: number, moves: number[]): SwitchDragEnd {
  let { value, last } = switchDragStart(offsetFromGlobalPos(from * W, W));
  for (const m of moves) ({ value, last } = switchDragUpdate(offsetFromGlobalPos(m * W, W)));
  return switchDragEnd(value, last, lastEnd);
}

describe('offsetFromGlobalPos', () => {
  it.each([
    [0, -0.4],
    [W, 0.35],
    [W / 2, -0.025],
    [0.7 * W, 0.125],
  ])('x=%d of 400 gives %d', (x, value) => {
    expect(offsetFromGlobalPos(x, W)).toBeCloseTo(value, 10);
  });

  it('locates later fingers from the touch-down point in control coordinates', () => {
    // Knob resting at 174, shifted 13 left, touched 20 into it after a 10 pt slop.
    expect(dragAnchor(174, -13, 20, 10)).toBe(171);
  });
});

describe('StepperSwipe', () => {
  // The ends lie at 0.1923 either side of 0. A finger at 0.2769 gives -0.192325, just past the
  // left end, while 0.28 gives -0.19 and calls nothing. On the right 0.789 gives 0.19175, still
  // short, and 0.79 gives 0.1925, which counts. Places outside the control are clamped to the same
  // ends.
  it.each([
    ['27 %', 0.27, 'left', -0.1923],
    ['27.69 %', 0.2769, 'left', -0.1923],
    ['28 %', 0.28, null, -0.19],
    ['70 %', 0.7, null, 0.125],
    ['78.9 %', 0.789, null, 0.19175],
    ['79 %', 0.79, 'right', 0.1923],
    ['beyond the right edge', 1.3, 'right', 0.1923],
    ['beyond the left edge', -0.2, 'left', -0.1923],
  ])(
    'finger last at %s (%d of the width): action %s, spring from %d',
    (_c, finger, action, last) => {
      const end = stepperDrag(0.5, [0.55, finger]);
      expect(end.action).toBe(action);
      expect(end.spring.from).toBeCloseTo(last, 10);
      expect(end.spring).toMatchObject({ to: 0, velocity: 0 });
    },
  );

  it('clamps the value and the last position at the ends while the finger moves', () => {
    expect(stepperDragUpdate(0.3)).toEqual({ value: 0.1923, last: 0.1923 });
    expect(stepperDragUpdate(-0.4)).toEqual({ value: -0.1923, last: -0.1923 });
    expect(stepperDragUpdate(0.1)).toEqual({ value: 0.1, last: 0.1 });
  });

  // The end function does its own comparison and doesn't rely on clamped input: -0.25 comes back
  // as -0.1923. The end itself counts as reached, so 0.1923 is already "right".
  it('snaps a value at or beyond an end to that end', () => {
    expect(stepperDragEnd(0.1923, 0.1923)).toMatchObject({ value: 0.1923, action: 'right' });
    expect(stepperDragEnd(-0.25, -0.1923)).toMatchObject({ value: -0.1923, action: 'left' });
    expect(stepperDragEnd(0.19, 0.19)).toMatchObject({ value: 0.19, action: null });
  });

  it('a drag taken over by the system springs back to the centre from where it is', () => {
    expect(stepperDragCancel(0.15)).toEqual({ from: 0.15, to: 0, velocity: 0 });
  });

  it('a touch at the middle without a move calls nothing', () => {
    // The middle of the width is 0.375 - 0.4 = -0.025, not 0, so this also shows that a small
    // offset at touch-down is no action.
    expect(stepperDrag(0.5, []).action).toBeNull();
  });

  it('moves the knob ten knob widths per unit from its centred place', () => {
    expect(stepperDisplacement(0.1923, 52)).toBeCloseTo(1.923 * 52, 10);
    // 10 * -0.025 * 40 = -10, a shift to the left.
    expect(stepperDisplacement(-0.025, 40)).toBeCloseTo(-10, 10);
    // The knob is centred by its left edge: (400 - 52) / 2 = 174.
    expect(stepperKnobRestLeft(400, 52)).toBe(174);
  });
});

describe('Onoffswitch', () => {
  const offLook = { on: false, knobColor: '#7C8185', trackColor: '#D7DAE2' };
  const onLook = { on: true, knobColor: '#0D701C', trackColor: '#00B11B' };

  it('clamps the finger to the two ends', () => {
    expect(switchDragUpdate(-0.3)).toEqual({ value: -0.02, last: -0.02 });
    expect(switchDragUpdate(0.25)).toEqual({ value: 0.1923, last: 0.1923 });
    expect(switchDragUpdate(0.05)).toEqual({ value: 0.05, last: 0.05 });
  });

  // A release between the ends keeps the earlier end and its look. A fresh switch has no end to
  // return to, so it gets no spring and its knob stays at 0.125. The others spring to 0.2 or
  // -0.02, with a start speed equal to that target.
  it.each([
    ['a fresh switch', SWITCH_NO_END, null, SWITCH_NO_END, offLook],
    ['a switch last on', SWITCH_ON, { to: 0.2, velocity: 0.2 }, SWITCH_ON, onLook],
    ['a switch last off', SWITCH_OFF, { to: -0.02, velocity: -0.02 }, SWITCH_OFF, offLook],
  ])('%s released between the ends calls nothing', (_c, lastEnd, spring, newLastEnd, look) => {
    // 70 % of the width is 0.125, between -0.02 and 0.1923.
    const end = switchDrag(lastEnd, 0.3, [0.5, 0.7]);
    expect(end).toMatchObject({ endReached: false, action: null, lastEnd: newLastEnd, ...look });
    expect(end.value).toBeCloseTo(0.125, 10);
    if (spring === null) expect(end.spring).toBeNull();
    else {
      expect(end.spring).toMatchObject(spring);
      expect(end.spring?.from).toBeCloseTo(0.125, 10);
    }
  });

  it('calls on at the on end every time, also when it is already on', () => {
    const first = switchDrag(SWITCH_NO_END, 0.3, [0.6, 0.9]);
    expect(first).toMatchObject({ endReached: true, value: 0.1923, lastEnd: 0.1923, action: 'on' });
    expect(first).toMatchObject({ ...onLook, spring: null });
    // The new `lastEnd` is fed back in as the control would do it, so this second drag starts from
    // a switch that is on.
    const second = switchDrag(first.lastEnd, 0.7, [0.85]);
    expect(second).toMatchObject({ action: 'on', lastEnd: 0.1923, ...onLook });
  });

  it.each([
    ['a fresh switch', SWITCH_NO_END],
    ['a switch last on', SWITCH_ON],
  ])('calls off at the off end from %s', (_c, lastEnd) => {
    const end = switchDrag(lastEnd, 0.6, [0.2]);
    expect(end).toMatchObject({ endReached: true, value: -0.02, lastEnd: -0.02, action: 'off' });
    expect(end).toMatchObject({ ...offLook, spring: null });
  });

  // Unlike a release between the ends, a cancelled drag gives a spring for a fresh switch too,
  // towards the off end, and its speed is 0 in all three cases.
  it.each([
    ['a fresh switch', SWITCH_NO_END, -0.02],
    ['a switch last on', SWITCH_ON, 0.1923],
    ['a switch last off', SWITCH_OFF, -0.02],
  ])('a drag of %s taken over by the system goes back to where it rested', (_c, lastEnd, to) => {
    expect(switchDragCancel(0.1, lastEnd)).toEqual({ from: 0.1, to, velocity: 0 });
  });

  it('keeps a touch-down value outside the ends until the finger moves', () => {
    expect(switchDragStart(-0.4)).toEqual({ value: -0.4, last: -0.4 });
  });

  it('places the knob -0.3 + 3.5 x value knob widths from its centred place', () => {
    expect(switchDisplacement(SWITCH_OFF, 100)).toBeCloseTo(-37, 10);
    // -0.3 + 3.5 * 0.1923 = 0.37305 knob widths, so 37.305 for a knob of 100.
    expect(switchDisplacement(SWITCH_ON, 100)).toBeCloseTo(37.305, 10);
  });
});

describe('springCurve', () => {
  // The spring the browser build hands to the compositor: the same mass, stiffness and damping.
  it.each([
    ['from the right end', 0.1923, 0],
    ['from the left end', -0.1923, 0],
    ['from part way', 0.08, 0],
  ])(
    'starts where the knob is, overshoots the centre once and comes to rest there (%s)',
    (_c, from, to) => {
      const curve = springCurve(from, to, 0);
      expect(curve.at(0)).toBeCloseTo(from, 10);
      // At rest at the start: its speed there is the given one, 0.
      expect((curve.at(1) - curve.at(0)) / 0.001).toBeCloseTo(0, 0);
      // Dividing by 199 makes the 200 samples include both time 0 and the final moment.
      const samples = Array.from({ length: 200 }, (_, i) => curve.at((i * curve.ms) / 199));
      // Samples on the far side of the target from the start, which is where an overshoot shows.
      const past = samples.filter((value) => Math.sign(value - to) === -Math.sign(from - to));
      expect(past.length).toBeGreaterThan(0);
      // A damping ratio of 0.6 overshoots by about a tenth of the way.
      expect(Math.max(...past.map((value) => Math.abs(value - to)))).toBeCloseTo(
        Math.abs(from - to) * Math.exp((-0.6 * Math.PI) / Math.sqrt(1 - 0.36)),
        3,
      );
      expect(Math.abs(curve.at(curve.ms) - to)).toBeLessThan(0.0005);
      expect(curve.ms).toBeGreaterThan(400);
      expect(curve.ms).toBeLessThan(800);
    },
  );

  it('takes its start speed', () => {
    const curve = springCurve(0, 0, 0.2);
    expect((curve.at(1) - curve.at(0)) / 0.001).toBeCloseTo(0.2, 2);
    expect(curve.ms).toBeGreaterThan(0);
    // With no distance and no speed there is nothing to animate, so the duration is 0.
    expect(springCurve(0, 0, 0).ms).toBe(0);
  });
});
