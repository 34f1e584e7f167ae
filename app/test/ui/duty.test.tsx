/*
 * Runs the duty switch screen inside the real app navigation, with the status call, task list call
 * and package information mocked and the device faked. A test sets the mocked answers, opens the
 * route, then moves the fake clock or drags the switch, and reads the outcome from the navigation
 * stack, the store, the toasts and the overlay events. Answers have to be in place before the
 * screen opens, because it asks for the status at once. Mocks, device and clock are set up anew
 * before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Dashboardmodel } from '../../src/Model/Dashboardmodel';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { devicePlatform, installedBuildNumber } from '../../src/platform/packageInfo';
import { Dashboardservice } from '../../src/Service/Dashboardservice';
import { TaskService } from '../../src/Service/TaskService';
import { fakeDevice, renderApp, type FakeDevice } from './render';

// Jest hoists these calls above the imports, so the screens receive the mocked services when they
// are loaded.
jest.mock('../../src/Service/Dashboardservice', () => ({
  Dashboardservice: { dashboard: jest.fn() },
}));
jest.mock('../../src/Service/TaskService', () => ({ TaskService: { taskget: jest.fn() } }));
jest.mock('../../src/platform/packageInfo', () => ({
  devicePlatform: jest.fn(),
  installedBuildNumber: jest.fn(),
}));

/**
 * The casts add types alone; these are the same function objects that the screens call.
 */
const dashboard = Dashboardservice.dashboard as jest.MockedFunction<
  typeof Dashboardservice.dashboard
>;
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;
const platform = devicePlatform as jest.MockedFunction<typeof devicePlatform>;
const build = installedBuildNumber as jest.MockedFunction<typeof installedBuildNumber>;

// Texts compared as they are, spaces and line breaks included.
const exact = { normalizer: (text: string) => text };
/**
 * With undefined the "data" key is left out entirely, which is the case of a reply without data.
 * Any object, even an empty one, is wrapped as a successful reply.
 */
const reply = (data: object | undefined) =>
  Dashboardmodel.fromJson(data === undefined ? { success: true } : { success: true, data });

let device: FakeDevice;
beforeEach(() => {
  // queueMicrotask stays real, so callbacks queued through it run without the fake clock being
  // moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  dashboard.mockReset();
  // Tests that end on the task list need a promise here; a mock that was just reset returns
  // undefined.
  taskget.mockReset().mockResolvedValue(Taskmodel.fromJson({ data: { TaskLists: [] } }));
  // With these defaults the version check lets the screen through, so just the version cases have
  // to set a platform and a build.
  platform.mockReset().mockReturnValue('other');
  build.mockReset().mockReturnValue(null);
});
afterEach(() => jest.useRealTimers());

async function open(answer: Dashboardmodel | null | Error) {
  // An Error stands for a failed call, while null is a call that succeeds without a model. The
  // answer holds for later calls too, such as the second request made when already on duty.
  if (answer instanceof Error) dashboard.mockRejectedValue(answer);
  else dashboard.mockResolvedValue(answer);
  const app = await renderApp('/DashboardOnof');
  // Advancing by 0 fires the timers that are already due, and act applies the state changes that
  // follow from the reply.
  await act(async () => jest.advanceTimersByTime(0));
  return app;
}

/**
 * Drags the fresh switch's knob from its middle by `dx` and lets go (the knob follows the finger;
 * about 42 to the right reaches the on end, any move to the left the off end).
 */
async function dragSwitch(dx: number) {
  // translationX counts from the start of the drag, so it is 0 until the third event makes the
  // whole move. That event has no state and counts as a further active one; END repeats dx so that
  // the knob is released where it was left.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('onoffswitch-drag'), [
      { state: State.BEGAN, x: 28, translationX: 0 },
      { state: State.ACTIVE, x: 28, translationX: 0 },
      { translationX: dx },
      { state: State.END, translationX: dx },
    ]),
  );
}

/**
 * getByRole throws when nothing matches, so calling this is already a check of the name and the on
 * or off state.
 */
const dutySwitch = (checked: boolean) =>
  screen.getByRole('switch', { name: 'Switch on your duty', checked });

