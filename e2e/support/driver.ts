import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from './backend';
import { expect, test, type Snap } from './test';

// The moves a driver makes on the entry screens, shared by every flow.

/** The seeded demo driver whose day the flows work through. */
export const DRIVER = { username: 'driver1', password: DEMO_PASSWORD };

/** How long the splash stays, and how much later than that a flow waits for the next screen. */
export const SPLASH_MS = 3_000;
const SPLASH_SLACK_MS = 5_000;

export function loginForm(page: Page) {
  return {
    username: page.getByLabel('Username', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    login: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

/**
 * Starts a clock in the page, before the app's own code runs, that notes on every frame when the
 * splash first shows and when the next screen (login form or an app bar) replaces it.
 */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: { shown?: number; left?: number } = {};
    Object.assign(window, { splashTimes: times });
    const next = '[aria-label="Username"], [data-testid="gradientAppBar"]';
    const frame = () => {
      const now = performance.now();
      if (times.shown === undefined && document.querySelector('[aria-label="Tally Run"]')) {
        times.shown = now;
      }
      if (times.shown !== undefined && document.querySelector(next)) times.left = now;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** How long the splash stayed, in ms, by the clock of `watchSplash`; once the next screen is up. */
export async function splashDuration(page: Page): Promise<number> {
  const times = await page.evaluate(
    () => (window as unknown as { splashTimes: { shown?: number; left?: number } }).splashTimes,
  );
  expect(times.shown, 'the splash was seen').toBeDefined();
  expect(times.left, 'the splash was replaced').toBeDefined();
  return (times.left ?? 0) - (times.shown ?? 0);
}

/** The splash lasts its 3 s; a frame or two and the session read may come on top. */
export async function expectSplashLasted(page: Page): Promise<void> {
  const duration = await splashDuration(page);
  expect(duration, 'the splash stays for 3 s').toBeGreaterThanOrEqual(SPLASH_MS - 100);
  expect(duration, 'the splash stays for 3 s').toBeLessThan(SPLASH_MS + 1_000);
}

/** The app's first screen after a start: the logo alone, with no login form yet. */
export async function expectSplash(page: Page): Promise<void> {
  await expect(page.getByLabel('Tally Run').first(), 'the splash shows the logo').toBeVisible();
  await expect(loginForm(page).username, 'the splash has no login form').toHaveCount(0);
}

export async function expectLoginScreen(page: Page): Promise<void> {
  const form = loginForm(page);
  await expect(form.username, 'the login screen shows the "Username" field').toBeVisible({
    timeout: SPLASH_MS + SPLASH_SLACK_MS,
  });
  await expect(form.password, 'the login screen shows the "Password" field').toBeVisible();
  await expect(form.login, 'the login screen shows the "Login" button').toBeVisible();
}

/** The duty switch screen of a driver who is off duty. */
export async function expectDutySwitch(page: Page): Promise<void> {
  await expect(
    page.getByText('Switch on your duty', { exact: true }),
    'the duty switch screen shows "Switch on your duty"',
  ).toBeVisible({ timeout: SPLASH_MS + SPLASH_SLACK_MS });
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }), `the toast "${text}"`).toBeVisible();
}

/** Types into the login form and taps "Login", exactly as given (empty fields stay empty). */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.login.tap();
}

/** Opens the app at "/", waits out the splash and logs the demo driver in, to the duty switch. */
export async function startAndLogIn(page: Page, snap?: Snap): Promise<void> {
  await test.step('start the app and log in as the demo driver', async () => {
    await page.goto('/');
    await expectLoginScreen(page);
    await snap?.('login');
    await submitLogin(page, DRIVER.username, DRIVER.password);
    await expectDutySwitch(page);
    await snap?.('duty switch');
  });
}

/**
 * The history shows one card per order of the day. Its list draws the first cards at once and the
 * rest as it scrolls, so the count is taken after scrolling to the last card drawn.
 */
export async function expectHistoryCards(page: Page, count: number): Promise<void> {
  const cards = page.getByTestId(/^history-card-\d+$/);
  await expect
    .poll(async () => {
      if ((await cards.count()) > 0) await cards.last().scrollIntoViewIfNeeded();
      return cards.count();
    })
    .toBe(count);
}
