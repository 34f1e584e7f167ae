/*
 * Plays one working day in order: the first and last stops are delivered, those between are
 * cancelled, and the cash is handed to a cashier. A running cash sum joins the steps: deliveries
 * add to it, and the status screen, the hand-over list, the cashier's confirmation and the
 * backend's totals are all compared with it. The code sent to the cashier is caught in one step
 * and typed in the next. The steps build on each other's state and screen, so their order is
 * fixed.
 */
import { DriverApi } from '../support/api';
import { nextCodeSentBy } from '../support/authEmulator';
import { DEMO_STOPS } from '../support/demo';
import { expectHistoryCards, expectToast } from '../support/driver';
import {
  expectExactText,
  expectSettings,
  expectTaskList,
  leaveSettings,
  settingsSwitch,
  startOnDuty,
  swipeTo,
  taskCard,
  expectStatusAfterHandover,
  logoutWithYes,
} from '../support/screens';
import {
  closeWithSuccess,
  collect,
  collectDueAndClose,
  dayTotals,
  expectAmountDue,
  expectNoOverlay,
  expectStartPage,
  openStop,
  startAndReach,
  stopOf,
  submitReason,
} from '../support/stop';
import { expect, test, type Snap } from '../support/test';

// A driver's whole day through the app's own screens, from the login to the logout: the backend
// is only read, to check that it holds what the screens showed.

const TOM = { name: 'Tom Whitfield' };
const FIRST = DEMO_STOPS[0];
/**
 * at() is typed as possibly undefined, so the fallback text keeps this a plain string.
 */
const LAST = DEMO_STOPS.at(-1) ?? 'the last stop of the demo day';
// The stops in between are cancelled from their start page: the quickest way to close a stop,
// and it puts a count other than "Finished" on the status screen.
const CANCELLED = DEMO_STOPS.slice(1, -1);

/**
 * The three helpers write the same local day in different forms. This one has no padding, so 5
 * March 2024 gives 2024-3-5; months count from zero, hence the added one.
 */
const requestDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
/**
 * The form the app shows on its screens: 5 March 2024 gives 05.03.2024.
 */
const shownDay = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
/**
 * The padded, year-first form typed into the "Day" field: 5 March 2024 gives 2024-03-05.
 */
const inputDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