describe('Dashboardonof', () => {
  it.each([
    [4, 'You have 4 pending\n task for today'],
    [undefined, 'You have null pending\n task for today'],
  ])('off duty with pending_task %s shows the switch page', async (pending, text) => {
    const app = await open(reply({ duty_status: 'off', pending_task: pending }));
    expect(screen.getByText('Switch on your duty')).toBeTruthy();
    expect(screen.getByText(text, exact)).toBeTruthy();
    // Named by the title above it, and off.
    expect(dutySwitch(false)).toBe(screen.getByTestId('onoffswitch'));
    // The stored text '17' goes out as the number 17.
    expect(dashboard).toHaveBeenCalledWith({ driverId: 17 });
    // A single pair of events shows that the status was fetched once and the overlay was closed
    // again.
    expect(device.overlay.events).toEqual(['show:Loading work details..', 'dismiss']);
    expect(app.stack()).toEqual(['/DashboardOnof']);
  });

  it('on duty goes straight to the task list and reloads the duty machine', async () => {
    const app = await open(reply({ duty_status: 'on', tea_break: 'off' }));
    // The task list has taken the place of the switch page, so going back cannot return to it.
    expect(app.stack()).toEqual(['/Dashboard']);
    expect(screen.queryByText('Switch on your duty')).toBeNull();
    expect(device.store.items.get('duty')).toBe('true');
    // The second status request and its overlay come from the duty machine's reload.
    expect(dashboard).toHaveBeenCalledTimes(2);
    expect(device.overlay.events).toContain('show:Loading...');
  });

  it.each([
    ['the call fails', new Error('offline')],
    ['there is no model', null],
    ['the reply has no "data"', reply(undefined)],
  ])(
    'when %s it shows the failure view; Refresh runs the whole fetch again',
    async (_c, answer) => {
      const app = await open(answer);
      expect(device.toasts.shown).toEqual(['Something went wrong \n please try again ']);
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.queryByText('Switch on your duty')).toBeNull();
      expect(app.stack()).toEqual(['/DashboardOnof']);

      // The good answer is set once the failure view is up, so the request made by Refresh is the
      // one that gets it.
      dashboard.mockResolvedValue(reply({ duty_status: 'off', pending_task: 2 }));
      await fireEvent.press(screen.getByText('   Refresh   ', exact));
      // An empty act gives the pending reply time to resolve and render.
      await act(async () => {});
      expect(device.overlay.events).toEqual([
        'show:Loading work details..',
        'dismiss',
        'show:Loading work details..',
        'dismiss',
      ]);
      expect(screen.getByText('Switch on your duty')).toBeTruthy();
      expect(screen.queryByText('Something went wrong')).toBeNull();
    },
  );

  // The update page opens when the installed build is lower than the number for its own platform:
  // 12 against 13 does, 13 and 14 do not. A build that is no number, a missing entry or another
  // platform's entry lets the driver through, so android 14 passes despite ios 99.
  it.each([
    ['android', '12', { android: 13 }, 'off', ['/Update']],
    ['android', '13', { android: 13 }, 'off', ['/DashboardOnof']],
    ['android', '14', { android: 13, ios: 99 }, 'off', ['/DashboardOnof']],
    ['android', 'abc', { android: 13 }, 'off', ['/DashboardOnof']],
    ['android', '12', { ios: 13 }, 'off', ['/DashboardOnof']],
    ['android', '12', undefined, 'off', ['/DashboardOnof']],
    ['ios', '12', { ios: 13 }, 'off', ['/Update']],
    ['ios', '13', { ios: 13 }, 'off', ['/DashboardOnof']],
    ['other', null, { android: 13, ios: 13 }, 'off', ['/DashboardOnof']],
    ['other', '1', { android: 13, ios: 13 }, 'off', ['/DashboardOnof']],
    // Already on duty: the task list is pushed first and then replaced.
    ['android', '12', { android: 13 }, 'on', ['/Update']],
    ['android', '13', { android: 13 }, 'on', ['/Dashboard']],
  ] as const)(
    'version check: %s build %s against %j (duty %s) ends on %j',
    async (os, installed, versions, duty, stack) => {
      platform.mockReturnValue(os);
      build.mockReturnValue(installed);
      const app = await open(reply({ duty_status: duty, versions }));
      expect(app.stack()).toEqual(stack);
    },
  );

  it('switching on saves duty first and opens the task list alone 600 ms later', async () => {
    const app = await open(reply({ duty_status: 'off', pending_task: 1 }));
    // 80 is well beyond the 42 or so that the knob needs to reach the on end.
    await dragSwitch(80);
    expect(dutySwitch(true)).toBeTruthy();
    // The clock has not moved since the drag, so duty is stored before the 600 ms wait ends.
    expect(device.store.items.get('duty')).toBe('true');
    // Stopping at 599 and adding 1 pins the delay to exactly 600 ms.
    await act(async () => jest.advanceTimersByTime(599));
    expect(app.stack()).toEqual(['/DashboardOnof']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.stack()).toEqual(['/Dashboard']);
    // Unlike a reply that already says on duty, switching on causes no second status request.
    expect(dashboard).toHaveBeenCalledTimes(1);
  });

  it('switching on stays on the page with a toast when duty cannot be saved', async () => {
    const app = await open(reply({ duty_status: 'off', pending_task: 1 }));
    // The store breaks after the page has opened, so the failure hits the saving of duty and not
    // the reading of the user id.
    device.store.setItem = () => Promise.reject(new Error('disk full'));
    await dragSwitch(80);
    // 1000 ms is past the 600 ms delay, so a navigation that had been scheduled would have shown
    // up by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.stack()).toEqual(['/DashboardOnof']);
    expect(device.toasts.shown).toEqual(['Something went wrong \n please try again ']);
  });

  it('switching off replaces the screen by the task list 600 ms later and saves nothing', async () => {
    dashboard.mockResolvedValue(reply({ duty_status: 'off', pending_task: 1 }));
    // Starting from another page puts an entry below the switch screen, which shows that just the
    // top entry is replaced.
    const app = await renderApp('/LoginPage');
    await act(async () => app.navigation.dispatch(StackActions.push('/DashboardOnof')));
    await act(async () => jest.advanceTimersByTime(0));
    // A small move to the left is enough for the off end.
    await dragSwitch(-10);
    await act(async () => jest.advanceTimersByTime(599));
    expect(app.stack()).toEqual(['/LoginPage', '/DashboardOnof']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.stack()).toEqual(['/LoginPage', '/Dashboard']);
    // The key is absent altogether, not stored as 'false'.
    expect(device.store.items.has('duty')).toBe(false);
  });
});
