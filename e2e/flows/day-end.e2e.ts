/*
 * Plays a driver's end of day: it closes three demo stops straight through the backend API, then
 * checks that the app's screens show the result. The steps share one page and must run in order,
 * since each starts on the screen the step before left open: status, hand-over list, cashier
 * picker, history, settings. The cash summed from the API calls is the expected amount on the
 * status and hand-over screens. The same Date is formatted in three ways, for the API, the visible
 * labels and the date input.
 */
import { DriverApi } from '../support/api';
import { DEMO_STOPS } from '../support/demo';
import { expectExactText, startOnDuty } from '../support/screens';
import { expectHistoryCards } from '../support/driver';
import { expect, test } from '../support/test';

/**
 * The API calls take the day without padding: 5 March 2024 becomes 2024-3-5. getMonth counts from
 * 0, hence the + 1, and the local calendar day is used, not the UTC one.
 */
const requestDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
/**
 * The label form, padded and day first: 5 March 2024 becomes 05.03.2024.
 */
const shownDay = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
/**
 * The value form of the "Day" input, padded and year first: 5 March 2024 becomes 2024-03-05.
 */
const inputDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

test('end of the day: the status after some stops, the hand-over list and picker, a past day in the history', async ({
  page,
  backend,
  snap,
}) => {
  const today = new Date();
  // A day argument of 0 rolls back into the month before, so 1 March gives the last day of
  // February. Working on calendar fields also keeps the day right when a clock change makes a day
  // shorter or longer than 24 hours.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await startOnDuty(page, snap);

  const api = await DriverApi.login(backend.url);
  // Missing stops come out as undefined, and the check below then ends the test with a clear
  // message instead of a failure deep inside a step.
  const [first, second, third] = await api.stops(requestDay(today));
  if (!first || !second || !third) throw new Error('the demo day has fewer than three stops');
  let cash = 0;
  await test.step('two stops delivered and one cancelled (through the backend)', async () => {
    // Each delivery resolves to the amount it brought in; the cancelled stop adds nothing to the
    // sum.
    cash += await api.deliver(first);
    cash += await api.deliver(second);
    await api.cancel(third);
  });

  await test.step('the status screen shows the counts and the cash', async () => {
    await page.getByTestId('appbar-status').tap();
    await expect(page.getByText('Status', { exact: true })).toBeVisible();
    await expectExactText(page.getByTestId('status-date'), shownDay(today));
    // Label and number are compared as one run of text, without a space between them. Three stops
    // are closed by now, so the rest are still assigned.
    await expectExactText(page.getByTestId('status-pending'), `Assigned${DEMO_STOPS.length - 3}`);
    await expectExactText(page.getByTestId('status-finished'), 'Finished2');
    await expectExactText(page.getByTestId('status-canceled'), 'Cancel1');
    await expect(page.getByText('Total collected amount', { exact: true })).toBeVisible();
    await expectExactText(page.getByTestId('status-amount'), String(cash));
    await snap('status');
  });

  await test.step('the amount opens the hand-over list with the day and its customers', async () => {
    // The amount is part of the button's name, so the button is found only if it carries the same
    // sum as the API calls.
    await page.getByRole('button', { name: `Total collected amount ${cash}` }).tap();
    await expect(page.getByText('Cash collection list', { exact: true })).toBeVisible();
    // The list counts every stop of the day, not just the two that brought in cash.
    await expectExactText(page.getByTestId('total-customers'), String(DEMO_STOPS.length));
    await expectExactText(page.getByTestId('collected-amount'), String(cash));
    await expect(page.getByTestId('customer-row-0')).toContainText(DEMO_STOPS[0]);
    await expect(page.getByTestId('customer-row-0')).toContainText('ACC NO: ');
    await snap('hand-over list');
  });

  await test.step('the cashier picker searches names and phone digits', async () => {
    await page.getByRole('button', { name: 'Verify', exact: true }).tap();
    const search = page.getByLabel('Search', { exact: true });
    await expect(search).toBeVisible();
    // The anchored pattern counts only ids that end right after the number, so an element with a
    // longer id would not be taken for a row.
    await expect(page.getByTestId(/^cashier-\d+$/)).toHaveCount(3);
    await snap('cashier picker');
    // Lower-case "tom" is expected to find nobody although Tom Whitfield is in the list: the name
    // search minds upper and lower case.
    await search.fill('tom');
    await expect(page.getByTestId(/^cashier-\d+$/)).toHaveCount(0);
    // Filling replaces the earlier text, so these digits are searched alone and must match a phone
    // number.
    await search.fill('0456');
    await expect(page.getByTestId(/^cashier-\d+$/)).toHaveCount(1);
    await expect(page.getByTestId('cashier-0')).toContainText('Tom Whitfield');
    await snap('cashier picker searched');
    // Leaving the picker brings back the hand-over list, whose menu button the next step taps.
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await expect(page.getByText('Cash collection list', { exact: true })).toBeVisible();
  });

  await test.step('the history shows today, then a past day picked with the date control', async () => {
    // Screens below the top one stay in the page, hidden: only the visible bar counts.
    await page.getByTestId('appbar-menu').filter({ visible: true }).tap();
    await page.getByTestId('settings-history').tap();
    await expect(page.getByTestId('history-card-0')).toBeVisible();
    await expectExactText(
      page
        .getByTestId('appbar-date')
        .filter({ visible: true })
        .getByText(/\d\d\.\d\d\.\d{4}/),
      shownDay(today),
    );
    await snap('history today');

    // This locator finds the control by today's date, so it no longer matches once another day is
    // chosen; the checks after that look for yesterday's label instead.
    const dateControl = page
      .getByRole('button', { name: shownDay(today) })
      .filter({ visible: true });
    await dateControl.tap();
    const input = page.getByLabel('Day', { exact: true });
    await expect(input).toHaveValue(inputDay(today));
    await expect(input).toHaveAttribute('min', '2020-01-01');
    await expect(input).toHaveAttribute('max', '2050-01-01');
    await snap('date picker');
    await input.fill(inputDay(yesterday));
    await page.getByRole('button', { name: 'Done', exact: true }).tap();

    await expect(
      page.getByRole('button', { name: shownDay(yesterday) }).filter({ visible: true }),
    ).toBeVisible();
    // One card per order of that day, as the backend keeps them.
    const past = await api.history(requestDay(yesterday));
    // With no orders yesterday the card count would prove nothing, and there would be no first
    // card to open below.
    expect(past.length).toBeGreaterThan(0);
    await expectHistoryCards(page, past.length);
    await expect(page.getByTestId('history-card-0')).toContainText(past[0]?.customerName ?? '?');
    await page.getByTestId('history-card-0-header').tap();
    await expect(page.getByTestId('history-card-0-details')).toContainText('Collected amount');
    await snap('history of yesterday');

    // A day before the first selectable one cannot be chosen by the control.
    await page
      .getByRole('button', { name: shownDay(yesterday) })
      .filter({ visible: true })
      .tap();
    await expect(page.getByLabel('Day', { exact: true })).toHaveAttribute('min', '2020-01-01');
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await expect(
      page.getByRole('button', { name: shownDay(yesterday) }).filter({ visible: true }),
    ).toBeVisible();
    // Cancelling the picker must leave both the chosen day and its cards as they were.
    await expectHistoryCards(page, past.length);
  });

  await test.step('the history closes back to the settings page', async () => {
    await page.getByTestId('appbar-back').tap();
    await expect(page.getByTestId('settings-history')).toBeVisible();
  });
});
