/*
 * Drives the two swipe controls, StepperSwipe and Onoffswitch, with simulated gestures and checks
 * where the knob goes, which callbacks fire and how often React commits. A gesture is sent to the
 * control's handler by test id, the faked clock is then moved to play the springs, and the knob's
 * displacement is read from its animated style. Finger positions are written as fractions of the
 * control's width and converted to distances from the touch-down point. The controls must be
 * rendered first, and the stepper also needs a layout event before a drag means anything. Further
 * tests cover accessibility roles and actions, which must have the same effect as a drag.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Profiler, useState, type ReactElement } from 'react';
import { Pressable } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Onoffswitch, SWITCH_CONTROL_WIDTH } from '../../src/widget/Onoffswitch';
import { StepperSwipe } from '../../src/widget/StepperSwipe';
import { offsetFromGlobalPos, stepperDisplacement } from '../../src/widget/swipeMath';
import { fakeDevice, renderWidget } from './render';

const knobImage = require('../../assets/EllipseBlue.svg');

beforeEach(() => {
  fakeDevice();
  // Actions reach React through a microtask; springs run on the faked frame clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * x is the touch-down point on the knob, so only the opening events of a drag carry it.
 */
type Move = { x?: number; translationX: number };

/** A drag on a knob: touch-down at knob-relative `x`, the listed moves, then the lift. */
async function drag(gestureId: string, x: number, moves: number[], last: State = State.END) {
  // translationX is the total distance from the touch-down, not a step from the previous move. The
  // lift repeats the last distance, or 0 when there were no moves, so the finger ends where the
  // last move left it.
  const events: (Move & { state?: State })[] = [
    { state: State.BEGAN, x, translationX: 0 },
    { state: State.ACTIVE, x, translationX: 0 },
    ...moves.map((translationX) => ({ translationX })),
    { state: last, translationX: moves.at(-1) ?? 0 },
  ];
  await act(async () => fireGestureHandler(getByGestureTestId(gestureId), events));
}

/**
 * Displacement from the resting place, in points. It is taken from Reanimated's current style
 * because the knob moves without React rendering it again.
 */
function knobX(testID: string): number {
  const style = getAnimatedStyle(screen.getByTestId(testID) as never) as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
}

/**
 * The default of two seconds is enough for the springs here to come to rest; tests that want the
 * knob in flight pass a few milliseconds instead.
 */
async function settle(ms = 2000) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** Counts commits of the control's subtree. */
function counted(ui: ReactElement) {
  // An object rather than a number, so a test sees later commits through the same reference.
  // Mounting counts too, which is why tests take a reading first and compare against it.
  const counter = { renders: 0 };
  const tree = (
    <Profiler id="control" onRender={() => (counter.renders += 1)}>
      {ui}
    </Profiler>
  );
  return { tree, counter };
}

