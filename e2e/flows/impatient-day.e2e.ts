import type { Page } from '@playwright/test';

import { DriverApi } from '../support/api';
import { DEMO_STOPS } from '../support/demo';
import { expectExactText, startOnDuty, taskCard } from '../support/screens';
import { dayTotals, stopOf } from '../support/stop';
import { expect, test, type Snap } from '../support/test';
import { thumbSwipe } from '../support/touch';

// A driver who has done it a hundred times, on a busy day: every swipe the moment its label
// shows, a swipe right after each toast, a reason form sent empty first. No waits but for what
// the screen must show next. Three runs, each on its own freshly seeded backend.

const VERIFY_FIRST = 'Please verify the amount before proceedings';
const EMPTY_REASON = 'Please enter a reason';
type Close = 'success' | 'cancel' | 'fail';
// Delivered, cancelled before arrival, failed after it, in turn through the day.
const TURNS: readonly Close[] = ['success', 'cancel', 'fail'];
const CLOSES = DEMO_STOPS.map((_stop, i) => TURNS[i % TURNS.length] as Close);
const RUNS = 3;

const requestDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/** Notes, on every change of the page, the amount due and "Verified" that the cash card shows. */
async function watchCashCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { due: string | null; verified: boolean }[] = [];
    Object.assign(window, { cashCardSeen: seen });
    const look = () => {
      const due = document.querySelector('[data-testid="amount-due"]')?.textContent ?? null;
      const verified = document.querySelector('[data-testid="amount-verified"]') !== null;
      const last = seen.at(-1);
      if (!last || last.due !== due || last.verified !== verified) seen.push({ due, verified });
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** What the cash card showed since the last call, amounts due and "Verified" alike. */
async function cashCardSeen(page: Page): Promise<{ due: string | null; verified: boolean }[]> {
  return page.evaluate(() => {
    const seen = (
      window as unknown as { cashCardSeen: { due: string | null; verified: boolean }[] }
    ).cashCardSeen;
    return seen.splice(0, seen.length);
  });
}

function bar(page: Page) {
  return page.getByTestId('stepperSwipe');
}

/** The swipe the moment `label` shows on the bar. */
async function swipeAt(page: Page, label: string, end: 'left' | 'right'): Promise<void> {
  await expect(
    bar(page).getByText(label, { exact: true }),
    `the bar offers "${label}"`,
  ).toBeVisible();
  await thumbSwipe(page, page.getByTestId('stepperSwipe-catcher'), bar(page), end);
}

/** A toast shows with this text, above the swipe bar, leaving its knob and labels in sight. */
async function expectToastAboveBar(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true });
  await expect(toast, `the toast "${text}"`).toBeVisible();
  // Once it has slid in, it rests above the bar.
  await expect
    .poll(
      async () => {
        const [toastBox, barBox] = [await toast.boundingBox(), await bar(page).boundingBox()];
        return toastBox && barBox ? barBox.y - (toastBox.y + toastBox.height) : null;
      },
      { message: 'the toast rests above the bar', timeout: 2_000 },
    )
    .toBeGreaterThanOrEqual(0);
}

/** Sends the open reason form empty (refused with a toast), then with the reason. */
async function giveReason(page: Page, title: string, reason: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await expect(page.getByText(EMPTY_REASON, { exact: true })).toBeVisible();
  await page.getByLabel('Reason', { exact: true }).fill(reason);
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await expect(page.getByText(/^successfully submitted/)).toBeVisible();
  await expect(page.getByTestId('task-list'), 'back on the task list').toBeVisible();
}

