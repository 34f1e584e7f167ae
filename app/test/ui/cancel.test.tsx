/*
 * Tests the form that asks for a reason and the confirmation screen that closes itself. The form
 * is drawn alone and judged by the arguments of its `onResult` callback. The confirmation runs
 * inside the whole app on a fake clock, since what matters there is the route stack before and
 * after its one-second timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CancelScreen } from '../../src/screens/CancelScreen/CancelScreen';
import { fakeDevice, renderApp, renderWidget, type FakeDevice } from './render';
import { exact } from './stopHelpers';

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
});
afterEach(() => jest.useRealTimers());

describe('CancelScreen', () => {
  async function form() {
    const onResult = jest.fn();
    await renderWidget(<CancelScreen title="Add failed reason" onResult={onResult} />);
    return onResult;
  }
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

  it('shows its title and refuses an empty reason', async () => {
    const onResult = await form();
    expect(screen.getByText('Add failed reason')).toBeTruthy();
    await submit();
    expect(device.toasts.shown).toEqual(['Please enter a reason']);
    expect(onResult).not.toHaveBeenCalled();
  });

  // Only the empty text is refused. A lone space passes, and spaces and line breaks reach the
  // callback untrimmed.
  it.each([' ', 'Closed\nback at 5', '  gate locked  '])(
    'passes %j on as typed',
    async (reason) => {
      const onResult = await form();
      await fireEvent.changeText(screen.getByLabelText('Reason'), reason);
      await submit();
      // Comparing the whole call list also proves that there was exactly one call. The first
      // argument tells a discard (true) from a submit (false).
      expect(onResult.mock.calls).toEqual([[false, reason]]);
      expect(device.toasts.shown).toEqual([]);
    },
  );

  it('"Discard" reports true and an empty text, whatever was typed', async () => {
    const onResult = await form();
    await fireEvent.changeText(screen.getByLabelText('Reason'), 'half a reason');
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(onResult.mock.calls).toEqual([[true, '']]);
  });
});

describe('Cancelscreenstatus', () => {
  async function openOverTaskList() {
    // `queueMicrotask` stays real, so work queued there still runs while the timers wait for the
    // test to advance them.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const app = await renderApp('/Dashboard');
    await act(async () => app.navigation.navigate('/Cancelscreenstatus'));
    return app;
  }

  it('confirms, then returns to the screen below after one second', async () => {
    const app = await openOverTaskList();
    expect(screen.getByText('successfully submitted \n your reason', exact)).toBeTruthy();
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await act(async () => jest.advanceTimersByTime(999));
    expect(app.currentRoute()).toBe('/Cancelscreenstatus');
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.stack()).toEqual(['/Dashboard']);
  });

  it('does nothing when its timer fires after the driver went back', async () => {
    const app = await openOverTaskList();
    await act(async () => app.navigation.goBack());
    // Another screen is opened on top before the timer is due. A timer that still went back would
    // remove this screen, and the stack would show it.
    await act(async () => app.navigation.navigate('/Sidesettings'));
    await act(async () => jest.advanceTimersByTime(1500));
    expect(app.stack()).toEqual(['/Dashboard', '/Sidesettings']);
  });

  it('opened alone, goes to the task list', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const app = await renderApp('/Cancelscreenstatus');
    await act(async () => jest.advanceTimersByTime(1000));
    // With nothing beneath to return to, the task list takes the confirmation's place. It isn't
    // pushed on top, so the stack holds one route.
    expect(app.stack()).toEqual(['/Dashboard']);
  });
});
