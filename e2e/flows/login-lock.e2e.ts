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

  // The backend counts the 60 s from the fifth failure; a second or so may have gone since.
  const lockText = /Too many login attempts\. Please try again in (\d+) seconds\.$/;
  const expectWait = async (text: string | null, most: number) => {
    const wait = Number(lockText.exec(text ?? '')?.[1]);
    expect(wait, 'the wait the backend gave').toBeGreaterThanOrEqual(50);
    expect(wait, 'the wait the backend gave').toBeLessThanOrEqual(most);
  };

  await test.step(`${FAILED_LOGINS_TO_LOCK} wrong passwords: the last one says it locked`, async () => {
    for (let attempt = 1; attempt < FAILED_LOGINS_TO_LOCK; attempt += 1) {
      const reply = page.waitForResponse('**/api/login');
      await submitLogin(page, DRIVER.username, `wrong-password-${attempt}`);
      expect((await reply).status(), `attempt ${attempt} is answered`).toBe(200);
    }
    await expectToast(page, 'Invalid Credentials');
    const reply = page.waitForResponse('**/api/login');
    await submitLogin(page, DRIVER.username, `wrong-password-${FAILED_LOGINS_TO_LOCK}`);
    expect((await reply).status(), 'the attempt that sets the lock is answered').toBe(200);
    // One toast: the wrong password, and the lock with its wait, on the attempt that set it.
    const locked = page.getByText(/^Invalid Credentials\s+Too many login attempts/);
    // It comes as soon as the "Invalid Credentials" of the attempts before has had its turn.
    await expect(locked, 'the fifth attempt tells of the lock').toBeVisible({ timeout: 6_000 });
    await expectWait(await locked.textContent(), 60);
    await snap('lock set');
  });

  await test.step('the right password is refused for now, and only the lock is told', async () => {
    const reply = page.waitForResponse('**/api/login');
    await submitLogin(page, DRIVER.username, DRIVER.password);
    expect((await reply).status(), 'the login is refused while locked').toBe(429);
    const lockToast = page.getByText(new RegExp(`^${lockText.source}`));
    await expect(lockToast, 'the toast says when to try again').toBeVisible();
    await expect(page.getByText('Something went wrong..', { exact: true })).toHaveCount(0);
    await expectWait(await lockToast.textContent(), 60);
    await snap('login locked');
    await expectLoginScreen(page);
  });

  await test.step('the lock is per user name: another driver logs in from here', async () => {
    await submitLogin(page, 'driver2', DRIVER.password);
    await expectDutySwitch(page);
  });
});
