/*
 * Runs the settings page inside the app's whole route table and checks its switches, its ways of
 * leaving and its logout. The backend services are Jest mocks, while storage, toasts and the
 * loading overlay are in-memory fakes reached through `device`. openSettings fixes the dashboard's
 * reply and then pushes the page over the login route. From there a test flips a switch, leaves or
 * logs out, and reads the result from the screen, the route stack, the requests passed to taskget
 * and `device`. The mocks are shared by the tests here, so beforeEach resets them before anything
 * is rendered.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { Dashboardmodel } from '../../src/Model/Dashboardmodel';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { Dashboardservice } from '../../src/Service/Dashboardservice';
import { Logout } from '../../src/Service/Logout';
import { TaskService } from '../../src/Service/TaskService';
import { requestDay } from '../../src/util/day';
import { fakeDevice, renderApp, type FakeDevice } from './render';

// Jest's Babel transform lifts these mock calls above the imports, so the page and this test
// receive the same jest.fn() for each service.
jest.mock('../../src/Service/Dashboardservice', () => ({
  Dashboardservice: { dashboard: jest.fn() },
}));
jest.mock('../../src/Service/TaskService', () => ({ TaskService: { taskget: jest.fn() } }));
jest.mock('../../src/Service/Logout', () => ({ Logout: { logout: jest.fn() } }));

/**
 * The casts change only the type, giving access to methods such as mockResolvedValue; the object
 * is the mock made above.
 */
const dashboard = Dashboardservice.dashboard as jest.MockedFunction<
  typeof Dashboardservice.dashboard
>;
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;
const logout = Logout.logout as jest.MockedFunction<typeof Logout.logout>;

const status = (duty: string, teaBreak: string) =>
  Dashboardmodel.fromJson({ success: true, data: { duty_status: duty, tea_break: teaBreak } });
/**
 * The usual answer to taskget: a success with no tasks. The refusal test replaces it with success:
 * false.
 */
const accepted = Taskmodel.fromJson({ success: true, data: { TaskLists: [] } });

// Texts compared as they are, spaces included.
const exact = { normalizer: (text: string) => text };

// Back-key listeners as the platform keeps them: the newest one is asked first.
let backListeners: (() => boolean | null | undefined)[] = [];
/**
 * Stops at the first listener that returns true, as the platform does. The list is copied first
 * because reverse() changes an array in place. If no listener handles the key, nothing happens.
 */
function pressBackKey() {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
}

/**
 * Platform.OS is shared by the tests in this module, so its first value is kept here and put back
 * after each test, even a failed one.
 */
const platform = Platform.OS;
afterEach(() => {
  Platform.OS = platform;
});

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
  // Stored as text, but the requests carry the number 17, which the checks below compare with.
  device.store.items.set('UserId', '17');
  dashboard.mockReset();
  // mockReset drops replies as well as recorded calls, so the default answer has to be given again
  // each time. The dashboard gets no default here because openSettings supplies one.
  taskget.mockReset().mockResolvedValue(accepted);
  logout.mockReset();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    // Removal goes by identity, so a page that unsubscribes takes away just its own listener.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

/** The settings page opened on top of another screen, as the app bar's menu opens it. */
async function openSettings(reply: Dashboardmodel | Error = status('on', 'off')) {
  // The reply holds for every later load too, until a test sets another one. It must be set before
  // the push below, since the page asks for it when it opens.
  if (reply instanceof Error) dashboard.mockRejectedValue(reply);
  else dashboard.mockResolvedValue(reply);
  const app = await renderApp('/LoginPage');
  // Pushing rather than starting on the page leaves '/LoginPage' underneath, so leaving has
  // somewhere to return to.
  await act(async () => app.navigation.dispatch(StackActions.push('/Sidesettings')));
  return app;
}

/**
 * These are functions so that each use finds the switch in the current tree, with its latest
 * props.
 */
const dutySwitch = () => screen.getByRole('switch', { name: 'Duty' });
const teaSwitch = () => screen.getByRole('switch', { name: 'Tea break' });
/**
 * This only calls the switch's handler. The value prop does not move by itself; it changes when
 * the page renders with a new state.
 */
const toggle = (element: ReturnType<typeof dutySwitch>, value: boolean) =>
  fireEvent(element, 'valueChange', value);
/** Requests the settings page posted through the task query, without the date. */
const posted = () =>
  taskget.mock.calls.map(([request]) => [request.status, request.break_type, request.UserId]);

