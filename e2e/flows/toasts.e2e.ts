/*
 * Makes the status request fail after the login and checks that two error toasts appear one after
 * the other, not together. The block is set before the login, which leads to that request, and is
 * lifted before "Refresh" repeats it.
 */
import { DEMO_STOPS } from '../support/demo';
import { DRIVER, expectLoginScreen, submitLogin } from '../support/driver';
import { expectDutySwitchWithPending, refreshButton } from '../support/screens';
import { expect, test } from '../support/test';

const NETWORK = 'Error with network connection';
const STATUS_FAILED = 'Something went wrong \n please try again ';

test('toasts: a failed status request shows the network toast, then the page its own', async ({
  page,
  snap,
}) => {
  const network = page.getByText(NETWORK, { exact: true });
  // Matched as the page draws it: the line break and the spaces are part of the text.
  const statusFailed = page.getByText(/^Something went wrong\s+please try again\s*$/);

  await test.step('the status request finds no backend', async () => {
    // The status address refuses connections, as a backend that is down does.
    await page.route('**/api/dashboard', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expectLoginScreen(page);
    await submitLogin(page, DRIVER.username, DRIVER.password);
  });

  await test.step('the network toast comes first, alone', async () => {
    await expect(network, `the toast "${NETWORK}"`).toBeVisible();
    // This holds only while the first toast is still showing, so it comes directly after that
    // toast has been seen.
    await expect(statusFailed, "the page's toast waits its turn").toHaveCount(0);
    await snap('network toast');
  });

  await test.step("then the page's own toast, once the first has gone", async () => {
    await expect(statusFailed, "the page's toast").toBeVisible();
    // The pattern above accepts any run of white space; this compares the raw text, including the
    // space before the line break and the one at the end.
    await expect(statusFailed).toHaveJSProperty('textContent', STATUS_FAILED);
    await expect(network, 'the network toast has gone').toHaveCount(0);
    await snap('status toast');
  });

  await test.step('with the backend reachable, "Refresh" shows the duty switch', async () => {
    // Without lifting the block first, the refresh would meet the same refused connection.
    await page.unroute('**/api/dashboard');
    await refreshButton(page).tap();
    await expectDutySwitchWithPending(page, DEMO_STOPS.length);
  });
});
