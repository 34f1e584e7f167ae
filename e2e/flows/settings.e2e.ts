/*
 * Walks one logged-in session through the settings page, from a refused tea break to duty changes,
 * the history and the logout. Each step starts from the state the one before it left, so they
 * cannot be reordered. Changes made in the settings are checked twice: on the switches, and on the
 * screen that appears after leaving.
 */
import { DEMO_STOPS } from '../support/demo';
import {
  expectDutySwitch,
  expectLoginScreen,
  expectSplash,
  expectToast,
  startAndLogIn,
} from '../support/driver';
import {
  dragSwitch,
  expectEmptyTaskList,
  expectSettings,
  expectTaskList,
  leaveSettings,
  openSettings,
  settingsSwitch,
  logoutWithYes,
} from '../support/screens';
import { expect, test } from '../support/test';

// This flow runs its backend on PostgreSQL whatever E2E_STORE says, so every run covers both stores.
test.use({ store: 'postgres' });

/**
 * Both duty-on checks and the return from the history expect these same counts, since no stop is
 * closed in this flow.
 */
const allStops = { pending: DEMO_STOPS.length, completed: 0 };

test('settings: tea break refused off duty, duty off and back on, history, logout', async ({
  page,
  snap,
}) => {
  await startAndLogIn(page, snap);

  await test.step('off duty, a tea break is refused with a toast', async () => {
    await openSettings(page, snap);
    await expectSettings(page, 'Off Duty', 'Take Break');
    await settingsSwitch(page, 'Tea break').tap();
    await expectToast(page, 'Please turn on duty before taking tea break');
    await snap('tea break refused');
    // Reading the labels again after the toast shows that the refused tap left both states as they
    // were.
    await expectSettings(page, 'Off Duty', 'Take Break');
    await leaveSettings(page);
    // Duty has not been on yet, so leaving leads back to the duty switch. Once it has been on and
    // is turned off, as in a later step, leaving leads to an empty task list instead.
    await expectDutySwitch(page);
  });

  await test.step('switch the duty on from the duty switch', async () => {
    await dragSwitch(page, 'on');
    await expectTaskList(page, DEMO_STOPS, allStops);
  });

  await test.step('duty off: leaving the settings opens a fresh, empty task list', async () => {
    await openSettings(page);
    await expectSettings(page, 'On Duty', 'Take Break');
    await settingsSwitch(page, 'Duty').tap();
    await expectSettings(page, 'Off Duty', 'Take Break');
    await snap('duty off');
    await leaveSettings(page);
    await expectEmptyTaskList(page, 'Please trun on duty to see task list');
    await snap('task list off duty');
  });

  await test.step("duty back on: leaving the settings shows the day's stops again", async () => {
    await openSettings(page);
    await expectSettings(page, 'Off Duty', 'Take Break');
    await settingsSwitch(page, 'Duty').tap();
    await expectSettings(page, 'On Duty', 'Take Break');
    await leaveSettings(page);
    await expectTaskList(page, DEMO_STOPS, allStops);
    await snap('task list on duty again');
  });

  await test.step('the history row opens the history, whose back arrow returns', async () => {
    await openSettings(page);
    await page.getByTestId('settings-history').tap();
    await expect(page.getByTestId('history-card-0'), "the day's history is shown").toBeVisible();
    await snap('history');
    await page.getByTestId('appbar-back').tap();
    await expect(page.getByTestId('settings-history'), 'the settings page is back').toBeVisible();
    await leaveSettings(page);
    await expectTaskList(page, DEMO_STOPS, allStops);
  });

  await test.step('logout with "Yes" returns to the login screen', async () => {
    await openSettings(page);
    await logoutWithYes(page, snap);
  });

  await test.step('a reload shows the login again: the session is gone', async () => {
    // A reload discards the page's memory, so a session could return only from what the browser
    // has stored.
    await page.reload();
    await expectSplash(page);
    await expectLoginScreen(page);
    // A missing key reads as null, while a key left behind with an empty value would read as an
    // empty string and fail here.
    expect(await page.evaluate(() => localStorage.getItem('UserId'))).toBeNull();
    await snap('login after reload');
  });
});