describe('Sidesettings', () => {
  // Columns are duty, tea break, their two labels and their two switch positions. The duty label
  // names the present state, but the tea label names the next action: with the break "on" it reads
  // "Resume Work".
  it.each([
    ['on', 'off', 'On Duty', 'Take Break', true, false],
    ['off', 'off', 'Off Duty', 'Take Break', false, false],
    ['on', 'on', 'On Duty', 'Resume Work', true, true],
  ])(
    'loads duty %s, tea break %s and draws the labels and switches',
    async (duty, tea, dutyLabel, teaLabel, dutyOn, teaOn) => {
      await openSettings(status(duty, tea));
      expect(await screen.findByText(dutyLabel)).toBeTruthy();
      expect(screen.getByText(teaLabel)).toBeTruthy();
      expect(screen.getByText('History')).toBeTruthy();
      expect(screen.getByText('Logout')).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'Duty', checked: dutyOn })).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'Tea break', checked: teaOn })).toBeTruthy();
      expect(dashboard).toHaveBeenCalledWith({ driverId: 17 });
      // Comparing the whole list shows that loading opened the overlay once and closed it once.
      expect(device.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    },
  );

  it('shows the failure view, and "   Refresh   " loads again', async () => {
    await openSettings(new Error('offline'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    dashboard.mockResolvedValue(status('off', 'off'));
    // By default the query trims and collapses white space in the drawn text, so the padded label
    // would not match without the `exact` normalizer.
    await fireEvent.press(screen.getByText('   Refresh   ', exact));
    expect(await screen.findByText('Off Duty')).toBeTruthy();
    expect(dashboard).toHaveBeenCalledTimes(2);
  });

  it('asks before logging out from the failure view', async () => {
    await openSettings(new Error('offline'));
    await fireEvent.press(await screen.findByText('   Logout   ', exact));
    expect(screen.getByText('Do you want to exit this application?')).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
  });

  // Each row gives duty and tea break as loaded, the switch to flip and its new value, the toast,
  // and the duty flag expected in storage. In the first row the tea switch is set to true while
  // duty is off, so it must still read false afterwards.
  it.each([
    [
      'tea break on while off duty',
      'off',
      'off',
      'tea',
      true,
      'Please turn on duty before taking tea break',
      { duty: 'false' },
    ],
    [
      'duty off during a tea break',
      'on',
      'on',
      'duty',
      false,
      'Please turn off tea break before truning off duty',
      { duty: 'true' },
    ],
  ])(
    'refuses %s with a toast and posts nothing',
    async (_case, duty, tea, which, value, toast, saved) => {
      // Off duty the flag is saved as off; during the break it was never saved, so the guard's
      // own save of duty = true is what the check below sees.
      if (duty === 'off') device.store.items.set('duty', 'false');
      await openSettings(status(duty, tea));
      await screen.findByText('History');
      await toggle(which === 'tea' ? teaSwitch() : dutySwitch(), value);
      expect(device.toasts.shown).toEqual([toast]);
      expect(taskget).not.toHaveBeenCalled();
      expect(device.store.items.get('duty')).toBe(saved.duty);
      expect(device.store.items.has('Teabreak')).toBe(false);
      // The switch keeps what the machine last published.
      expect((which === 'tea' ? teaSwitch() : dutySwitch()).props.value).toBe(!value);
    },
  );

  it('switches duty off: posts the change, saves at once, and leaving opens a fresh task list', async () => {
    const app = await openSettings(status('on', 'off'));
    await screen.findByText('On Duty');
    let release!: () => void;
    // Only the first taskget call is held; later ones get the default answer. `release` is
    // assigned when that call is made, so it can be used only after the toggle.
    taskget.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(accepted))),
    );
    await toggle(dutySwitch(), false);
    // Saved before the backend has answered; the switch waits for the machine.
    expect(device.store.items.get('duty')).toBe('false');
    expect(dutySwitch().props.value).toBe(true);
    await act(async () => release());
    expect(await screen.findByText('Off Duty')).toBeTruthy();
    expect(dutySwitch().props.value).toBe(false);
    // The second entry is the break type: "1" is posted with the tea break off, and "0" in the
    // next test with it on.
    expect(posted()).toEqual([['off', '1', 17]]);
    expect(taskget.mock.calls[0][0].date).toBe(requestDay(new Date()));

    await fireEvent.press(screen.getByTestId('settings-back'));
    // After a change, both the login route and the settings page are gone from the stack. Leaving
    // without a change returns to '/LoginPage' instead.
    expect(app.stack()).toEqual(['/Dashboard']);
  });

  it('switches the tea break on while on duty, and leaving opens a fresh task list', async () => {
    const app = await openSettings(status('on', 'off'));
    await screen.findByText('Take Break');
    await toggle(teaSwitch(), true);
    expect(await screen.findByText('Resume Work')).toBeTruthy();
    expect(posted()).toEqual([['on', '0', 17]]);
    expect(device.store.items.get('Teabreak')).toBe('true');
    await fireEvent.press(screen.getByTestId('settings-back'));
    expect(app.stack()).toEqual(['/Dashboard']);
  });

  it('keeps the switch when the backend refuses the change', async () => {
    await openSettings(status('on', 'off'));
    await screen.findByText('On Duty');
    // A refusal is a resolved reply with success: false, not a rejected promise.
    taskget.mockResolvedValueOnce(Taskmodel.fromJson({ success: false, data: { TaskLists: [] } }));
    await toggle(dutySwitch(), false);
    // An empty act lets pending promises and renders finish, so a late change to the switch would
    // be seen by the checks below.
    await act(async () => {});
    expect(screen.getByText('On Duty')).toBeTruthy();
    expect(dutySwitch().props.value).toBe(true);
    expect(device.toasts.shown).toEqual([]);
  });

  it.each([
    ['the back arrow', 'ios', async () => fireEvent.press(screen.getByTestId('settings-back'))],
    ['the Android back key', 'android', async () => act(async () => pressBackKey())],
    [
      'a back gesture',
      'ios',
      async (app: Awaited<ReturnType<typeof openSettings>>) =>
        act(async () => app.navigation.goBack()),
    ],
  ] as const)(
    'leaving by %s (%s) without a change reloads the task list and returns',
    async (_case, os, back) => {
      // Set before the page is mounted; the afterEach above puts it back.
      Platform.OS = os;
      // "duty" never saved counts as on.
      const app = await openSettings(status('off', 'off'));
      await screen.findByText('Off Duty');
      await back(app);
      expect(app.stack()).toEqual(['/LoginPage']);
      // The dashboard said "off", yet "on" is posted, because the reload takes its status from the
      // saved duty flag. With "false" stored, a later test gets "off".
      expect(posted()).toEqual([['on', '1', 17]]);
      expect(taskget.mock.calls[0][0].date).toBe(requestDay(new Date()));
    },
  );

  it('a second back press while leaving posts no second reload', async () => {
    const app = await openSettings(status('off', 'off'));
    await screen.findByText('Off Duty');
    // The reload's session read is held, so the second press comes while the page is leaving.
    let release!: () => void;
    // Taken and bound before the spy goes in, so the held call can still finish with the real
    // lookup.
    const read = device.store.getItem.bind(device.store);
    // Only the next getItem call is held, so the spy goes in after the page has loaded; earlier,
    // another read could use it up.
    jest.spyOn(device.store, 'getItem').mockImplementationOnce(async (key) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    });
    const back = screen.getByTestId('settings-back');
    await fireEvent.press(back);
    await fireEvent.press(back);
    // While the read is held, neither press has removed the page.
    expect(app.stack()).toEqual(['/LoginPage', '/Sidesettings']);
    await act(async () => release());
    expect(app.stack()).toEqual(['/LoginPage']);
    expect(posted()).toHaveLength(1);
  });

  it('after a refused tea break off duty, leaving still returns with status "off"', async () => {
    device.store.items.set('duty', 'false');
    const app = await openSettings(status('off', 'off'));
    await screen.findByText('Take Break');
    await toggle(teaSwitch(), true);
    await fireEvent.press(screen.getByTestId('settings-back'));
    // A refused toggle does not count as a change, so leaving returns to the page below rather
    // than opening '/Dashboard'.
    expect(app.stack()).toEqual(['/LoginPage']);
    expect(posted()).toEqual([['off', '1', 17]]);
  });

  it('lets a reset from elsewhere through (the forced update)', async () => {
    const app = await openSettings();
    await screen.findByText('On Duty');
    // The reset removes the settings page from the stack without going through its own way of
    // leaving, so no reload may be posted.
    await act(async () =>
      app.navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/Update' }] })),
    );
    expect(app.stack()).toEqual(['/Update']);
    expect(taskget).not.toHaveBeenCalled();
  });

  it('opens the history on top', async () => {
    const app = await openSettings();
    await fireEvent.press(await screen.findByText('History'));
    expect(app.stack()).toEqual(['/LoginPage', '/Sidesettings', '/Histroy ']);
  });

  it('"No" closes the logout question and nothing else', async () => {
    const app = await openSettings();
    await fireEvent.press(await screen.findByTestId('settings-logout'));
    await fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Do you want to exit this application?')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(app.stack()).toEqual(['/LoginPage', '/Sidesettings']);
  });

  it.each([
    ['the server answers', () => logout.mockResolvedValue('success')],
    ['the server is unreachable', () => logout.mockRejectedValue(new Error('offline'))],
  ])('"Yes" logs out on the device when %s', async (_case, script) => {
    // The reply is set inside the test because beforeEach resets the logout mock; set any earlier,
    // it would be wiped.
    script();
    device.store.items.set('duty', 'true');
    device.secure.items.set('token', '"secret"');
    const app = await openSettings();
    await fireEvent.press(await screen.findByTestId('settings-logout'));
    await fireEvent.press(screen.getByText('Yes'));
    expect(logout).toHaveBeenCalledTimes(1);
    // An empty store means that UserId, saved by beforeEach, is gone as well as the duty flag.
    expect(device.store.items.size).toBe(0);
    expect(device.secure.items.size).toBe(0);
    expect(app.stack()).toEqual(['/LoginPage']);
    // Loading the page has already recorded a show and a dismiss, so only the last two events
    // belong to the logout.
    expect(device.overlay.events.slice(-2)).toEqual(['show:Logging out..', 'dismiss']);
  });
});
