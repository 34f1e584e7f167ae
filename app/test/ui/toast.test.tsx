/*
 * Checks the toast queue through what ToastHost puts on screen. Each test renders the host, calls
 * toastToaster.show and moves fake time on with wait. The toaster is one object for all the tests,
 * so each ends by letting its last toast and the gap after it run out.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LONG_DURATION_MS, TOAST_GAP_MS, toastToaster } from '../../src/platform/toaster';
import { ToastHost } from '../../src/widget/ToastHost';

const NETWORK = 'Error with network connection';
const PAGE = 'Something went wrong \n please try again ';
const LATER = 'Invalid Credentials';

// Texts compared as they are, spaces and line breaks included.
const exact = { normalizer: (text: string) => text };
/**
 * The result follows the order of this array, not the order of showing.
 */
const shown = () =>
  [NETWORK, PAGE, LATER].filter((text) => screen.queryByText(text, exact) !== null);
/**
 * Time moves inside act, so state set by a timer is rendered before the next expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('shows toasts requested one after another one after another, each for its duration', async () => {
    await render(<ToastHost />);
    await act(async () => {
      toastToaster.show(NETWORK);
      toastToaster.show(PAGE);
    });
    expect(shown()).toEqual([NETWORK]);

    await wait(LONG_DURATION_MS - 1);
    expect(shown()).toEqual([NETWORK]);
    await wait(1);
    expect(shown()).toEqual([]);

    await wait(TOAST_GAP_MS);
    expect(shown()).toEqual([PAGE]);
    await wait(LONG_DURATION_MS - 1);
    expect(shown()).toEqual([PAGE]);
    // The 1 ms ends the second toast and the gap then passes with nothing waiting.
    await wait(1 + TOAST_GAP_MS);
    expect(shown()).toEqual([]);

    // Once the queue has run dry, the next toast shows at once.
    await act(async () => toastToaster.show(LATER));
    expect(shown()).toEqual([LATER]);
    await wait(LONG_DURATION_MS + TOAST_GAP_MS);
  });

  it('takes no touch: a swipe or a tap beneath it gets through', async () => {
    await render(<ToastHost />);
    await act(async () => toastToaster.show(LATER));
    // Every view from the toast's text up to the host lets touches through to what is beneath.
    const catching: unknown[] = [];
    // With 'none' a view and all it holds are out of touch handling, so the walk can stop there;
    // 'box-none' exempts the view alone, so its parent must be looked at too.
    for (let node = screen.getByText(LATER).parent; node; node = node.parent) {
      const events = node.props.pointerEvents;
      if (events === 'none') break;
      if (events !== 'box-none') catching.push(node.props.testID ?? node.type);
      if (node.props.onResponderGrant || node.props.onStartShouldSetResponder?.()) {
        catching.push(`responder ${String(node.props.testID ?? node.type)}`);
      }
    }
    expect(catching).toEqual([]);
    await wait(LONG_DURATION_MS + TOAST_GAP_MS);
  });

  it('does not queue a message that is on screen or already waiting', async () => {
    await render(<ToastHost />);
    await act(async () => {
      // The first LATER shows, the first NETWORK waits, and both repeats are dropped: four calls,
      // two toasts.
      for (const message of [LATER, NETWORK, LATER, NETWORK]) toastToaster.show(message);
    });
    expect(shown()).toEqual([LATER]);
    await wait(LONG_DURATION_MS + TOAST_GAP_MS);
    expect(shown()).toEqual([NETWORK]);
    await wait(LONG_DURATION_MS + TOAST_GAP_MS);
    expect(shown()).toEqual([]);
  });
});
