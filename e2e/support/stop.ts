import type { APIRequestContext, Page } from '@playwright/test';

import { DRIVER } from './driver';
import { expectExactText, swipeTo, taskCard } from './screens';
import { expect, test, type Snap } from './test';

// The moves a driver makes on one stop: its pages from the card to the next stop.

export interface DayTotals {
  total_cash: number;
  pending: number;
  finished: number;
  canceled: number;
  TaskList: { task_id: number; customerName: string; status: string; collected_amount: string }[];
}

function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** A session of the test's own for the demo driver, beside the app's. */
async function apiSession(request: APIRequestContext) {
  const login = await request.post('/api/login', {
    multipart: { username: DRIVER.username, password: DRIVER.password },
  });
  const { data } = (await login.json()) as { data: { token: string; userId: number } };
  return { userId: data.userId, headers: { authorization: `Bearer ${data.token}` } };
}

/** The day's totals as the backend reports them. */
export async function dayTotals(request: APIRequestContext): Promise<DayTotals> {
  const session = await apiSession(request);
  const reply = await request.post('/api/total_cash', {
    headers: session.headers,
    multipart: { driverId: String(session.userId), date: today() },
  });
  expect(reply.status(), 'total_cash answers 200').toBe(200);
  return ((await reply.json()) as { data: DayTotals }).data;
}

export function stopOf(totals: DayTotals, customer: string) {
  const stop = totals.TaskList.find((row) => row.customerName === customer);
  expect(stop, `the backend lists "${customer}"`).toBeDefined();
  return stop as DayTotals['TaskList'][number];
}

/** Taps a card of the task list and waits for the stop's start page. */
export async function openStop(page: Page, index: number, customer: string, snap: Snap) {
  await test.step(`open the stop "${customer}" from its card`, async () => {
    await taskCard(page, index).tap();
    await expectStartPage(page, customer, 'Start');
    await snap?.('start page');
  });
}

export async function expectStartPage(page: Page, customer: string, label: 'Start' | 'Reached') {
  await expect(page.getByTestId('stop-customer'), 'the start page names the customer').toHaveText(
    customer,
  );
  await expect(page.getByText(label, { exact: true }), `the swipe offers "${label}"`).toBeVisible();
  await expectNoOverlay(page);
}

/** The loading overlay is gone: nothing is left over the page once its work ended. */
export async function expectNoOverlay(page: Page) {
  await expect(page.getByTestId('loading-overlay'), 'no overlay is left up').toHaveCount(0);
}

/** "Start", then "Reached": from the start page to the cash collector. */
export async function startAndReach(page: Page, snap?: Snap) {
  await test.step('swipe to "Start"', async () => {
    await swipeTo(page, 'right');
    await expect(page.getByText('On the way', { exact: true })).toBeVisible();
    await expect(page.getByText('Reached', { exact: true })).toBeVisible();
    await expectNoOverlay(page);
    await snap?.('on the way');
  });
  await test.step('swipe to "Reached"', async () => {
    await swipeTo(page, 'right');
    await expect(page.getByText('Cash Collection', { exact: true })).toBeVisible();
    await expectNoOverlay(page);
  });
}

/** The amount entry shows this amount due. */
export async function expectAmountDue(page: Page, amount: number, snap: Snap) {
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
  await expectExactText(page.getByTestId('amount-due'), String(amount), 'the amount due');
  await snap?.('amount due');
}

/** Types the amount, submits it, verifies it, and waits for the verified view. */
export async function collect(page: Page, amount: string, snap?: Snap) {
  await test.step(`collect ${amount}`, async () => {
    await page.getByLabel('Collected amount', { exact: true }).fill(amount);
    await snap?.('amount typed');
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    await expectExactText(page.getByText('Are you sure', { exact: true }), 'Are you sure ');
    await expectExactText(page.getByTestId('verify-amount'), amount);
    await snap?.('are you sure');
    await page.getByRole('button', { name: 'Verify', exact: true }).tap();
    await expectExactText(page.getByText('Verified', { exact: true }).first(), 'Verified ');
    await snap?.('verified');
    // A second later the cash collector shows the verified amount with "Success" to swipe.
    await expect(page.getByLabel('Collected amount', { exact: true })).toHaveValue(amount);
    await expect(page.getByLabel('Collected amount', { exact: true })).not.toBeEditable();
    await snap?.('verified amount');
  });
}

/** Swipes "Success" and waits for the cash collected page. */
export async function closeWithSuccess(page: Page, snap?: Snap) {
  await test.step('swipe to "Success"', async () => {
    await swipeTo(page, 'right');
    await expect(page.getByText('Cash Collected and Delivered', { exact: true })).toBeVisible();
    await expect(page.getByText('Next task', { exact: true })).toBeVisible();
    await expectNoOverlay(page);
    await snap?.('cash collected');
  });
}

/**
 * On a reached stop's cash collector: collects the amount due as it is shown and closes the stop
 * with "Success". Returns the amount.
 */
export async function collectDueAndClose(page: Page): Promise<number> {
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
  const due = (await page.getByTestId('amount-due').textContent()) ?? '';
  expect(due, 'the amount due is a whole number').toMatch(/^\d+$/);
  await collect(page, due);
  await closeWithSuccess(page);
  return Number(due);
}

/** Types a reason into the open reason form and submits it; the confirmation closes itself. */
export async function submitReason(page: Page, title: string, reason: string, snap: Snap) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByLabel('Reason', { exact: true }).fill(reason);
  await snap?.('reason');
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await expectExactText(
    page.getByText(/^successfully submitted/),
    'successfully submitted \n your reason',
  );
  await snap?.('reason submitted');
  await expect(page.getByTestId('task-list'), 'back on the task list').toBeVisible();
  await expectNoOverlay(page);
}

/** Moves a stop's order on the backend behind the app's back, as another device would. */
export async function moveOrder(
  request: APIRequestContext,
  taskId: number,
  status: string,
  reason: string,
): Promise<void> {
  const session = await apiSession(request);
  const reply = await request.post('/api/task_details_status', {
    headers: session.headers,
    data: {
      Tasks: [{ taskId, latitude: '53.48', longitude: '-2.24', task_status: status, reason }],
    },
  });
  expect(reply.status(), `the backend moves task ${taskId} to "${status}"`).toBe(200);
}
