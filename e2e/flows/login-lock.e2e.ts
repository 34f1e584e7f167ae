import {
  DRIVER,
  expectDutySwitch,
  expectLoginScreen,
  expectToast,
  submitLogin,
} from '../support/driver';
import { expect, test } from '../support/test';

// The backend locks a user name from one client after five failed logins in a row.
const FAILED_LOGINS_TO_LOCK = 5;

test('login lock: after too many wrong passwords the driver is told why and when to try again', async ({
  page,
  snap,
}) => {
  await page.goto('/');
  await expectLoginScreen(page);

  await test.step(`${FAILED_LOGINS_TO_LOCK} wrong passwords`, async () => {
    for (let attempt = 1; attempt <= FAILED_LOGINS_TO_LOCK; attempt += 1) {
      const reply = page.waitForResponse('**/api/login');
      await submitLogin(page, DRIVER.username, `wrong-password-${attempt}`);
      expect((await reply).status(), `attempt ${attempt} is answered`).toBe(200);
    }
    await expectToast(page, 'Invalid Credentials');
  });

  await test.step('the right password is refused for now, and the driver learns why', async () => {
    const reply = page.waitForResponse('**/api/login');
    await submitLogin(page, DRIVER.username, DRIVER.password);
    expect((await reply).status(), 'the login is refused while locked').toBe(429);
    await expectToast(page, 'Something went wrong..');
    // The backend counts the 60 s from the fifth failure; a second or so has gone since.
    const lockToast = page.getByText(
      /^Too many login attempts\. Please try again in \d+ seconds\.$/,
    );
    await expect(lockToast, 'the toast says when to try again').toBeVisible();
    const wait = Number(/in (\d+) seconds/.exec((await lockToast.textContent()) ?? '')?.[1]);
    expect(wait, 'the wait the backend gave').toBeGreaterThanOrEqual(50);
    expect(wait, 'the wait the backend gave').toBeLessThanOrEqual(60);
    await snap('login locked');
    await expectLoginScreen(page);
  });

  await test.step('the lock is per user name: another driver logs in from here', async () => {
    await submitLogin(page, 'driver2', DRIVER.password);
    await expectDutySwitch(page);
  });
});
