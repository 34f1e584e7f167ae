/*
 * Tests the task card of the list and its folding counterpart in the history. For the list card
 * the path runs from a finished tap through the saved duty and tea break flags to either a toast
 * or a new route that carries the record. A second group follows the same card frame by frame on a
 * fake clock: the dimming under a finger and the early preparation of the next page. The history
 * card is checked for folding, colours and empty members, and it leaves the route stack alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { TaskRecord } from '../../src/Model/TaskRecord';
import { useOpenStop, usePrepareStop } from '../../src/navigation/widgetMoves';
import { setLogSink } from '../../src/util/log';
import {
  Dashboarditemwidget,
  type DashboarditemwidgetProps,
  PRESS_FADE_MS,
  PREPARE_AFTER_MS,
  PRESS_SHOW_DELAY_MS,
  PRESSED_OPACITY,
  TAP_SHOWN_MS,
} from '../../src/widget/Dashboarditemwidget';
import { Dashboarditemwidgetnoclick } from '../../src/widget/Dashboarditemwidgetnoclick';
import { fakeDevice, renderWidget, type FakeDevice } from './render';

// The card as the task list draws it: its tap opens the stop through the navigation layer.
function ListCard(props: Omit<DashboarditemwidgetProps, 'onOpen'>) {
  return <Dashboarditemwidget {...props} onOpen={useOpenStop()} />;
}

// The same card, also preparing the stop's page under a resting finger.
function PreparingCard(props: Omit<DashboarditemwidgetProps, 'onOpen' | 'onPrepare'>) {
  // Kept apart from `ListCard` so that tests without an interest in preloading don't get prepared
  // routes in their navigation state.
  return <Dashboarditemwidget {...props} onOpen={useOpenStop()} onPrepare={usePrepareStop()} />;
}

const GREEN_BOX = { backgroundColor: '#effae9', color: '#2a9700' };
const MAROON_TEXT = '#9C2C44';

/**
 * A stop with all members used here filled in. `fields` is spread last, so a test can replace any
 * of them, also with null.
 */
function stop(fields: Partial<TaskRecord> = {}): TaskRecord {
  return new TaskRecord({
    taskId: 41,
    stopSequence: '3',
    status: 'start',
    accNo: 'AC-1029',
    customerName: 'Green Grocer',
    routeNameId: 'Route 7',
    areaId: 'Harbour',
    noOfCase: '12',
    totalAmount: '1500',
    collectedAmount: '1200',
    customerId: 9,
    ...fields,
  });
}

function colourOf(testID: string, key: 'backgroundColor' | 'color'): unknown {
  // A style prop may be a nested array. Flattening merges it the way React Native does, with later
  // entries winning.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)[key];
}

let device: FakeDevice;
let logged: string[];
/**
 * `setLogSink` hands back the sink it replaces, and putting that back after the test keeps later
 * lines out of this test's list.
 */
let restoreLog: (line: string) => void;
beforeEach(() => {
  device = fakeDevice();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restoreLog));

/** A finger that lands on the card's gesture `gestureId` and lifts without moving. */
async function tap(gestureId = 'task-card-tap') {
  await act(async () =>
    fireGestureHandler(getByGestureTestId(gestureId), [{ state: State.BEGAN }]),
  );
}

