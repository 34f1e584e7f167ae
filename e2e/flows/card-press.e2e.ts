import type { Page } from '@playwright/test';

import { DEMO_STOPS } from '../support/demo';
import { expectTaskList, startOnDuty, taskCard } from '../support/screens';
import { expectStartPage } from '../support/stop';
import { expect, test } from '../support/test';
import { centreOf, touchDrag } from '../support/touch';

const [ANCOATS] = DEMO_STOPS;

interface CardWatch {
  /** Frames that showed the card pressed (the pressed look dims it) since the watch began. */
  pressedFrames: () => Promise<number>;
  /** The card's opacity now. */
  opacity: () => Promise<number>;
}

/** Watches the first card's opacity on every frame from now on. */
async function watchFirstCard(page: Page): Promise<CardWatch> {
  await page.evaluate(() => {
    const watch = { pressed: 0 };
    (window as unknown as { __cardWatch: typeof watch }).__cardWatch = watch;
    const frame = () => {
      const card = document.querySelector('[data-testid="task-card-0"]');
      if (card && Number(getComputedStyle(card).opacity) < 1) watch.pressed += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return {
    pressedFrames: () =>
      page.evaluate(
        () => (window as unknown as { __cardWatch: { pressed: number } }).__cardWatch.pressed,
      ),
    opacity: () =>
      page.evaluate(() =>
        Number(getComputedStyle(document.querySelector('[data-testid="task-card-0"]')!).opacity),
      ),
  };
}

// A finger resting on a card draws its stop's page ahead, hidden: only a shown page is open.
const noStopOpened = async (page: Page) =>
  expect(
    page.getByTestId('stop-customer').filter({ visible: true }),
    'no stop was opened',
  ).toHaveCount(0);

test('a pull that starts on a card neither dims it nor opens it; a tap does both', async ({
  page,
  snap,
}) => {
  await startOnDuty(page, snap);
  const watch = await watchFirstCard(page);

  await test.step('pull the list down from the middle of the first card', async () => {
    const from = await centreOf(taskCard(page, 0));
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/duty_on_off'));
    // A finger that lands and moves at once, as a pull does.
    await touchDrag(page, from, { x: from.x, y: from.y + 300 }, { steps: 30, stepMs: 16 });
    await sent;
    await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
    await noStopOpened(page);
    expect(await watch.pressedFrames(), 'frames showing the card pressed').toBe(0);
  });

  await test.step("a finger held on the card's arrow opens nothing and leaves the card as it is", async () => {
    const arrow = await centreOf(page.getByTestId('task-card-0-arrow'));
    // Longer than the pressed look waits for; lifted where it landed.
    await touchDrag(page, arrow, arrow, { restMs: 400, steps: 0, holdMs: 0 });
    // Nothing is to happen, so give the stop time to open if it would.
    await page.waitForTimeout(400);
    await noStopOpened(page);
    expect(await watch.pressedFrames(), 'frames showing the card pressed').toBe(0);
  });

  await test.step('a finger resting on the card dims it; moving on undims it and opens nothing', async () => {
    const from = await centreOf(taskCard(page, 0));
    // 60 px of finger is not far enough to refresh.
    await touchDrag(page, from, { x: from.x, y: from.y + 60 }, { restMs: 400, steps: 6 });
    expect(await watch.pressedFrames(), 'frames showing the card pressed').toBeGreaterThan(0);
    await expect.poll(() => watch.opacity(), { message: 'the card is undimmed again' }).toBe(1);
    await noStopOpened(page);
  });

  await test.step('a quick tap dims the card and opens the stop', async () => {
    const before = await watch.pressedFrames();
    await taskCard(page, 0).tap();
    await expectStartPage(page, ANCOATS, 'Start');
    expect(await watch.pressedFrames(), 'frames showing the card pressed').toBeGreaterThan(before);
  });
});

for (const key of ['Enter', 'Space']) {
  test(`a card opens from the keyboard with ${key}`, async ({ page, snap }) => {
    await startOnDuty(page, snap);
    await taskCard(page, 0).focus();
    await page.keyboard.press(key);
    // One stop page: the stop opened once.
    await expectStartPage(page, ANCOATS, 'Start');
  });
}
