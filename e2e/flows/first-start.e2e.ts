/*
 * Takes a driver from the first page load through the splash and the login checks to the duty
 * switch. The steps run on one page, and each login attempt starts from the form the last one left
 * open.
 */
import {
  DRIVER,
  expectDutySwitch,
  expectLoginScreen,
  expectSplash,
  expectSplashLasted,
  expectToast,
  loginForm,
  submitLogin,
  watchSplash,
} from '../support/driver';
import { expect, test } from '../support/test';

test('first start: splash, login checks, wrong and right password', async ({ page, snap }) => {
  const form = loginForm(page);

  await test.step('the splash shows for 3 s, then the login screen', async () => {
    // The watcher has to be in place before the page loads, or it could miss the start of the
    // splash whose length is checked below.
    await watchSplash(page);
    await page.goto('/');
    await expectSplash(page);
    await snap('splash');
    await expectLoginScreen(page);
    await expectSplashLasted(page);
    await snap('login');
  });

  await test.step('"Login" with empty fields shows both field messages', async () => {
    await form.login.tap();
    await expect(page.getByText('Username cannot be empty', { exact: true })).toBeVisible();
    await expect(page.getByText('Password cannot be empty', { exact: true })).toBeVisible();
    await snap('empty fields');
  });

  await test.step('a wrong password shows "Invalid Credentials" and stays on the login', async () => {
    await submitLogin(page, DRIVER.username, 'not-the-password');
    await expectToast(page, 'Invalid Credentials');
    // The message from the empty attempt must be gone once both fields are filled.
    await expect(page.getByText('Username cannot be empty', { exact: true })).toHaveCount(0);
    await snap('invalid credentials');
    await expect(form.username).toBeVisible();
  });

  await test.step('the right password reaches the duty switch', async () => {
    await submitLogin(page, DRIVER.username, DRIVER.password);
    await expectDutySwitch(page);
    // A count of zero means the form has left the page, not merely been hidden.
    await expect(form.username, 'the login screen is replaced').toHaveCount(0);
    await snap('duty switch');
  });
});
