/*
 * Covers the way into the app: the splash hold and where it leads, the login form with its checks
 * and toasts, and the update page with its store link. The tests go through the real navigation
 * with a fake device, and only the login call itself is mocked. The splash tests run on a fake
 * clock, while the login and update tests keep the real one. What a test arranges in the store or
 * the login mock has to come before the render or press that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DioError } from '../../src/Config/DioError';
import { Loginmodel } from '../../src/Model/Loginmodel';
import { STATUS_FAILED_MESSAGE } from '../../src/screens/Dashboard/Dashboardonof';
import { workdayScreens } from '../../src/screens/workdayBundle';
import { UserService } from '../../src/Service/UserService';
import { fakeDevice, renderApp, type FakeDevice } from './render';

jest.mock('../../src/Service/UserService', () => {
  // Inside the factory a normal import would give the mock, so the real module is asked for
  // explicitly. lockWait and loginReply stay real, which means the lock messages below come from
  // the actual handling of replies.
  const { UserService: real } = jest.requireActual('../../src/Service/UserService');
  return {
    UserService: { login: jest.fn(), lockWait: real.lockWait, loginReply: real.loginReply },
  };
});
const login = UserService.login as jest.MockedFunction<typeof UserService.login>;

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
  login.mockReset();
});

describe('Splashscreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no saved login', undefined, '/LoginPage'],
    ['a saved UserId without a token', '17', '/DashboardOnof'],
  ])('with %s it waits 3 s, then opens the right route alone', async (_case, userId, route) => {
    // In the first case the key is not set at all, as on a device where nobody has logged in.
    if (userId !== undefined) device.store.items.set('UserId', userId);
    const app = await renderApp('/splash');

    // 2900 ms is just short of the hold, and the further 100 ms make up the full 3 s.
    await act(async () => jest.advanceTimersByTime(2900));
    expect(app.currentRoute()).toBe('/splash');

    await act(async () => jest.advanceTimersByTime(100));
    expect(app.currentRoute()).toBe(route);
    // The splash is gone from the stack, so going back cannot show it again.
    expect(app.stack()).toEqual([route]);
  });

  it.each([
    ['no saved login', undefined, 0],
    ['a saved UserId', '17', 1],
  ])('with %s it fetches the pages past the login during the hold %p time(s)', async (...c) => {
    const [, userId, fetches] = c;
    // A spy without its own implementation still calls the real load, so this counts the calls and
    // changes nothing.
    const load = jest.spyOn(workdayScreens, 'load');
    try {
      if (userId !== undefined) device.store.items.set('UserId', userId);
      const app = await renderApp('/splash');
      // 100 ms is early in the 3 s hold, so a call counted here was made while the splash was
      // still showing.
      await act(async () => jest.advanceTimersByTime(100));
      expect(app.currentRoute()).toBe('/splash');
      expect(load).toHaveBeenCalledTimes(fetches);
    } finally {
      // The object is shared by the whole test file. Restoring in finally keeps a failed
      // expectation from leaving the spy in place for the next case.
      load.mockRestore();
    }
  });

  it('stays on the splash when the store cannot be read', async () => {
    device.store.getItem = () => Promise.reject(new Error('store broken'));
    const app = await renderApp('/splash');
    // 5 s is beyond the hold, so a failed read leads neither to the login page nor onward.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(app.currentRoute()).toBe('/splash');
  });
});

describe('LoginPage', () => {
  // Presses Login after filling both fields; each step is awaited so that the press works with the
  // texts just typed.
  async function typeAndLogin(username: string, password: string) {
    await fireEvent.changeText(screen.getByLabelText('Username'), username);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.press(screen.getByText('Login'));
  }

  // An empty password gets the empty message and not the length one. 'abc' and '12345' have 3 and
  // 5 characters, both under the minimum of 6.
  it.each([
    ['', '', ['Username cannot be empty', 'Password cannot be empty']],
    ['', 'abc', ['Username cannot be empty', 'Password length should be atleast 6']],
    ['driver1', '12345', ['Password length should be atleast 6']],
  ])('checks "%s" / "%s" on the button only and sends nothing', async (user, pass, messages) => {
    await renderApp('/LoginPage');
    // Typing alone must not bring up a message, so the absence is checked before the button is
    // pressed.
    await fireEvent.changeText(screen.getByLabelText('Username'), user);
    expect(screen.queryByText('Username cannot be empty')).toBeNull();
    await typeAndLogin(user, pass);
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the texts exactly as typed (a one-space user name and 6 characters pass)', async () => {
    // Success is recognised by this message including its full stop; the same text without it is
    // treated as a refusal in the cases below.
    login.mockResolvedValue(Loginmodel.fromJson({ message: 'User login successfully.' }));
    const app = await renderApp('/LoginPage');
    // The password is four digits between two spaces, 6 characters in all. It would be too short
    // if it were trimmed, and the user name would be empty.
    await typeAndLogin(' ', ' 2345 ');
    expect(login).toHaveBeenCalledWith({ username: ' ', password: ' 2345 ' });
    expect(app.stack()).toEqual(['/DashboardOnof']);
    // The mocked login saved no user id, so the duty switch screen's own request fails; wait for it.
    await waitFor(() => expect(device.toasts.shown).toEqual([STATUS_FAILED_MESSAGE]));
    // A successful login says nothing of its own.
    expect(device.toasts.shown).not.toContain('Invalid Credentials');
    expect(device.toasts.shown).not.toContain('Something went wrong..');
  });

  it.each([
    [
      'the reply lacks the final full stop',
      () => Loginmodel.fromJson({ message: 'User login successfully' }),
      'Invalid Credentials',
    ],
    ['the reply has no message', () => Loginmodel.fromJson({}), 'Invalid Credentials'],
    ['there is no model', () => null, 'Something went wrong..'],
    [
      'the call fails',
      () => {
        throw new Error('offline');
      },
      'Something went wrong..',
    ],
  ])('stays on the page with one toast when %s', async (_case, reply, toast) => {
    // The async wrapper turns a throwing case into a rejected promise, so one line serves both
    // answers and failures.
    login.mockImplementation(async () => reply());
    const app = await renderApp('/LoginPage');
    await typeAndLogin('driver1', 'secret-pass');
    // Comparing the whole list also proves that no second toast was shown.
    expect(device.toasts.shown).toEqual([toast]);
    expect(app.currentRoute()).toBe('/LoginPage');
  });

  // The fifth wrong password sets the lock and its reply says so; later ones are refused (429).
  it.each<[string, () => Promise<Loginmodel>, string]>([
    [
      'the failure that sets the lock',
      async () =>
        UserService.loginReply({
          success: false,
          message: 'Invalid user name or password. Too many failed logins: wait 60 s and try again',
          data: { retry_after: 60 },
        }),
      'Invalid Credentials\nToo many login attempts. Please try again in 60 seconds.',
    ],
    [
      'an attempt while locked',
      async () => {
        // A refusal arrives as an exception, so the toast holds the waiting time alone. The reply
        // that sets the lock is an ordinary answer and puts 'Invalid Credentials' on a line before
        // it.
        throw new DioError('badResponse', 'status 429', {
          statusCode: 429,
          data: { success: false, message: 'Too many failed logins', data: { retry_after: 42 } },
          headers: { 'retry-after': '42' },
        });
      },
      'Too many login attempts. Please try again in 42 seconds.',
    ],
    [
      'a plain wrong password',
      async () =>
        UserService.loginReply({ success: false, message: 'Invalid user name or password' }),
      'Invalid Credentials',
    ],
  ])('tells the driver at once, in one toast, after %s', async (_case, reply, toast) => {
    // The case itself becomes the implementation, so its loginReply call or its throw happens when
    // the page logs in.
    login.mockImplementation(reply);
    const app = await renderApp('/LoginPage');
    await typeAndLogin('driver1', 'right-password');
    expect(device.toasts.shown).toEqual([toast]);
    expect(app.currentRoute()).toBe('/LoginPage');
  });

  it('starts a second login on a second press', async () => {
    // A refused login keeps the page open, so the button is still there for the second press.
    login.mockResolvedValue(Loginmodel.fromJson({ message: 'nope' }));
    await renderApp('/LoginPage');
    await typeAndLogin('driver1', 'secret-pass');
    await fireEvent.press(screen.getByText('Login'));
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('Update', () => {
  // Platform.OS is shared by the tests of this file, so the value found at the start is put back
  // after each test here.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it('shows the message and opens the store page on Android', async () => {
    Platform.OS = 'android';
    await renderApp('/Update');
    expect(
      screen.getByText(
        'A new version of app is available in play store, please update to continue using the app',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Update'));
    expect(device.launcher.opened).toHaveLength(1);
    // Parsing the link lets the path and the query be checked apart, and shows that id is the sole
    // parameter.
    const link = new URL(device.launcher.opened[0]);
    expect(link.pathname).toBe('/store/apps/details');
    expect([...link.searchParams.keys()]).toEqual(['id']);
    expect(link.searchParams.get('id')).toBe('run.tally.driver');
  });

  it('does nothing on iOS', async () => {
    Platform.OS = 'ios';
    await renderApp('/Update');
    await fireEvent.press(screen.getByText('Update'));
    expect(device.launcher.opened).toEqual([]);
  });
});