test("a driver's whole day: every stop, a tea break, the status, the hand-over, the history, logout", async ({
  page,
  backend,
  request,
  snap,
}) => {
  const today = new Date();
  // On the first of a month the day becomes 0, which Date turns into the last day of the month
  // before, also across a new year.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  let cash = 0;

  await startOnDuty(page, snap);

  await test.step(`the first stop delivered with its cash: ${FIRST}`, async () => {
    await openStop(page, 0, FIRST, snap);
    await startAndReach(page, snap);
    await expectAmountDue(page, 245, snap);
    await collect(page, '245', snap);
    cash += 245;
    await closeWithSuccess(page, snap);
    await swipeTo(page, 'left');
    // Returning to the list after the first delivery leaves the next stop at card 0, where the
    // loop below begins.
    await expectTaskList(page, DEMO_STOPS.slice(1), { pending: 7, completed: 1 });
    await snap('task list after the first stop');
  });

  for (const [index, customer] of CANCELLED.entries()) {
    await test.step(`stop ${index + 2} cancelled with a reason: ${customer}`, async () => {
      const shot: Snap = index === 0 ? snap : () => Promise.resolve();
      // Closed stops drop out of the list, so the next one to cancel is at index 0 in each round.
      await taskCard(page, 0).tap();
      await expectStartPage(page, customer, 'Start');
      await shot('start page of a stop to cancel');
      await swipeTo(page, 'left');
      await submitReason(page, 'Add cancel reason', 'Shop shut for a holiday', shot);
      // The added 2 covers the delivered first stop and the one just cancelled. At index 0 the
      // list starts from the third name, with 8 - 0 - 2 = 6 pending and 2 completed; at index 5
      // one stop is left, the last.
      await expectTaskList(page, DEMO_STOPS.slice(index + 2), {
        pending: DEMO_STOPS.length - index - 2,
        completed: index + 2,
      });
    });
  }

  await test.step(`the last stop delivered, then "No more task available": ${LAST}`, async () => {
    await snap('task list with the last stop');
    await taskCard(page, 0).tap();
    await expectStartPage(page, LAST, 'Start');
    await startAndReach(page);
    cash += await collectDueAndClose(page);
    await swipeTo(page, 'right');
    // The toast slides up from below the screen: the driver must be able to read it.
    await expect(page.getByText('No more task available', { exact: true })).toBeInViewport();
    await expectNoOverlay(page);
    await snap('no more task');
  });

  await test.step('a tea break on and off on the settings page', async () => {
    // Screens below the top one stay in the page, hidden: only the visible bar counts.
    await page.getByTestId('appbar-menu').filter({ visible: true }).tap();
    await expect(page.getByTestId('settings-history')).toBeVisible();
    await snap('settings');
    await expectSettings(page, 'On Duty', 'Take Break');
    await settingsSwitch(page, 'Tea break').tap();
    await expectSettings(page, 'On Duty', 'Resume Work');
    await snap('tea break on');
    await settingsSwitch(page, 'Tea break').tap();
    await expectSettings(page, 'On Duty', 'Take Break');
    await snap('tea break off');
    await leaveSettings(page);
    // Leaving the settings returns to the screen they were opened from, not to a new task list.
    await expect(page.getByText('No more task available', { exact: true })).toBeVisible();
  });

  await test.step('the status screen counts the day as it was worked', async () => {
    await page.getByTestId('appbar-status').filter({ visible: true }).tap();
    await expect(page.getByText('Status', { exact: true })).toBeVisible();
    await expectExactText(page.getByTestId('status-date'), shownDay(today));
    // Label and number are read as one text with nothing between them, so "Assigned0" means that
    // no stop is pending.
    await expectExactText(page.getByTestId('status-pending'), 'Assigned0');
    await expectExactText(page.getByTestId('status-finished'), 'Finished2');
    await expectExactText(page.getByTestId('status-canceled'), `Cancel${CANCELLED.length}`);
    await expectExactText(page.getByTestId('status-amount'), String(cash));
    await snap('status');
  });

  const code = await test.step('the hand-over list and the cashier picker', async () => {
    await page.getByRole('button', { name: `Total collected amount ${cash}` }).tap();
    await expect(page.getByText('Cash collection list', { exact: true })).toBeVisible();
    await expectExactText(page.getByTestId('total-customers'), String(DEMO_STOPS.length));
    await expectExactText(page.getByTestId('collected-amount'), String(cash));
    await snap('hand-over list');
    await page.getByRole('button', { name: 'Verify', exact: true }).tap();
    await expect(page.getByLabel('Search', { exact: true })).toBeVisible();
    await snap('cashier picker');
    await page.getByLabel('Search', { exact: true }).fill('Tom');
    // A single match is required before the tap, which makes index 0 the cashier searched for and
    // not simply the first in the full list.
    await expect(page.getByTestId(/^cashier-\d+$/)).toHaveCount(1);
    // Watching for the code starts before the tap that has it sent, and is not awaited here so
    // that the tap can follow.
    const sent = nextCodeSentBy(page);
    await page.getByTestId('cashier-0').tap();
    await expectToast(page, 'Please contact cashier for otp');
    await expect(page.getByText('Enter OTP', { exact: true })).toBeVisible();
    await snap('code view');
    // Returning it from the async step waits for the result, so the next step receives the code
    // itself.
    return sent;
  });

  await test.step("the cashier's code hands the cash over", async () => {
    await page.getByLabel('Enter OTP', { exact: true }).fill(code);
    await snap('code typed');
    // The wait for the reply is set up before the tap, since a quick answer could otherwise arrive
    // unobserved.
    const recorded = page.waitForResponse((response) => response.url().endsWith('/api/verify'));
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    const reply = await recorded;
    expect(reply.status()).toBe(200);
    const body = (await reply.json()) as { message: string; data: { total_cash: number } };
    // The reply names both the sum and the cashier, which ties the typed code to the person picked
    // in the list.
    expect(body.message).toBe(`Handed over ${cash} to ${TOM.name}`);
    expect(body.data.total_cash, "the backend's totals in its reply").toBe(cash);
    await expect(page.getByText('Accountent collected the cash', { exact: true })).toBeVisible();
    await snap('cash handed over');
  });

  await test.step('the status and the backend afterwards: the cash is handed over', async () => {
    await expectStatusAfterHandover(page, 2, cash, snap);

    const totals = await dayTotals(request);
    expect([totals.finished, totals.canceled, totals.pending]).toEqual([2, CANCELLED.length, 0]);
    // The hand-over does not reduce the day's total: the cash collected still counts in full
    // afterwards.
    expect(totals.total_cash).toBe(cash);
    expect(stopOf(totals, FIRST)).toMatchObject({ status: 'success', collected_amount: '245' });
    expect(stopOf(totals, LAST).status).toBe('success');
    for (const customer of CANCELLED) expect(stopOf(totals, customer).status).toBe('cancel');
  });

  await test.step('the history of a past day', async () => {
    // The status screen has no menu: back to the hand-over screen, whose bar has one.
    await page.getByTestId('status-back').filter({ visible: true }).tap();
    await expect(page.getByText('Accountent collected the cash', { exact: true })).toBeVisible();
    await page.getByTestId('appbar-menu').filter({ visible: true }).tap();
    await page.getByTestId('settings-history').tap();
    await expect(page.getByTestId('history-card-0')).toBeVisible();
    await snap('history today');
    // The button is labelled with the day being shown, so it is found by today's date here and by
    // yesterday's once the choice is made.
    await page
      .getByRole('button', { name: shownDay(today) })
      .filter({ visible: true })
      .tap();
    await page.getByLabel('Day', { exact: true }).fill(inputDay(yesterday));
    await snap('date picker');
    await page.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(
      page.getByRole('button', { name: shownDay(yesterday) }).filter({ visible: true }),
    ).toBeVisible();
    // The expected cards come from the backend through a separate login, so the test needs no
    // fixed figures for the past day.
    const past = await (await DriverApi.login(backend.url)).history(requestDay(yesterday));
    // An empty day would let the card count below agree at zero and prove nothing.
    expect(past.length, 'the seeded past day has orders').toBeGreaterThan(0);
    await expectHistoryCards(page, past.length);
    await expect(page.getByTestId('history-card-0')).toContainText(past[0]?.customerName ?? '?');
    // The card's details are looked for after a tap on its header.
    await page.getByTestId('history-card-0-header').tap();
    await expect(page.getByTestId('history-card-0-details')).toContainText('Collected amount');
    await snap('history of yesterday');
    await page.getByTestId('appbar-back').filter({ visible: true }).tap();
    // The logout in the next step starts from the settings page, so the return to it is confirmed
    // first.
    await expect(page.getByTestId('settings-history')).toBeVisible();
  });

  await test.step('logout with "Yes" returns to the login screen', async () => {
    await logoutWithYes(page, snap);
  });
});
