import {
  expectDutySwitch,
  expectSplash,
  expectSplashLasted,
  loginForm,
  startAndLogIn,
  watchSplash,
} from '../support/driver';
import { expect, test } from '../support/test';

test('session: a reload while logged in goes from the splash straight to the duty switch', async ({
  page,
  snap,
}) => {
  await startAndLogIn(page, snap);

  await test.step('reload the page', async () => {
    await watchSplash(page);
    await page.reload();
    await expectSplash(page);
    await snap('splash after reload');
  });

  await test.step('the duty switch follows the splash, with no login in between', async () => {
    // The login screen never moves on by itself, so reaching the duty switch means it was skipped.
    await expectDutySwitch(page);
    await expect(loginForm(page).username).toHaveCount(0);
    await expectSplashLasted(page);
    await snap('duty switch after reload');
  });
});