describe('StepperSwipe', () => {
  const WIDTH = 400;
  // The knob (52 wide) rests centred at 174..226; touching its middle is x 200 of the control.
  const TOUCH = 26;
  // Turns a place on the bar into the distance from its centre, where the finger starts: 0.95
  // gives 380 - 200 = 180, 0.5 gives 0 and 0.05 gives -180.
  const toFinger = (fraction: number) => fraction * WIDTH - 200;

  async function renderStepper(onRight = jest.fn(), onLeft = jest.fn()) {
    const { tree, counter } = counted(
      <StepperSwipe
        testID="stepper"
        image={knobImage}
        leftLabel="Cancel"
        rightLabel="Start"
        onRight={onRight}
        onLeft={onLeft}
      />,
    );
    const view = await renderWidget(tree);
    // The test renderer computes no layout, so the width the control works with has to be
    // delivered by hand.
    await fireEvent(screen.getByTestId('stepper'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 64 } },
    });
    return { ...view, counter, onRight, onLeft };
  }

  it('shows both labels, which grow with large text up to 1.5 times', async () => {
    await renderStepper();
    for (const label of ['Cancel', 'Start']) {
      expect(screen.getByText(label).props.maxFontSizeMultiplier).toBe(1.5);
    }
  });

  // The last fraction is where the finger lifts, and it decides the outcome: 0.79 counts as right
  // and 0.27 as left, while 0.7 is short of the end. The 1.2 row shows that overshooting the bar
  // still counts as its end.
  it.each([
    ['past the right end', 'right', [0.6, 1.2]],
    ['to 79 %', 'right', [0.6, 0.79]],
    ['to 27 %', 'left', [0.4, 0.27]],
    ['to 70 %', null, [0.6, 0.7]],
    ['nowhere (a touch on the knob)', null, [0.5]],
  ])('a drag %s fires %s at most once and the knob returns', async (_c, side, fingers) => {
    const { onRight, onLeft } = await renderStepper();
    await drag('stepper-drag', TOUCH, fingers.map(toFinger));

    // Whole call lists are compared, so a second call or a different argument fails as well.
    expect(onRight.mock.calls).toEqual(side === 'right' ? [['working']] : []);
    expect(onLeft.mock.calls).toEqual(side === 'left' ? [['working']] : []);
    await settle();
    expect(knobX('stepper-knob')).toBeCloseTo(0, 1);
  });

  it('springs back from where the finger left the knob, ten knob widths per unit', async () => {
    await renderStepper();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('stepper-drag'), [
        { state: State.BEGAN, x: TOUCH, translationX: 0 },
        { state: State.ACTIVE, x: TOUCH, translationX: 0 },
        { translationX: toFinger(0.7) },
      ]),
    );
    // The filled-in lift lands at 70 %: nothing fires and the spring starts from there.
    await settle(1);
    // At 70 % the position formula yields 0.125, and 0.125 * 10 * 52 is 65 points. The check
    // allows half a point, which covers the one millisecond the spring has already run.
    expect(knobX('stepper-knob')).toBeCloseTo(0.125 * 10 * 52, 0);
  });

  // A swipe the moment the label changes: the knob is still springing back from the end and is
  // not under the bar's centre, where the finger lands.
  it.each([
    ['right', 'right', 0.95],
    ['left', 'left', 0.05],
    ['right', 'left', 0.05],
  ])(
    'a finger on the centre mid-spring (after a swipe %s) catches the knob and swipes %s',
    async (first, second, fraction) => {
      const { onRight, onLeft } = await renderStepper();
      await drag('stepper-drag', TOUCH, [first === 'right' ? toFinger(0.95) : toFinger(0.05)]);
      await settle(90);
      const springing = knobX('stepper-knob');
      // 26 is half the knob's width. Beyond that the knob no longer covers the centre, so the
      // touch that follows cannot land on the knob itself.
      expect(Math.abs(springing)).toBeGreaterThan(26);

      // Touch-down on the middle of the resting place, then straight to the other end.
      await drag('stepper-catch', TOUCH, [toFinger(0.5), toFinger(fraction)]);
      // Both swipes are counted: right then right expects 2 and 0, right then left expects 1 and
      // 1.
      expect(onRight).toHaveBeenCalledTimes(Number(first === 'right') + Number(second === 'right'));
      expect(onLeft).toHaveBeenCalledTimes(Number(first === 'left') + Number(second === 'left'));
      await settle();
      expect(knobX('stepper-knob')).toBeCloseTo(0, 1);
    },
  );

  it('the caught knob jumps under the finger and follows it from there', async () => {
    await renderStepper();
    await drag('stepper-drag', TOUCH, [toFinger(0.95)]);
    await settle(60);
    // Proves the knob is still far out on its spring, so the smaller value expected below can only
    // come from the catch.
    expect(knobX('stepper-knob')).toBeGreaterThan(40);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('stepper-catch'), [
        { state: State.BEGAN, x: TOUCH, translationX: 0 },
        { state: State.ACTIVE, x: TOUCH, translationX: 0 },
        { translationX: 20 },
      ]),
    );
    // The finger is 20 right of the centre: the knob left its spring for where the formula puts
    // that finger.
    expect(knobX('stepper-knob')).toBeCloseTo(
      stepperDisplacement(offsetFromGlobalPos(WIDTH / 2 + 20, WIDTH), 52),
      1,
    );
  });

  it('redraws nothing while the knob follows the finger', async () => {
    const { counter, onRight } = await renderStepper();
    const before = counter.renders;
    // Guards the comparison below: with a counter that never ran, 0 would equal 0 and the test
    // would prove nothing.
    expect(before).toBeGreaterThan(0);
    // Ends at 0.9, so the swipe does fire; even the callback and the spring back must add no
    // commit.
    await drag('stepper-drag', TOUCH, [0.55, 0.65, 0.75, 0.9].map(toFinger));
    await settle();
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(counter.renders).toBe(before);
  });

  it('a drag taken over by the system fires nothing and returns the knob', async () => {
    const { onRight, onLeft } = await renderStepper();
    // Another test fires the right end from the same 0.95, so here it is only the cancelled state
    // that holds the callback back.
    await drag('stepper-drag', TOUCH, [0.6, 0.95].map(toFinger), State.CANCELLED);
    await settle();
    expect(onRight).not.toHaveBeenCalled();
    expect(onLeft).not.toHaveBeenCalled();
    expect(knobX('stepper-knob')).toBeCloseTo(0, 1);
  });

  it('is an adjustable control named by its labels, whose two actions fire the two ends', async () => {
    const { onRight, onLeft } = await renderStepper();
    // Decrement stands for the left end and increment for the right, which keeps the actions in
    // line with the order of the labels.
    const bar = screen.getByRole('adjustable', { name: 'Cancel, Start' });
    expect(bar.props.accessibilityActions).toEqual([
      { name: 'decrement', label: 'Cancel' },
      { name: 'increment', label: 'Start' },
    ]);

    await act(async () =>
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
    // The callback gets the same argument as from a swipe, so a caller cannot tell the two apart.
    expect(onRight.mock.calls).toEqual([['working']]);
    expect(onLeft).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    expect(onLeft.mock.calls).toEqual([['working']]);
    expect(onRight).toHaveBeenCalledTimes(1);
    await settle();
    expect(knobX('stepper-knob')).toBeCloseTo(0, 1);
  });

  it('hides its pictures from screen readers', async () => {
    await renderStepper();
    const pictures = screen.container.queryAll((n) => n.props.source !== undefined);
    // The exact number also keeps the loop below from passing on an empty list.
    expect(pictures).toHaveLength(7);
    pictures.forEach((picture) => expect(isHiddenFromAccessibility(picture)).toBe(true));
  });

  it('a rebuild with new values leaves the knob where it is; the next drag calls the new action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    // Holds the flag in its own state, so a press renders the same StepperSwipe again with a new
    // label and callback. Mounting a new one would put the knob back at rest and hide what is
    // tested.
    function Rebuilding() {
      const [rebuilt, setRebuilt] = useState(false);
      return (
        <>
          <Pressable testID="rebuild" onPress={() => setRebuilt(true)} />
          <StepperSwipe
            testID="stepper"
            image={knobImage}
            leftLabel="Fail"
            rightLabel={rebuilt ? 'Success' : 'Start'}
            onRight={rebuilt ? second : first}
          />
        </>
      );
    }
    await renderWidget(<Rebuilding />);
    await fireEvent(screen.getByTestId('stepper'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 64 } },
    });
    // Lifting at 0.7 fires neither side; it only sets the knob springing, and 32 milliseconds
    // later it is still on its way.
    await drag('stepper-drag', TOUCH, [toFinger(0.7)]);
    await settle(32);
    const midSpring = knobX('stepper-knob');
    expect(midSpring).toBeGreaterThan(10);

    await fireEvent.press(screen.getByTestId('rebuild'));
    expect(screen.getByText('Success')).toBeTruthy();
    // The clock does not move between the two readings, so the value must be identical; a
    // difference would mean that the rebuild moved the knob.
    expect(knobX('stepper-knob')).toBe(midSpring);

    await settle();
    await drag('stepper-drag', TOUCH, [0.6, 1].map(toFinger));
    // The drag must not hold on to the callback from the first render.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('working');
  });
});

