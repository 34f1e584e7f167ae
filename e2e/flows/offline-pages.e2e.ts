/*
 * Blocks the script holding the post-login pages, then lets it through again, to test how the app
 * recovers from a failed page load. The steps share one page: it loads with no such request made,
 * the login then needs the blocked script, and the retry depends on the block being lifted first.
 */
import {
  DRIVER,
  expectDutySwitch,
  expectLoginScreen,
  loginForm,
  submitLogin,
} from '../support/driver';
import { expect, test } from '../support/test';

// The pages after the login come in a file of their own, fetched when first needed.
const LATER_PAGES = '**/_expo/static/js/web/workday-*.js';

test('offline pages: a page whose code cannot be fetched offers a retry that opens it', async ({
  page,
  snap,
}) => {
  const fetched: string[] = [];
  // Listening starts before the first navigation, so a request made during the initial load would
  // be recorded too.
  page.on('request', (request) => {
    if (request.url().includes('/workday-')) fetched.push(request.url());
  });

  await test.step('the login page comes without the later pages', async () => {
    await page.goto('/');
    await expectLoginScreen(page);
    expect(fetched).toEqual([]);
  });

  await test.step('with their file out of reach, the login leads to a retry message', async () => {
    // The block goes in before the login, because the login is what sets off the fetch.
    await page.route(LATER_PAGES, (route) => route.abort('internetdisconnected'));
    await submitLogin(page, DRIVER.username, DRIVER.password);
    await expect(page.getByText('This page could not be loaded.', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Check the connection and try again.', { exact: true }),
    ).toBeVisible();
    await expect(loginForm(page).username, 'the login screen is replaced').toHaveCount(0);
    await snap('page not loaded');
  });

  await test.step('"Try again" with the file back opens the duty switch', async () => {
    await page.unroute(LATER_PAGES);
    await page.getByRole('button', { name: 'Try again', exact: true }).tap();
    await expectDutySwitch(page);
    await expect(page.getByText('This page could not be loaded.', { exact: true })).toHaveCount(0);
    await snap('duty switch');
  });
});