for (let run = 1; run <= RUNS; run += 1) {
  test(`an impatient driver works the whole day at a fast thumb's pace (run ${run} of ${RUNS})`, async ({
    page,
    backend,
    request,
    snap,
  }) => {
    const shot: Snap = run === 1 ? snap : () => Promise.resolve();
    const stops = await (await DriverApi.login(backend.url)).stops(requestDay(new Date()));
    const due = new Map(stops.map((stop) => [stop.customerName, stop.TotalAmount]));
    await watchCashCard(page);
    await startOnDuty(page);
    let cash = 0;
    let onStartPage = false;

    for (const [index, customer] of DEMO_STOPS.entries()) {
      const close = CLOSES[index];
      const amount = due.get(customer) ?? '';
      await test.step(`stop ${index + 1}, ${close}: ${customer}`, async () => {
        // Straight from "Next task", or a tap on the first card of the task list.
        if (!onStartPage) await taskCard(page, 0).tap();
        await expect(page.getByTestId('stop-customer')).toHaveText(customer);
        if (close === 'cancel') {
          await swipeAt(page, 'Cancel', 'left');
          await giveReason(page, 'Add cancel reason', 'Shop shut for the day');
          onStartPage = false;
          return;
        }
        // A toast left from the stop before may still show: the swipe goes through it.
        await swipeAt(page, 'Start', 'right');
        await cashCardSeen(page);
        // The label turns while the knob still springs back from the end: the thumb is there.
        await swipeAt(page, 'Reached', 'right');
        await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
        await expectExactText(
          page.getByTestId('amount-due'),
          amount,
          'the amount due of this stop',
        );
        const field = page.getByLabel('Collected amount', { exact: true });
        await expect(field, 'the field starts empty').toHaveValue('');
        // The second delivery, after a failed and a cancelled stop: nothing of theirs on it.
        if (index === 3) await shot('cash collector of a fresh stop');
        // Never another stop's amount, never "Verified", in any change of the page.
        const shown = (await cashCardSeen(page)).filter(
          (seen) => seen.due !== null || seen.verified,
        );
        expect(shown, 'what the cash card showed since "Reached"').toEqual([
          { due: amount, verified: false },
        ]);

        if (close === 'fail') {
          await swipeAt(page, 'Fail', 'left');
          await giveReason(page, 'Add failed reason', 'Customer not in');
          onStartPage = false;
          return;
        }
        await swipeAt(page, 'Success', 'right');
        await expectToastAboveBar(page, VERIFY_FIRST);
        if (index === 0) await shot('toast over the swipe bar');
        // Right under the toast: the reason form opens; the driver thinks better of it.
        await swipeAt(page, 'Fail', 'left');
        await expect(page.getByText('Add failed reason', { exact: true })).toBeVisible();
        await page.getByRole('button', { name: 'Discard', exact: true }).tap();
        await field.fill(amount);
        await page.getByRole('button', { name: 'Submit', exact: true }).tap();
        await expectExactText(page.getByTestId('verify-amount'), amount);
        await page.getByRole('button', { name: 'Verify', exact: true }).tap();
        await expect(page.getByTestId('amount-verified'), 'the verified amount').toBeVisible();
        await expect(field).toHaveValue(amount);
        await swipeAt(page, 'Success', 'right');
        cash += Number(amount);
        await expect(page.getByText('Cash Collected and Delivered', { exact: true })).toBeVisible();
        if (index < DEMO_STOPS.length - 1) {
          await swipeAt(page, 'Next task', 'right');
          onStartPage = true;
        } else {
          await swipeAt(page, 'Task list', 'left');
          onStartPage = false;
        }
      });
    }

    await test.step('the status screen and the backend agree on the day', async () => {
      const delivered = CLOSES.filter((c) => c === 'success').length;
      const cancelled = CLOSES.filter((c) => c === 'cancel').length;
      const totals = await dayTotals(request);
      expect([totals.pending, totals.finished, totals.canceled]).toEqual([
        0,
        DEMO_STOPS.length - cancelled,
        cancelled,
      ]);
      expect(totals.total_cash, 'the cash the driver collected').toBe(cash);
      for (const [index, customer] of DEMO_STOPS.entries()) {
        expect(stopOf(totals, customer).status, customer).toBe(CLOSES[index]);
      }
      expect(delivered).toBeGreaterThan(0);
      await page.getByTestId('appbar-status').filter({ visible: true }).tap();
      await expectExactText(page.getByTestId('status-pending'), 'Assigned0');
      await expectExactText(page.getByTestId('status-finished'), `Finished${totals.finished}`);
      await expectExactText(page.getByTestId('status-canceled'), `Cancel${totals.canceled}`);
      await expectExactText(page.getByTestId('status-amount'), String(totals.total_cash));
      await shot('status at the end of the day');
    });
  });
}
