/*
 * Walks one driver's session from the login form to the amount due at the first stop, saving four
 * numbered PNGs on the way. All steps share one page, so each picture depends on the steps before
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { readmeScreenshotsDir } from '../support/paths';
import { DRIVER, expectLoginScreen, submitLogin } from '../support/driver';
import { DEMO_STOPS } from '../support/demo';
import { dragSwitch, expectExactText, expectTaskList, taskCard } from '../support/screens';
import { expectAmountDue, expectStartPage, startAndReach } from '../support/stop';
import { expect, test } from '../support/test';

/** Saves the screen once it has settled: no toast, no overlay, no animation half-way. */
async function picture(page: Page, name: string): Promise<void> {
  // This retries until the expect timeout, so a toast that fades by itself is waited out and only
  // a lasting one fails.
  await expect(page.getByRole('alert'), 'no toast over the picture').toHaveCount(0);
  // The alert check can't see a running animation, hence the fixed pause.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(readmeScreenshotsDir, `${name}.png`) });
}

test("README pictures: a driver's day at a phone's size", async ({ page, snap }) => {
  fs.mkdirSync(readmeScreenshotsDir, { recursive: true });

  await page.goto('/');
  await expectLoginScreen(page);
  await page.getByLabel('Username', { exact: true }).fill(DRIVER.username);
  // Taken before submitLogin, so the password has not been entered here yet.
  await picture(page, '1-login');

  await submitLogin(page, DRIVER.username, DRIVER.password);
  await expectExactText(
    page.getByText(/^You have [\s\S]* task for today$/),
    `You have ${DEMO_STOPS.length} pending\n task for today`,
  );
  await picture(page, '2-duty-switch');

  await dragSwitch(page, 'on');
  await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
  await picture(page, '3-task-list');

  await taskCard(page, 0).tap();
  await expectStartPage(page, DEMO_STOPS[0], 'Start');
  await startAndReach(page);
  // 245 is tied to the first demo stop and must change with its amount.
  await expectAmountDue(page, 245, snap);
  await picture(page, '4-cash-collector');
});
