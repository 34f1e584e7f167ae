import type { Locator, Page } from '@playwright/test';

import { DEMO_STOPS } from './demo';
import { expectLoginScreen, startAndLogIn } from './driver';
import { expect, test, type Snap } from './test';
import { dragKnobToEnd, pullDown } from './touch';

// The moves a driver makes once logged in: the duty switch, the task list, the settings page.

/** Compares an element's text character for character: the app's texts carry meaningful spaces. */
export async function expectExactText(target: Locator, text: string, what?: string): Promise<void> {
  await expect(target, what ?? `the text ${JSON.stringify(text)}`).toHaveJSProperty(
    'textContent',
    text,
  );
}

/** Drags a two-position switch (`Onoffswitch`, testID `onoffswitch` unless given) to an end. */
export async function dragSwitch(
  page: Page,
  to: 'on' | 'off',
  testID = 'onoffswitch',
): Promise<void> {
  await test.step(`drag the switch ${to}`, async () => {
    const track = page.getByTestId(testID);
    await expect(track, `the switch "${testID}" is on the screen`).toBeVisible();
    await dragKnobToEnd(
      page,
      page.getByTestId(`${testID}-knob`),
      track,
      to === 'on' ? 'right' : 'left',
    );
  });
}

/** Drags a swipe bar's knob (`StepperSwipe`, testID `stepperSwipe` unless given) to one end. */
export async function swipeTo(
  page: Page,
  end: 'left' | 'right',
  testID = 'stepperSwipe',
): Promise<void> {
  await test.step(`swipe the bar "${testID}" to the ${end}`, async () => {
    const bar = page.getByTestId(testID);
    await expect(bar, `the swipe bar "${testID}" is on the screen`).toBeVisible();
    await dragKnobToEnd(page, page.getByTestId(`${testID}-knob`), bar, end);
  });
}

export async function expectDutySwitchWithPending(page: Page, pending: number): Promise<void> {
  await expect(page.getByText('Switch on your duty', { exact: true })).toBeVisible();
  await expectExactText(
    page.getByText(/^You have [\s\S]* task for today$/),
    `You have ${pending} pending\n task for today`,
  );
}

/** A task list card by its place in the list (0 is the first). */
export function taskCard(page: Page, index: number): Locator {
  return page.getByTestId(`task-card-${index}`);
}

/** The task list with the counts row and one card per stop, in this order. */
export async function expectTaskList(
  page: Page,
  stops: readonly string[],
  counts: { pending: number; completed: number },
): Promise<void> {
  await test.step(`the task list shows ${stops.length} stops and the counts row`, async () => {
    await expect(page.getByTestId('task-list'), 'the task list is shown').toBeVisible();
    await expectExactText(
      page.getByTestId('pending-count').locator('xpath=..'),
      ` Pending : ${counts.pending}`,
    );
    await expectExactText(
      page.getByTestId('completed-count').locator('xpath=..'),
      ` Completed : ${counts.completed}`,
    );
    await expect(page.getByTestId(/^task-card-\d+$/), 'one card per stop').toHaveCount(
      stops.length,
    );
    for (const [index, name] of stops.entries()) {
      await expect(taskCard(page, index), `card ${index + 1} is "${name}"`).toContainText(name);
    }
  });
}

export async function expectEmptyTaskList(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('task-list'), 'the task list is shown').toBeVisible();
  await expect(page.getByTestId(/^task-card-\d+$/), 'no task cards').toHaveCount(0);
  await expectExactText(page.getByText(text.replace(/\s+/g, ' ').trim()), text);
}

/** Pulls the task list down and lets go, which asks for the day's list again. */
export async function pullTaskListDown(page: Page): Promise<void> {
  await test.step('pull the task list down', async () => {
    await pullDown(page, page.getByTestId('task-list-list'));
  });
}

export async function expectFailureView(page: Page): Promise<void> {
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  await expectExactText(refreshButton(page).getByText('Refresh'), '   Refresh   ');
}

export function refreshButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Refresh', exact: true });
}

/** The settings page, opened from the app bar's menu button. */
export async function openSettings(page: Page, snap?: Snap): Promise<void> {
  await test.step('open the settings page from the menu button', async () => {
    await page.getByTestId('appbar-menu').tap();
    await expect(page.getByTestId('settings-history'), 'the settings page is shown').toBeVisible();
    await snap?.('settings');
  });
}

export function settingsSwitch(page: Page, name: 'Duty' | 'Tea break'): Locator {
  return page.getByRole('switch', { name, exact: true });
}

/** The settings page's rows as the driver reads them: duty and tea-break labels. */
export async function expectSettings(
  page: Page,
  duty: 'On Duty' | 'Off Duty',
  teaBreak: 'Take Break' | 'Resume Work',
): Promise<void> {
  await expect(page.getByText(duty, { exact: true }), `the duty row reads "${duty}"`).toBeVisible();
  await expect(
    page.getByText(teaBreak, { exact: true }),
    `the tea-break row reads "${teaBreak}"`,
  ).toBeVisible();
  await expect(settingsSwitch(page, 'Duty')).toBeChecked({ checked: duty === 'On Duty' });
  await expect(settingsSwitch(page, 'Tea break')).toBeChecked({
    checked: teaBreak === 'Resume Work',
  });
}

export async function leaveSettings(page: Page): Promise<void> {
  await test.step('leave the settings page by its back arrow', async () => {
    await page.getByTestId('settings-back').tap();
    await expect(page.getByTestId('settings-history'), 'the settings page is gone').toHaveCount(0);
  });
}

export const LOGOUT_QUESTION = 'Do you want to exit this application?';

/**
 * Waits for the logout question to be fully open. The browser's modal becomes a dialog only once
 * its fade-in ends; a look at it before then finds a modal box without its role.
 */
export async function expectLogoutQuestion(page: Page): Promise<void> {
  await expect(page.getByText(LOGOUT_QUESTION, { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: LOGOUT_QUESTION })).toBeVisible();
}

/** On the open settings page: logout, answer the question with "Yes", land on the login. */
export async function logoutWithYes(page: Page, snap: Snap): Promise<void> {
  await page.getByTestId('settings-logout').tap();
  await expectLogoutQuestion(page);
  await snap('logout question');
  await page.getByRole('button', { name: 'Yes', exact: true }).tap();
  await expectLoginScreen(page);
  await snap('login after logout');
}

/** From the hand-over screen to the status screen, which still counts the day's stops and cash. */
export async function expectStatusAfterHandover(
  page: Page,
  finished: number,
  cash: number,
  snap: Snap,
): Promise<void> {
  await page.getByTestId('appbar-status').filter({ visible: true }).tap();
  await expectExactText(
    page.getByTestId('status-finished').filter({ visible: true }),
    `Finished${finished}`,
  );
  await expectExactText(page.getByTestId('status-amount').filter({ visible: true }), String(cash));
  await snap('status after the hand-over');
}

/** From a fresh start to the task list: log in, switch the duty on, see the demo day. */
export async function startOnDuty(page: Page, snap?: Snap): Promise<void> {
  await startAndLogIn(page, snap);
  await dragSwitch(page, 'on');
  await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
  await snap?.('task list');
}
