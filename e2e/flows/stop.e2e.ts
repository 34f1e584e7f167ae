/*
 * Exercises the ways a stop can end: delivered, cancelled, failed, refused by the backend, or
 * closed together with a further order. The tests follow one path: go on duty, open a stop from
 * its card, start and reach it, enter and verify the amount, then swipe. A cancelled stop leaves
 * that path at its start page. What the screens show is then compared with the day's totals read
 * from the backend. The expected counts rest on a fresh day of eight stops for each test.
 */
import { DEMO_STOPS } from '../support/demo';
import { expectTaskList, startOnDuty, swipeTo, taskCard } from '../support/screens';
import {
  closeWithSuccess,
  collect,
  collectDueAndClose,
  dayTotals,
  expectAmountDue,
  expectNoOverlay,
  expectStartPage,
  moveOrder,
  openStop,
  startAndReach,
  stopOf,
  submitReason,
} from '../support/stop';
import { expect, test } from '../support/test';

/**
 * The first two stops of the day, in list order: the card at index 0 opens one, the card at index
 * 1 the other.
 */
const [ANCOATS, NORTHERN_QUARTER] = DEMO_STOPS;

test('a whole stop: card, start, reached, amount, verify, success, next task', async ({
  page,
  snap,
  request,
}) => {
  await startOnDuty(page, snap);
  await openStop(page, 0, ANCOATS, snap);
  await startAndReach(page, snap);
  await expectAmountDue(page, 245, snap);

  await test.step('"Success" before the amount is verified is refused', async () => {
    await swipeTo(page, 'right');
    await expect(
      page.getByText('Please verify the amount before proceedings', { exact: true }),
    ).toBeVisible();
    await snap('verify first');
    // The toast sits over the swipe bar while it shows.
    await expect(
      page.getByText('Please verify the amount before proceedings'),
    ).not.toBeInViewport();
  });

  await collect(page, '245', snap);
  await closeWithSuccess(page, snap);

  await test.step("the backend's totals show the stop closed with its cash", async () => {
    const totals = await dayTotals(request);
    // One of the eight stops is closed, so seven stay pending. The same three-part check recurs
    // below, in the order finished, cancelled, pending.
    expect([totals.finished, totals.canceled, totals.pending]).toEqual([1, 0, 7]);
    expect(totals.total_cash).toBe(245);
    // The stop's own amount is a string, while the day's total is a number, so the two are
    // compared with different types.
    expect(stopOf(totals, ANCOATS)).toMatchObject({ status: 'success', collected_amount: '245' });
  });

  await test.step('"Next task" opens the next stop', async () => {
    await swipeTo(page, 'right');
    await expectStartPage(page, NORTHERN_QUARTER, 'Start');
    await snap('next task');
  });
});

test('a stop cancelled with a reason', async ({ page, snap, request }) => {
  await startOnDuty(page, snap);
  await openStop(page, 0, ANCOATS, snap);
  await test.step('swipe to "Cancel" and give the reason', async () => {
    await swipeTo(page, 'left');
    await submitReason(page, 'Add cancel reason', 'Shop shut for a holiday', snap);
  });
  await test.step('the task list and the backend count the stop cancelled', async () => {
    // The cancelled stop was the first, so dropping the first name gives the list that remains.
    // The screen counts it as completed, although the backend keeps it apart from the finished
    // ones.
    await expectTaskList(page, DEMO_STOPS.slice(1), { pending: 7, completed: 1 });
    await snap('task list');
    const totals = await dayTotals(request);
    expect([totals.finished, totals.canceled, totals.pending]).toEqual([0, 1, 7]);
    expect(stopOf(totals, ANCOATS).status).toBe('cancel');
  });
});

test('a stop failed with a reason after reaching it', async ({ page, snap, request }) => {
  await startOnDuty(page, snap);
  await openStop(page, 0, ANCOATS, snap);
  await startAndReach(page, snap);
  await expectAmountDue(page, 245, snap);
  await test.step('swipe to "Fail" and give the reason', async () => {
    await swipeTo(page, 'left');
    await submitReason(page, 'Add failed reason', 'Customer not at home', snap);
  });
  await test.step('the backend counts the stop failed, with no cash', async () => {
    await expectTaskList(page, DEMO_STOPS.slice(1), { pending: 7, completed: 1 });
    const totals = await dayTotals(request);
    // A failed stop counts as finished, not as cancelled: the result is 1, 0, 7, where the
    // cancelled stop above gave 0, 1, 7. Only its status and the missing cash tell it from a
    // delivery.
    expect([totals.finished, totals.canceled, totals.pending]).toEqual([1, 0, 7]);
    expect(totals.total_cash).toBe(0);
    expect(stopOf(totals, ANCOATS).status).toBe('fail');
  });
});