describe('Onoffswitch', () => {
  const WIDTH = SWITCH_CONTROL_WIDTH;
  const KNOB = 56;
  // Fresh knob: rest place 67.2 of the control, displaced -20.72; its middle (x 28) is at 74.48,
  // which the position formula reads as the off end itself.
  const REST = 1.2 * KNOB;
  const TOUCH = 28;

  async function renderSwitch() {
    const onSwitchOn = jest.fn();
    const onSwitchOff = jest.fn();
    const { tree, counter } = counted(
      <Onoffswitch testID="switch" onSwitchOn={onSwitchOn} onSwitchOff={onSwitchOff} />,
    );
    await renderWidget(tree);
    return { counter, onSwitchOn, onSwitchOff };
  }

  /** A drag from the knob's middle to the given fractions of the track. */
  async function dragTo(fingers: number[], last: State = State.END) {
    // Lets the animated style catch up before the knob's place is read from it.
    await settle(1);
    // Where the finger touches the control, wherever the knob now stands. For a fresh switch it is
    // 67.2 - 20.72 + 28 = 74.48, so a target at fraction f needs a move of f * WIDTH - 74.48.
    // Measuring this for every drag lets one drag follow another.
    const start = REST + knobX('switch-knob') + TOUCH;
    await drag(
      'switch-drag',
      TOUCH,
      fingers.map((f) => f * WIDTH - start),
      last,
    );
  }

  const expectLook = (track: string, knob: string) => {
    expect(screen.getByTestId('switch')).toHaveStyle({ backgroundColor: track });
    expect(screen.getByTestId('switch-knob')).toHaveStyle({ backgroundColor: knob });
  };

  it('starts off: grey, "ON" at the right, knob at the off end', async () => {
    await renderSwitch();
    expectLook('#D7DAE2', '#7C8185');
    expect(screen.getByText('ON')).toBeTruthy();
    // -0.37 * 56 is -20.72, the displacement at the off end.
    expect(knobX('switch-knob')).toBeCloseTo(-0.37 * KNOB, 5);
  });

  it('turns green with "OFF" at the on end and calls on every time it gets there', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    await dragTo([0.6, 0.95]);
    expectLook('#00B11B', '#0D701C');
    expect(screen.getByText('OFF')).toBeTruthy();
    expect(screen.queryByText('ON')).toBeNull();
    // (-0.3 + 3.5 * 0.1923) * 56 is about 20.89, nearly as far right of the resting place as the
    // off end is left of it.
    expect(knobX('switch-knob')).toBeCloseTo((-0.3 + 3.5 * 0.1923) * KNOB, 5);
    expect(onSwitchOn).toHaveBeenCalledTimes(1);

    // The switch is already on here; arriving at the on end again still calls the callback.
    await dragTo([0.9, 1]);
    expect(onSwitchOn).toHaveBeenCalledTimes(2);
    expect(onSwitchOff).not.toHaveBeenCalled();
  });

  it('a fresh switch released between the ends stays there and calls nothing', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    await dragTo([0.6, 0.7]);
    await settle();
    // 70 % reads as 0.125, so the knob stands at (-0.3 + 0.4375) * 56 = 7.7. That this holds after
    // settling shows that no spring pulled it away.
    expect(knobX('switch-knob')).toBeCloseTo((-0.3 + 3.5 * 0.125) * KNOB, 5);
    expect(onSwitchOn).not.toHaveBeenCalled();
    expect(onSwitchOff).not.toHaveBeenCalled();
    expectLook('#D7DAE2', '#7C8185');
  });

  it('released between the ends after being on it springs back to the on side', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    await dragTo([0.95]);
    // The same release point as in the test before; the difference is that the switch has been on,
    // so the knob now goes back.
    await dragTo([0.7]);
    await settle();
    // The spring aims at (-0.3 + 0.7) * 56 = 22.4, slightly beyond the 20.89 where a drag to the
    // end leaves the knob.
    expect(knobX('switch-knob')).toBeCloseTo((-0.3 + 3.5 * 0.2) * KNOB, 1);
    expect(onSwitchOn).toHaveBeenCalledTimes(1);
    expect(onSwitchOff).not.toHaveBeenCalled();
    expectLook('#00B11B', '#0D701C');
  });

  it('a finger on the resting place while the knob springs back catches it', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    await dragTo([0.95]);
    await dragTo([0.7]);
    // Springing back to the on end, not there yet: a finger where it comes to rest takes it.
    await settle(40);
    const onEnd = (-0.3 + 3.5 * 0.2) * KNOB;
    // Makes sure the knob is still moving; at rest there would be nothing to catch.
    expect(Math.abs(knobX('switch-knob') - onEnd)).toBeGreaterThan(3);
    // Goes left by the full width of the control, which passes the off end from any starting
    // point.
    await drag('switch-catch', TOUCH, [-WIDTH]);
    expect(onSwitchOff).toHaveBeenCalledTimes(1);
    expect(onSwitchOn).toHaveBeenCalledTimes(1);
    expectLook('#D7DAE2', '#7C8185');
  });

  it('a fresh switch dragged to the off end calls off', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    // The switch is off already, but reaching the off end still reports it.
    await dragTo([0.5, 0.1]);
    expect(onSwitchOff).toHaveBeenCalledTimes(1);
    expect(onSwitchOn).not.toHaveBeenCalled();
    expect(knobX('switch-knob')).toBeCloseTo(-0.37 * KNOB, 5);
  });

  it('a drag taken over by the system changes nothing', async () => {
    const { onSwitchOn } = await renderSwitch();
    await dragTo([0.95], State.CANCELLED);
    await settle();
    expect(onSwitchOn).not.toHaveBeenCalled();
    expectLook('#D7DAE2', '#7C8185');
    expect(knobX('switch-knob')).toBeCloseTo(-0.37 * KNOB, 1);
  });

  it('keeps the knob under the finger: a fresh switch stays where the finger let go', async () => {
    await renderSwitch();
    const rest = knobX('switch-knob');
    await drag('switch-drag', TOUCH, [10, 25]);
    await settle();
    // From -20.72, a finger moved 25 to the right leaves the knob at 4.28: it moves point for
    // point with the finger.
    expect(knobX('switch-knob')).toBeCloseTo(rest + 25, 5);
  });

  it('says it is a switch and whether it is on; its arrow is hidden from screen readers', async () => {
    await renderSwitch();
    // toBe asks for the very same element, so the role and the checked state must sit on the track
    // itself.
    expect(screen.getByRole('switch', { checked: false })).toBe(screen.getByTestId('switch'));
    await dragTo([0.6, 0.95]);
    expect(screen.getByRole('switch', { checked: true })).toBe(screen.getByTestId('switch'));
    const arrows = screen.container.queryAll((n) => n.props.source !== undefined);
    expect(arrows).toHaveLength(1);
    expect(isHiddenFromAccessibility(arrows[0])).toBe(true);
  });

  it('its accessibility action moves it to the other end, as a drag there does', async () => {
    const { onSwitchOn, onSwitchOff } = await renderSwitch();
    // One action name serves both directions; the switch picks the end from its current state, so
    // calling this twice goes on and then off.
    const activate = async () => {
      await act(async () =>
        fireEvent(screen.getByRole('switch'), 'accessibilityAction', {
          nativeEvent: { actionName: 'activate' },
        }),
      );
      await settle(1);
    };

    await activate();
    expect(onSwitchOn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { checked: true })).toBeTruthy();
    expectLook('#00B11B', '#0D701C');
    expect(knobX('switch-knob')).toBeCloseTo((-0.3 + 3.5 * 0.1923) * KNOB, 5);

    await activate();
    expect(onSwitchOff).toHaveBeenCalledTimes(1);
    expect(onSwitchOn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
    expect(knobX('switch-knob')).toBeCloseTo(-0.37 * KNOB, 5);

    // The knob's place is the switch's own: a drag after an action starts from there.
    await dragTo([0.9, 1]);
    expect(onSwitchOn).toHaveBeenCalledTimes(2);
  });

  it('redraws only when the knob comes to rest at an end', async () => {
    const { counter } = await renderSwitch();
    const before = counter.renders;
    await act(async () =>
      fireGestureHandler(getByGestureTestId('switch-drag'), [
        { state: State.BEGAN, x: TOUCH, translationX: 0 },
        { state: State.ACTIVE, x: TOUCH, translationX: 0 },
        { translationX: 10 },
        { translationX: 20 },
        { translationX: 30 },
        { state: State.END, translationX: 30 },
      ]),
    );
    await settle();
    // 104.48 of the 147-point control reads as 0.133: released between the ends, so no redraw.
    expect(counter.renders).toBe(before);

    await dragTo([0.8, 0.99]);
    // Exactly one commit for the whole drag: the move to 0.8 adds none, and arriving at the end
    // adds the change of look.
    expect(counter.renders).toBe(before + 1);
  });
});
