/*
 * Drives a pull-to-refresh list with simulated pan gestures and checks when it calls onRefresh,
 * when its spinner shows and what its footer says. The tests mount the list through renderList, or
 * through a small screen of their own, and then send drags inside act. Drag lengths are worked out
 * from the widget's own friction and trigger constants, so a changed trigger moves the tests along
 * with it. Device services are renewed before each test, and pending list batches are settled
 * before the next one starts.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import {
  PullToRefreshList,
  RefreshController,
  useRefreshController,
} from '../../src/widget/PullToRefreshList';
import {
  DRAG_FRICTION,
  LOAD_TRIGGER_DISTANCE,
  REFRESH_TRIGGER_DISTANCE,
} from '../../src/widget/pullRules';
import { fakeDevice, renderWidget, settleListsAndUnmount } from './render';

/**
 * Each string is both a row's text and its key, so the entries must stay distinct.
 */
const ITEMS = ['first stop', 'second stop'];

/** Finger travel (in the gesture's own units) that moves the list by `distance`. */
const travel = (distance: number) => distance / DRAG_FRICTION;

/**
 * A vertical drag by `dy` (positive: down), released where it ends. It then waits past the list's
 * 50 ms cell batch, so a batch the drag scheduled lands inside the caller's act even when a busy
 * machine runs the timer late, instead of warning in a later test.
 */
async function drag(dy: number) {
  // The two events without a state carry on as ACTIVE, so they count as moves of the running
  // gesture. With dy = 100 the finger goes 0, 50, 100, and END repeats 100.
  fireGestureHandler(getByGestureTestId('stops-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { translationX: 0, translationY: dy / 2 },
    { translationX: 0, translationY: dy },
    { state: State.END, translationX: 0, translationY: dy },
  ]);
  // This waits in real time; under Jest's fake timers the promise would not resolve until someone
  // advanced the clock.
  await new Promise((resolve) => setTimeout(resolve, 60));
}

/**
 * An empty data array is kept as it is, because ?? replaces only null and undefined; the
 * empty-list test depends on that.
 */
async function renderList(
  props: { onRefresh?: () => void; controller?: RefreshController; data?: string[] } = {},
) {
  return renderWidget(
    <PullToRefreshList
      testID="stops"
      data={props.data ?? ITEMS}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      onRefresh={props.onRefresh}
      controller={props.controller}
      ListEmptyComponent={<Text>Nothing here</Text>}
    />,
  );
}

beforeEach(() => {
  fakeDevice();
});

describe('PullToRefreshList', () => {
  // Before the test is judged: an update after it ended would be blamed on the next one.
  afterEach(settleListsAndUnmount);

  it('shows the rows and the idle footer', async () => {
    await renderList();
    expect(screen.getByText('first stop')).toBeTruthy();
    expect(screen.getByTestId('stops-footer')).toHaveTextContent('pull up load');
  });

  it('refreshes once on a pull-down past the trigger, with a spinner until completed', async () => {
    const onRefresh = jest.fn();
    const controller = new RefreshController();
    await renderList({ onRefresh, controller });

    // The finger goes 2 units past the needed travel, so rounding in the division by the friction
    // cannot decide the outcome.
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('stops-spinner')).toBeTruthy();

    // A second pull while the refresh runs asks for nothing more.
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => controller.refreshCompleted());
    expect(screen.queryByTestId('stops-spinner')).toBeNull();
    expect(screen.getByTestId('stops-drop')).toBeTruthy();

    // A third pull that counts again shows that completion ended the refresh, so the refusal above
    // was not permanent.
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('lets the spinner go when the screen reports completion while it renders', async () => {
    // React reports an update made to one component while another renders through console.error,
    // so this spy turns such a report into a failure. It has no replacement body, so messages are
    // still printed.
    const errors = jest.spyOn(console, 'error');
    const onRefresh = jest.fn();
    function Screen() {
      const controller = useRefreshController();
      const [round, setRound] = useState(0);
      // As the screens do: every list they draw tells the controller a refresh has completed.
      controller.refreshCompleted();
      return (
        <PullToRefreshList
          testID="stops"
          controller={controller}
          data={[`round ${round}`]}
          keyExtractor={(item) => item}
          renderItem={({ item }) => <Text>{item}</Text>}
          onRefresh={() => {
            onRefresh();
            // The state change renders Screen again, and its body calls refreshCompleted during
            // that render. That is how the refresh ends here: round 0 becomes round 1 with no
            // separate completion call.
            setRound((r) => r + 1);
          }}
        />
      );
    }
    await renderWidget(<Screen />);

    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(screen.getByText('round 1')).toBeTruthy();
    expect(screen.queryByTestId('stops-spinner')).toBeNull();
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(screen.getByText('round 2')).toBeTruthy();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
    // Restoring also clears the recorded calls, so it has to come after the check above.
    errors.mockRestore();
  });

  it('does not refresh on a short pull-down', async () => {
    const onRefresh = jest.fn();
    await renderList({ onRefresh });
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) - 2));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('stops-spinner')).toBeNull();
  });

  it('pulls down on an empty list too', async () => {
    const onRefresh = jest.fn();
    await renderList({ onRefresh, data: [] });
    expect(screen.getByText('Nothing here')).toBeTruthy();
    await act(async () => drag(travel(REFRESH_TRIGGER_DISTANCE) + 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a released pull-up leaves the footer at "No more Data" and asks for nothing', async () => {
    const onRefresh = jest.fn();
    const controller = new RefreshController();
    await renderList({ onRefresh, controller });

    // Upward travel is negative, so subtracting 2 goes further past the trigger. If the travel
    // were 100, this would drag by -102, while the short pull-up in the next test would drag by
    // -98.
    await act(async () => drag(-travel(LOAD_TRIGGER_DISTANCE) - 2));
    expect(screen.getByTestId('stops-footer')).toHaveTextContent('No more Data');
    // The controller's status and the footer's wording differ: "loading" is the state in which the
    // text reads "No more Data".
    expect(controller.footerStatus).toBe('loading');
    expect(onRefresh).not.toHaveBeenCalled();

    // It stays there: neither another pull-up nor a completed refresh brings it back.
    await act(async () => drag(-travel(LOAD_TRIGGER_DISTANCE) - 2));
    await act(async () => controller.refreshCompleted());
    expect(screen.getByTestId('stops-footer')).toHaveTextContent('No more Data');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a short pull-up leaves the footer idle', async () => {
    await renderList();
    await act(async () => drag(-travel(LOAD_TRIGGER_DISTANCE) + 2));
    expect(screen.getByTestId('stops-footer')).toHaveTextContent('pull up load');
  });

  it('pulls only at the scroll ends: scrolled into a long list, a drag refreshes nothing', async () => {
    const onRefresh = jest.fn();
    await renderList({ onRefresh });
    const list = screen.getByTestId('stops-list');
    await act(async () => {
      // No native scrolling happens here, so the position is reported by calling the handler
      // directly. An offset of 500 plus a viewport of 600 ends at 1100 of 2000, which is at
      // neither the top nor the bottom.
      list.props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 500 },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    });
    // Both drags go three times the needed distance, so only the scroll position can be what holds
    // them back.
    await act(async () => drag(3 * travel(REFRESH_TRIGGER_DISTANCE)));
    await act(async () => drag(-3 * travel(LOAD_TRIGGER_DISTANCE)));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('stops-footer')).toHaveTextContent('pull up load');
  });
});