test('a payment the backend refuses tells the driver, and the amount entry comes back', async ({
  page,
  snap,
  request,
}) => {
  await startOnDuty(page);
  await openStop(page, 0, ANCOATS, snap);
  await startAndReach(page);
  await expectAmountDue(page, 245, snap);
  // The amount is submitted and verified in separate steps here, because the order has to change
  // at the backend between the two taps.
  await page.getByLabel('Collected amount', { exact: true }).fill('245');
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Verify', exact: true })).toBeVisible();

  await test.step('the stop is failed elsewhere, so the backend will not take the cash', async () => {
    // The request goes straight to the backend, so the app still shows the stop as open and offers
    // "Verify" on an outdated state.
    await moveOrder(
      request,
      stopOf(await dayTotals(request), ANCOATS).task_id,
      'fail',
      'elsewhere',
    );
    await page.getByRole('button', { name: 'Verify', exact: true }).tap();
    // The app's text, and under it the backend's reason, in one toast.
    const refused = page.getByText(/^Sometime went wrong\. Please try again later\n\S/);
    await expect(refused).toBeVisible();
    // The toast's text holds a line break, and the part at index 1 is what follows it: the
    // backend's reason. A missing text becomes an empty string, which leaves no such part and
    // fails the next check.
    const reason = ((await refused.textContent()) ?? '').split('\n')[1];
    expect(reason, "the backend's reason").toBeTruthy();
    await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
    await expectNoOverlay(page);
    await snap('payment refused');
    // The refused payment must leave no trace in the day's total.
    expect((await dayTotals(request)).total_cash).toBe(0);
  });
});

test('a customer with a further order: the amount due is the sum, one post closes both', async ({
  page,
  snap,
  request,
}) => {
  await startOnDuty(page, snap);
  await test.step('the start page lists both orders', async () => {
    await page.getByTestId('task-card-1').tap();
    await expectStartPage(page, NORTHERN_QUARTER, 'Start');
    await expect(page.getByTestId('order-1'), 'the further order is listed').toBeVisible();
    await expectNoOverlay(page);
    await snap('start page with a further order');
  });
  await startAndReach(page, snap);
  await expect(page.getByTestId('order-1')).toBeVisible();
  // The two orders are due together: 180 + 95 = 275, the amount entered on the next line.
  await expectAmountDue(page, 180 + 95, snap);
  await collect(page, '275', snap);

  // Waiting begins before the swipe that sends the request and is not awaited yet. Started
  // afterwards, it could miss a request that had already gone.
  const posted = page.waitForRequest(
    (req) => req.url().endsWith('/api/task_details_status') && req.method() === 'POST',
  );
  await closeWithSuccess(page, snap);
  const tasks = (
    (await posted).postDataJSON() as { Tasks: { task_status: string; reason: string }[] }
  ).Tasks;
  // One post carries two entries, one for each order, both successful and with an empty reason.
  expect(tasks.map((task) => [task.task_status, task.reason])).toEqual([
    ['success', ''],
    ['success', ''],
  ]);

  await test.step("the backend's totals count one closed stop with the whole sum", async () => {
    const totals = await dayTotals(request);
    // The two orders belong to one customer and count as a single stop, so one is finished and
    // seven are pending.
    expect([totals.finished, totals.pending]).toEqual([1, 7]);
    expect(totals.total_cash).toBe(275);
    expect(stopOf(totals, NORTHERN_QUARTER)).toMatchObject({
      status: 'success',
      collected_amount: '275',
    });
  });
  await test.step('"Task list" returns to the day, one stop fewer', async () => {
    await swipeTo(page, 'left');
    // This stop was second in the list, so it is taken out by name; cutting off the front would
    // drop the wrong one.
    await expectTaskList(
      page,
      DEMO_STOPS.filter((name) => name !== NORTHERN_QUARTER),
      { pending: 7, completed: 1 },
    );
    await snap('task list');
  });
});

test('the whole seeded day, stop after stop, to "No more task available"', async ({
  page,
  snap,
  request,
}) => {
  // Five minutes, in milliseconds, for a test that works through eight stops in a row.
  test.setTimeout(300_000);
  await startOnDuty(page);
  // Only the first stop is opened from its card. The swipe at the end of each round opens the
  // next, which the following round expects to find.
  await taskCard(page, 0).tap();
  let collected = 0;
  for (const [index, customer] of DEMO_STOPS.entries()) {
    await test.step(`stop ${index + 1}: ${customer}`, async () => {
      await expectStartPage(page, customer, 'Start');
      await startAndReach(page);
      // The helper returns the amount it collected, so the running sum needs no fixed figures and
      // can be compared with the backend's total at the end.
      collected += await collectDueAndClose(page);
      await swipeTo(page, 'right');
    });
  }
  await test.step('after the last stop there is no more task', async () => {
    await expect(page.getByText('No more task available', { exact: true })).toBeVisible();
    await expect(page.getByText('Cash Collected and Delivered', { exact: true })).toBeVisible();
    await expectNoOverlay(page);
    await snap('no more task');
    const totals = await dayTotals(request);
    expect([totals.finished, totals.canceled, totals.pending]).toEqual([DEMO_STOPS.length, 0, 0]);
    expect(totals.total_cash).toBe(collected);
  });
});