describe('Dashboarditemwidget', () => {
  // Writes the JSON text straight into the fake store. Null leaves the key unwritten, which the
  // card treats differently from a saved false.
  function saveFlags(duty: boolean | null, teaBreak: boolean | null) {
    if (duty !== null) device.store.items.set('duty', JSON.stringify(duty));
    if (teaBreak !== null) device.store.items.set('Teabreak', JSON.stringify(teaBreak));
  }

  // The status is compared exactly, so 'Reached' and 'Start' with a capital count as unknown. Only
  // 'reached' leads to the cash collector; the other values, null included, open the start page.
  it.each([
    ['start', true, 'Ongoing', '/Orderdetailstartpage'],
    ['reached', false, 'Reached location', '/Cashcollector'],
    ['pending', false, null, '/Orderdetailstartpage'],
    ['Reached', false, null, '/Orderdetailstartpage'],
    ['Start', false, null, '/Orderdetailstartpage'],
    ['success', false, null, '/Orderdetailstartpage'],
    ['', false, null, '/Orderdetailstartpage'],
    [null, false, null, '/Orderdetailstartpage'],
  ])(
    'status %p: green box %p, line %p, a tap opens %s with the record',
    async (status, green, line, route) => {
      saveFlags(true, false);
      const record = stop({ status });
      const view = await renderWidget(<ListCard record={record} />);

      const box = colourOf('task-card-summary-box', 'backgroundColor');
      const number = colourOf('task-card-summary-sequence', 'color');
      if (green) expect([box, number]).toEqual([GREEN_BOX.backgroundColor, GREEN_BOX.color]);
      else {
        expect(box).not.toBe(GREEN_BOX.backgroundColor);
        expect(number).toBe(MAROON_TEXT);
      }
      for (const text of ['Ongoing', 'Reached location']) {
        // Both possible lines are looked up in each row, so a card that showed the wrong one, or
        // both, would fail.
        expect(screen.queryByText(text) !== null).toBe(text === line);
      }

      expect(screen.getByRole('button', { name: /Green Grocer/ })).toBe(
        screen.getByTestId('task-card'),
      );
      await tap();
      expect(view.stack()).toEqual(['widget-under-test', route]);
      // `toBe` checks that the page receives the same record object and not a copy.
      expect(view.currentParams()).toBe(record);
      expect(device.toasts.shown).toEqual([]);
    },
  );

  it('shows the record members on the summary row', async () => {
    await renderWidget(<ListCard record={stop()} />);
    for (const text of [
      '3',
      'Acc No:',
      'AC-1029',
      'Cases',
      'Green Grocer',
      'Route 7',
      'Harbour',
      '12',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Duty is judged first: saved as off, it gives its toast whatever the tea break flag holds. A
  // tap goes through only with duty saved as true and the tea break saved as false. If a flag that
  // matters is missing, the tap ends silently, without a toast.
  it.each([
    ['duty off', ['please trun on duty'], false, false],
    ['duty off and a tea break on (duty first)', ['please trun on duty'], false, true],
    ['duty off and no tea break saved', ['please trun on duty'], false, null],
    ['a tea break on', ['please trun off teabreak'], true, true],
    ['no duty flag saved', [], null, false],
    ['no flag saved at all', [], null, null],
    ['duty on and no tea break saved', [], true, null],
  ])('with %s a tap opens nothing and shows %j', async (_case, toasts, duty, teaBreak) => {
    saveFlags(duty, teaBreak);
    const view = await renderWidget(<ListCard record={stop({ status: 'reached' })} />);
    await tap();
    expect(view.stack()).toEqual(['widget-under-test']);
    expect(device.toasts.shown).toEqual(toasts);
    // The log line is the one trace of a silent refusal, and it prints a missing flag as null.
    expect(logged.at(-1)).toBe(`duty ${duty} Teabreak ${teaBreak}`);
  });

  it('reads the flags again at every tap', async () => {
    saveFlags(false, false);
    const view = await renderWidget(<ListCard record={stop()} />);
    await tap();
    expect(device.toasts.shown).toEqual(['please trun on duty']);

    // Changed while the card stays mounted, so flags remembered from the first tap or from the
    // first draw would show up here.
    saveFlags(true, false);
    await tap();
    expect(view.currentRoute()).toBe('/Orderdetailstartpage');
  });

  it('is one control for a screen reader: its arrow and box picture are part of it', async () => {
    await renderWidget(<ListCard record={stop()} />);
    // Comparing the full list proves that no inner element counts as a button of its own.
    expect(screen.getAllByRole('button')).toEqual([screen.getByTestId('task-card')]);
    expect(screen.getByTestId('task-card')).toHaveAccessibleName(/^3 Ongoing Acc No: AC-1029/);
  });

  // That a finger on the arrow opens nothing is the platform's hit test: the browser suite checks it.
  it('has an enabled forward arrow, hidden from screen readers', async () => {
    await renderWidget(<ListCard record={stop()} />);
    // Lookups skip elements hidden from screen readers by default, so null here and a hit with
    // `includeHiddenElements` together prove that the arrow is there but hidden.
    expect(screen.queryByTestId('task-card-arrow')).toBeNull();
    const arrow = screen.getByTestId('task-card-arrow', { includeHiddenElements: true });
    expect(arrow).toBeEnabled();
  });

  it('opens nothing when the saved flags cannot be read', async () => {
    // Replaces the read on this test's device. The failed read has to end inside the card, with no
    // page and no toast.
    device.store.getItem = () => Promise.reject(new Error('store broken'));
    const view = await renderWidget(<ListCard record={stop()} />);
    await tap();
    expect(view.stack()).toEqual(['widget-under-test']);
    expect(device.toasts.shown).toEqual([]);
  });
});

describe('Dashboarditemwidget under a finger', () => {
  beforeEach(() => {
    // Both flags are set so that a tap goes through; a refused tap would hide what these tests
    // look at.
    device.store.items.set('duty', 'true');
    device.store.items.set('Teabreak', 'false');
    // The pressed look runs on the faked frame clock; the saved flags arrive through promises.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  async function renderCard() {
    // An object, because the tests read the count after this function has returned. A plain number
    // would be handed out as a copy.
    const counter = { renders: 0 };
    const view = await renderWidget(
      <Profiler id="card" onRender={() => (counter.renders += 1)}>
        <ListCard record={stop()} />
      </Profiler>,
    );
    return { view, counter };
  }

  // Once the stop opens, the card lies under its page, hidden from screen readers.
  function cardOpacity(): number {
    const card = screen.getByTestId('task-card', { includeHiddenElements: true });
    // The opacity is driven by an animation outside React, so it is asked of the animation library
    // and not read from the style prop.
    return (getAnimatedStyle(card as never) as { opacity: number }).opacity;
  }

  /** The card's opacity at each 16 ms frame over the next `ms`. */
  async function framesFor(ms: number): Promise<number[]> {
    const seen: number[] = [];
    // Runs whole frames, so a time that isn't a multiple of 16 is rounded up: 20 ms gives 2 frames
    // and 32 ms of clock.
    for (let t = 0; t < ms; t += 16) {
      await act(async () => jest.advanceTimersByTime(16));
      seen.push(cardOpacity());
    }
    return seen;
  }

  it('starts undimmed', async () => {
    await renderCard();
    expect(cardOpacity()).toBe(1);
  });

  it('a quick tap shows the pressed look from the lift for a moment, then fades, and opens the stop', async () => {
    const { view } = await renderCard();
    await tap();
    // The extra 100 ms leaves room for the fade to finish before the last frame is compared with
    // 1.
    const frames = await framesFor(TAP_SHOWN_MS + PRESS_FADE_MS + 100);

    // Counts just the frames that lie wholly within the shown time. A time of 100 ms, for example,
    // would give 6 frames, the last one at 96 ms.
    const shown = Math.floor(TAP_SHOWN_MS / 16);
    expect(frames.slice(0, shown)).toEqual(Array(shown).fill(PRESSED_OPACITY));
    expect(frames.at(-1)).toBe(1);
    expect(view.currentRoute()).toBe('/Orderdetailstartpage');
  });

  // Both endings are named outright, since the helper would otherwise complete the tap.
  it.each([
    ['the list takes the finger over', State.CANCELLED],
    ['the finger moves past the tap distance', State.FAILED],
  ])(
    'a touch that ends because %s never dims the card, opens nothing and redraws nothing',
    async (_case, end) => {
      const { view, counter } = await renderCard();
      // Taken after the first draw. An equal count at the end means that the touch caused no React
      // render inside the profiler.
      const before = counter.renders;
      await act(async () =>
        fireGestureHandler(getByGestureTestId('task-card-tap'), [
          { state: State.BEGAN },
          { state: end },
        ]),
      );
      // Runs past the delay before the pressed look, so a dimming that was scheduled and not
      // called off would be seen.
      const frames = await framesFor(PRESS_SHOW_DELAY_MS + PRESS_FADE_MS + 100);

      expect(frames.every((opacity) => opacity === 1)).toBe(true);
      expect(view.stack()).toEqual(['widget-under-test']);
      expect(counter.renders).toBe(before);
    },
  );

  // React Navigation keeps prepared but unseen pages in `preloadedRoutes` of the root state, apart
  // from the stack. Each is reduced to its name and task id, which shows that it was prepared for
  // this stop.
  function preloaded(view: { navigation: { getRootState: () => unknown } }) {
    const state = view.navigation.getRootState() as {
      preloadedRoutes: { name: string; params?: TaskRecord }[];
    };
    return state.preloadedRoutes.map((route) => [route.name, route.params?.taskId]);
  }

  /** The card's tap callbacks, as the gesture system calls them while a finger rests and lifts. */
  function finger() {
    // `fireGestureHandler` plays a whole gesture at once. Calling the callbacks directly lets a
    // test advance the clock between landing and lifting.
    const handlers = getByGestureTestId('task-card-tap').handlers as unknown as Record<
      'onBegin' | 'onEnd' | 'onFinalize',
      (event: object, success?: boolean) => void
    >;
    return {
      down: () => act(async () => handlers.onBegin({})),
      lift: () =>
        act(async () => {
          // A completed tap reports its end first and is finalized after that, both with success.
          handlers.onEnd({}, true);
          handlers.onFinalize({}, true);
        }),
      // A tap that fails is finalized without success and has no `onEnd`, so nothing may open.
      slide: () => act(async () => handlers.onFinalize({}, false)),
    };
  }

  it.each([
    ['the stop start page', 'start', [['/Orderdetailstartpage', 41]]],
    ['nothing for a reached stop (its cash collector starts work as it is drawn)', 'reached', []],
  ])('a finger resting on the card prepares %s, unseen', async (_case, status, prepared) => {
    const view = await renderWidget(<PreparingCard record={stop({ status })} />);
    const thumb = finger();
    await thumb.down();
    // Stops short of the waiting time, also when that isn't a multiple of 16. The two frames after
    // it then pass the limit.
    await framesFor(PREPARE_AFTER_MS - 16);
    expect(preloaded(view)).toEqual([]);
    await framesFor(32);
    expect(preloaded(view)).toEqual(prepared);
    expect(view.currentRoute()).toBe('widget-under-test');

    await thumb.lift();
    await framesFor(16);
    expect(view.currentRoute()).toBe(
      status === 'reached' ? '/Cashcollector' : '/Orderdetailstartpage',
    );
    // Opening the stop uses up the prepared page. A leftover entry would mean that a second copy
    // had been opened.
    expect(preloaded(view)).toEqual([]);
  });

  it('a finger that slides off before resting a frame prepares nothing', async () => {
    const view = await renderWidget(<PreparingCard record={stop()} />);
    const thumb = finger();
    await thumb.down();
    // A flick moves within the frame it lands in.
    await thumb.slide();
    // Waits three times the resting time, so a preparation that was merely late would also be
    // caught.
    await framesFor(PREPARE_AFTER_MS * 3);
    expect(preloaded(view)).toEqual([]);
    expect(view.stack()).toEqual(['widget-under-test']);
  });

  it('opens the stop from a screen reader, without a finger', async () => {
    const { view } = await renderCard();
    const card = screen.getByTestId('task-card');
    expect(card.props.accessibilityActions).toEqual([{ name: 'activate' }]);
    // A screen reader sends an accessibility action and no touch, so the gesture callbacks don't
    // run. The card has to open the stop from this event as well.
    await act(async () =>
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    );
    expect(view.currentRoute()).toBe('/Orderdetailstartpage');
  });
});

describe('Dashboarditemwidgetnoclick', () => {
  // The default matching trims texts and collapses spaces, so 'Status : ' with its trailing space
  // needs the text left as it is.
  const exact = { normalizer: (text: string) => text };

  it('is folded at first and folds open and shut on its header', async () => {
    const view = await renderWidget(<Dashboarditemwidgetnoclick record={stop()} />);
    expect(screen.getByText('Green Grocer')).toBeTruthy();
    expect(screen.queryByText('Amount to be collect')).toBeNull();

    // `expanded` is part of the lookup, so the press fails unless the header also reports its fold
    // state correctly.
    await fireEvent.press(screen.getByRole('button', { name: /Green Grocer/, expanded: false }));
    const details = within(screen.getByTestId('history-card-details'));
    for (const text of ['Amount to be collect', '1500', 'Collected amount', '1200']) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(details.getByText('Status : ', exact)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: /Green Grocer/, expanded: true }));
    // Folding shut takes the details out of the tree again, and neither press has moved to another
    // page.
    expect(screen.queryByText('Amount to be collect')).toBeNull();
    expect(view.stack()).toEqual(['widget-under-test']);
  });

  // Green is kept for the exact word 'success'. Other words, and the same word with a capital,
  // fall back to maroon.
  it.each([
    ['success', '#00AC2E'],
    ['fail', MAROON_TEXT],
    ['cancel', MAROON_TEXT],
    ['Success', MAROON_TEXT],
  ])('shows the status word %s in %s once opened', async (status, colour) => {
    await renderWidget(<Dashboarditemwidgetnoclick record={stop({ status })} />);
    await fireEvent.press(screen.getByTestId('history-card-header'));
    expect(screen.getByTestId('history-card-status')).toHaveTextContent(status);
    expect(colourOf('history-card-status', 'color')).toBe(colour);
  });

  it('draws the same summary row: a finished stop is maroon without a status line', async () => {
    await renderWidget(<Dashboarditemwidgetnoclick record={stop({ status: 'success' })} />);
    expect(colourOf('history-card-summary-sequence', 'color')).toBe(MAROON_TEXT);
    expect(screen.queryByText('Ongoing')).toBeNull();
  });

  it('shows "Acc No:" followed by nothing, and empty amounts, for empty members', async () => {
    // Null members have to appear as empty text, not as the word null. The exact comparison with
    // an empty text below would fail on it.
    const record = stop({ accNo: null, totalAmount: null, collectedAmount: null, status: null });
    await renderWidget(<Dashboarditemwidgetnoclick record={record} />);
    expect(screen.getByText('Acc No:')).toBeTruthy();
    expect(screen.getByTestId('history-card-summary-accno')).toHaveTextContent('', { exact: true });
    await fireEvent.press(screen.getByTestId('history-card-header'));
    expect(screen.getByTestId('history-card-status')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('Collected amount')).toBeTruthy();
  });
});
