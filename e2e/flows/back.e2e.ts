/*
 * Walks one signed-in session through the app's screens and presses the browser's Back on each,
 * checking which screen comes up. The steps share one page and run in order, each starting on the
 * screen the one before it left. Duty is switched off midway, so the later steps meet an empty
 * list until it is switched on again. The last two steps go back past the app itself.
 */
import type { Page } from '@playwright/test';

import { DEMO_STOPS } from '../support/demo';
import { expectDutySwitch, expectSplash } from '../support/driver';
import {
  dragSwitch,
  expectEmptyTaskList,
  expectSettings,
  expectTaskList,
  openSettings,
  settingsSwitch,
  startOnDuty,
  taskCard,
} from '../support/screens';
import { expectStartPage } from '../support/stop';
import { expect, test } from '../support/test';

/**
 * Nothing is delivered in this flow, so these counts hold whenever duty is on.
 */
const allStops = { pending: DEMO_STOPS.length, completed: 0 };

/** The browser's Back button, as the driver presses it. */
async function pressBack(page: Page): Promise<void> {
  await test.step("press the browser's Back", async () => {
    await page.goBack();
  });
}

/**
 * The match is exact: a path, query or hash after the root slash fails it, so screens must open
 * without changing the address.
 */
async function expectStillInApp(page: Page, backend: { url: string }): Promise<void> {
  expect(page.url(), 'the browser stays on the app').toBe(`${backend.url}/`);
}

test("back: the browser's Back does what the phone's back key does", async ({
  page,
  backend,
  snap,
}) => {
  await startOnDuty(page, snap);

  await test.step('on the settings page, Back reloads the task list and returns to it', async () => {
    await openSettings(page);
    // The leaving steps ask for the day's list again before the page goes.
    const reload = page.waitForRequest('**/api/duty_on_off');
    // The wait for the request is set up before this press, because a request sent during the
    // press would otherwise be missed and the await below would time out.
    await pressBack(page);
    await reload;
    await expect(page.getByTestId('settings-history'), 'the settings page is gone').toHaveCount(0);
    await expectTaskList(page, DEMO_STOPS, allStops);
    await expectStillInApp(page, backend);
  });

  await test.step("on a stop's page, Back returns to the task list", async () => {
    await taskCard(page, 0).tap();
    await expectStartPage(page, DEMO_STOPS[0], 'Start');
    await pressBack(page);
    await expectTaskList(page, DEMO_STOPS, allStops);
    await expectStillInApp(page, backend);
  });

  await test.step('with the logout question open, Back closes the question only', async () => {
    await openSettings(page);
    await page.getByTestId('settings-logout').tap();
    const question = page.getByText('Do you want to exit this application?', { exact: true });
    await expect(question).toBeVisible();
    await pressBack(page);
    await expect(question, 'the question is closed').toHaveCount(0);
    // The next step opens the history from here, so the settings page has to survive this Back.
    await expect(page.getByTestId('settings-history'), 'the settings page stays').toBeVisible();
  });

  await test.step('from the history, Back returns to the settings page', async () => {
    await page.getByTestId('settings-history').tap();
    await expect(page.getByTestId('history-card-0'), "the day's history is shown").toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('settings-history'), 'the settings page again').toBeVisible();
  });

  await test.step('after a duty change, Back opens a fresh task list', async () => {
    await settingsSwitch(page, 'Duty').tap();
    await expectSettings(page, 'Off Duty', 'Take Break');
    await pressBack(page);
    await expectEmptyTaskList(page, 'Please trun on duty to see task list');
    await snap('task list after back');
  });

  await test.step('a reload still starts on the splash and goes by the saved session', async () => {
    await page.reload();
    await expectSplash(page);
    await expectDutySwitch(page);
    await expectStillInApp(page, backend);
  });

  await test.step('on a screen with nothing below it, Back leaves the app', async () => {
    await pressBack(page);
    // Polled because the address may change only after the press has returned; about:blank is
    // where the tab stood before the app was first loaded.
    await expect.poll(() => page.url(), 'the browser has left the app').toBe('about:blank');
  });

  await test.step('so does Back on the task list, which is alone once duty is on', async () => {
    await page.goto('/');
    await expectDutySwitch(page);
    // Duty is still off from the earlier step, so the list stays empty until this drag.
    await dragSwitch(page, 'on');
    await expectTaskList(page, DEMO_STOPS, allStops);
    await pressBack(page);
    await expect.poll(() => page.url(), 'the browser has left the app').toBe('about:blank');
  });
});
