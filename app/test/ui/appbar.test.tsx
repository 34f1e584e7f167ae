/*
 * Draws the two app bars and the status count inside a test navigator and checks their dates,
 * their names for screen readers and where their buttons lead. Two small wrappers join the bars to
 * the navigation hooks, so a press runs through the real moves and the resulting route stack can
 * be compared. The bars themselves get plain callbacks. One group runs on a fake clock set just
 * before midnight.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { useAppBarMoves, useGoBack } from '../../src/navigation/widgetMoves';
import {
  GRADIENT_APP_BAR_HEIGHT,
  GradientAppBar,
  GradientAppBarwithback,
  type GradientAppBarProps,
  type GradientAppBarwithbackProps,
} from '../../src/widget/GradientAppBar';
import { Statuswidget } from '../../src/widget/Statuswidget';
import { fakeDevice, renderWidget } from './render';

beforeEach(() => {
  fakeDevice();
});

// The bars as every screen draws them: the buttons filled in from the navigation layer.
function ScreenAppBar(props: Omit<GradientAppBarProps, 'onMenu' | 'onStatus'>) {
  // The move hooks need a navigation context, so they are called while this wrapper renders inside
  // `renderWidget`. The Omit type keeps a test from passing its own handlers, which the later
  // spread would let win.
  return <GradientAppBar {...useAppBarMoves()} {...props} />;
}

function ScreenAppBarwithback(props: Omit<GradientAppBarwithbackProps, 'onBack'>) {
  return <GradientAppBarwithback onBack={useGoBack()} {...props} />;
}

describe('GradientAppBar', () => {
  it.each([
    ['the fifth of March 2021', new Date(2021, 2, 5, 9, 30), '05.03.2021'],
    ['the twenty-third of November 2022', new Date(2022, 10, 23, 23, 59), '23.11.2022'],
  ])('shows %s as %s', async (_c, date, text) => {
    await renderWidget(<ScreenAppBar date={date} showDate />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  describe('without a date', () => {
    // Two seconds before midnight on a leap day, so the next day is 1 March and not 30 February or
    // 28 February again.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 1, 29, 23, 59, 58) }));
    // The fake clock belongs to this group alone. Left in place, it would stall timers in the
    // tests after it.
    afterEach(() => jest.useRealTimers());

    it('shows today, and the new day at the first redraw after midnight', async () => {
      function Redrawing() {
        // Setting `n` renders this component again and with it the bar, without giving the bar any
        // new prop.
        const [n, setN] = useState(0);
        return (
          <>
            <Pressable testID="redraw" onPress={() => setN(n + 1)} />
            <ScreenAppBar showDate />
          </>
        );
      }
      await renderWidget(<Redrawing />);
      expect(screen.getByText('29.02.2024')).toBeTruthy();

      // 3000 ms moves the clock to 00:00:01 on 1 March. The old date must still stand, because the
      // bar has no timer of its own and reads the clock when it is drawn.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(screen.getByText('29.02.2024')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('redraw'));
      expect(screen.getByText('01.03.2024')).toBeTruthy();
    });
  });

  it('with showDate false holds only the menu and status buttons', async () => {
    await renderWidget(<ScreenAppBar date={new Date(2021, 2, 5)} showDate={false} />);
    // The `queryBy` form returns null for an absent element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByTestId('appbar-date')).toBeNull();
    expect(screen.queryByText('05.03.2021')).toBeNull();
    expect(screen.getByTestId('appbar-menu')).toBeTruthy();
    expect(screen.getByLabelText('A red up arrow')).toBeTruthy();
  });

  it('names its controls and pictures for screen readers; the date control says the date', async () => {
    await renderWidget(<ScreenAppBar date={new Date(2021, 2, 5)} showDate onDateTap={jest.fn()} />);
    // Comparing the two lookups with `toBe` proves that the name and the role sit on the pressable
    // element itself, not on a picture inside it.
    expect(screen.getByRole('button', { name: 'Menu' })).toBe(screen.getByTestId('appbar-menu'));
    expect(screen.getByRole('button', { name: 'A red up arrow' })).toBe(
      screen.getByTestId('appbar-status'),
    );
    expect(screen.getByRole('button', { name: 'Calendar 05.03.2021' })).toBe(
      screen.getByTestId('appbar-date'),
    );
  });

  it('without onDateTap the date is a text, no button', async () => {
    // Without a handler the control must not announce itself as a button that does nothing. It
    // keeps the same name under the text role.
    await renderWidget(<ScreenAppBar date={new Date(2021, 2, 5)} showDate />);
    expect(screen.queryByRole('button', { name: /05\.03\.2021/ })).toBeNull();
    expect(screen.getByRole('text', { name: 'Calendar 05.03.2021' })).toBeTruthy();
  });

  it('a tap on the date without onDateTap opens nothing', async () => {
    const view = await renderWidget(<ScreenAppBar showDate />);
    await fireEvent.press(screen.getByTestId('appbar-date'));
    expect(view.stack()).toEqual(['widget-under-test']);
  });

  it('a tap on the date calls onDateTap once and moves nowhere itself', async () => {
    const onDateTap = jest.fn();
    const view = await renderWidget(<ScreenAppBar showDate onDateTap={onDateTap} />);
    await fireEvent.press(screen.getByTestId('appbar-date'));
    expect(onDateTap).toHaveBeenCalledTimes(1);
    // The bar leaves opening a calendar to its caller, so the route stack has to stay as it was.
    expect(view.stack()).toEqual(['widget-under-test']);
  });

  it.each([
    ['the menu button', '/Sidesettings', 'appbar-menu'],
    ['the status button', '/Status', 'appbar-status'],
  ])('%s pushes %s on top', async (_c, route, testID) => {
    const view = await renderWidget(<ScreenAppBar showDate={false} />);
    await fireEvent.press(screen.getByTestId(testID));
    expect(view.stack()).toEqual(['widget-under-test', route]);
  });

  it('reaches under the status bar and is 106 high below it', async () => {
    await renderWidget(<ScreenAppBar showDate />);
    // The test device's status bar is 47 high.
    expect(screen.getByTestId('gradientAppBar')).toHaveStyle({
      paddingTop: 47,
      height: 153,
    });
    expect(GRADIENT_APP_BAR_HEIGHT).toBe(106);
  });
});

describe('GradientAppBarwithback', () => {
  it('always shows the date and its back button returns to the side settings page', async () => {
    const onDateTap = jest.fn();
    const view = await renderWidget(
      <ScreenAppBarwithback date={new Date(2022, 10, 23)} onDateTap={onDateTap} />,
    );
    // The widget starts alone on the stack, so back would have nowhere to go. The reset puts the
    // side settings page beneath it, and index 1 keeps the widget on top. The `as never` cast gets
    // the test route's name past the route types.
    await act(async () =>
      view.navigation.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [{ name: '/Sidesettings' }, { name: 'widget-under-test' as never }],
        }),
      ),
    );
    expect(view.stack()).toEqual(['/Sidesettings', 'widget-under-test']);

    // The press lands on the text, and the test library walks up to the nearest ancestor with a
    // handler.
    await fireEvent.press(screen.getByText('23.11.2022'));
    expect(onDateTap).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('appbar-back'));
    expect(view.stack()).toEqual(['/Sidesettings']);
  });
});

describe('Statuswidget', () => {
  // A missing count and a null count are both shown as the word null, while 0 must stay 0 and not
  // be taken for missing.
  it.each([
    ['missing', 'null', undefined],
    ['null', 'null', null],
    ['zero', '0', 0],
    ['number', '12', 12],
    ['text', 'n/a', 'n/a'],
  ])('shows a %s count as "%s"', async (_c, text, count) => {
    await renderWidget(<Statuswidget label="Completed" color="#2E7D32" count={count} />);
    expect(screen.getByText('Completed')).toBeTruthy();
    // Without `exact` a text is matched as a part, so an expected 0 would also pass on 10.
    expect(screen.getByTestId('statuswidget-count')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId('statuswidget-circle')).toHaveStyle({ backgroundColor: '#2E7D32' });
  });
});
