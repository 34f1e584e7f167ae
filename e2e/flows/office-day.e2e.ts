/*
 * Runs two browser windows side by side, one for the office and one for the driver's app, both on
 * the same backend. One small table of stops is the source for the CSV that is uploaded, the
 * amounts the driver collects and the sums expected on the board and the ledger. The steps depend
 * on each other: the app has no stops for that day until the upload succeeds, and the ledger
 * balances only after the hand-over.
 */
import fs from 'node:fs';

import { nextCodeSentBy } from '../support/authEmulator';
import { expectToast, startAndLogIn } from '../support/driver';
import { isoDay, officeLogIn, officeSnap, officeWindow } from '../support/office';
import { dragSwitch, expectExactText, expectTaskList, swipeTo } from '../support/screens';
import {
  closeWithSuccess,
  collect,
  expectAmountDue,
  expectNoOverlay,
  openStop,
  startAndReach,
} from '../support/stop';
import { expect, test } from '../support/test';

// The loop the office closes: it loads tomorrow's stops from a CSV on its page, the driver works
// them in the app on that day and hands the cash to a cashier with the code from the cashier's
// phone, and the office's ledger shows the cash collected, the hand-over and no difference.

const GRACE = { name: 'Grace Okafor', phone: '+447700900789' };
/**
 * Two stops but three orders, as the first customer has two. Checks that count stops expect 2 and
 * checks that count orders expect 3.
 */
const STOPS = [
  {
    customer: 'Whitworth Street Grocer',
    id: '7101',
    orders: [
      ['T-1001', 320],
      ['T-1002', 80],
    ],
  },
  { customer: 'Oxford Road Books', id: '7102', orders: [['T-1003', 150]] },
] as const;
/**
 * The driver collects once per stop, so its orders are summed: 320 + 80 = 400 for the first stop,
 * 150 for the second.
 */
const due = (stop: (typeof STOPS)[number]) =>
  stop.orders.reduce((sum, [, amount]) => sum + amount, 0);
/**
 * 400 + 150 = 550, the cash of the whole day.
 */
const total = STOPS.reduce((sum, stop) => sum + due(stop), 0);

test("the office loads tomorrow's stops, the driver works them, the ledger closes the day", async ({
  page,
  backend,
  browser,
  snap,
}, testInfo) => {
  const now = new Date();
  // On the last day of a month the day argument runs over into the next month. Nine in the morning
  // is also the time the app's clock is set to further down.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0);
  const day = isoDay(tomorrow);
  const office = await officeWindow(browser, backend.url);
  const shot = officeSnap(office, testInfo);

  await test.step("the office logs in and loads tomorrow's stops from a CSV file", async () => {
    await office.goto('/office/login');
    await shot('login');
    await officeLogIn(office);
    await office.getByRole('link', { name: 'Load stops' }).click();
    await expect(office.getByRole('heading', { level: 1, name: 'Load stops' })).toBeVisible();
    await shot('load stops');
    const header =
      'day,driver,OrderNumber,TripNumber,StopSequence,No_of_Case,TotalAmount,AccNo,customerName,CustomerId,latitude,longitude,routeNameId,areaId,routeCodeId,PlateNumber';
    // Writes one line per order, its values in the order of the header above. Both orders of a
    // customer get the same stop number, 1 for the first customer and 2 for the second.
    const lines = STOPS.flatMap((stop, index) =>
      stop.orders.map(
        ([order, amount]) =>
          `${day},driver1,${order},TR-E2E,${index + 1},2,${amount},AC-${stop.id},${stop.customer},${stop.id},53.47,-2.24,Manchester Central,Oxford Road,MC-02,MX24 TRN`,
      ),
    );
    // The upload is built in memory, so no file has to be written to disk or removed.
    const file = (text: string) => ({
      name: 'tomorrow.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(text),
    });

    // A bad line first: shown beside its line number, and nothing of the file is stored.
    await office
      .getByLabel('CSV file of orders')
      .setInputFiles(
        file(
          [header, ...lines, lines[0]!.replace('T-1001', 'T-1009').replace(',320,', ',3.20,')].join(
            '\n',
          ),
        ),
      );
    await office.getByRole('button', { name: 'Load stops' }).click();
    const errors = office.getByRole('table', { name: 'Errors beside their lines' });
    await expect(
      errors.getByRole('row', { name: /^5 .*T-1009.*must be a whole amount/ }),
    ).toBeVisible();
    await shot('load refused');

    await office
      .getByLabel('CSV file of orders')
      .setInputFiles(file([header, ...lines].join('\n')));
    await office.getByRole('button', { name: 'Load stops' }).click();
    // Three added and none updated also shows that the refused file left nothing behind, not even
    // its three good lines.
    await expect(office.getByRole('status')).toHaveText(
      'Loaded: 3 added, 0 updated, 0 left alone.',
    );
    await shot('loaded');
    // The board of that day stays open while the driver works.
    await office.goto(`/office/?day=${day}`);
    // The third cell counts the stops still to be done: 2 now, and 0 when the same row is read
    // after the driver's work.
    await expect(
      office
        .getByRole('row', { name: /Sam Carter/ })
        .getByRole('cell')
        .nth(2),
    ).toHaveText('2');
  });

  await test.step('the driver works the day in the app, on that day', async () => {
    // The phone's clock says tomorrow: the app asks for that day's stops.
    await page.clock.install({ time: tomorrow });
    // The app is started after the clock is set, so it sees tomorrow's date from its first request
    // on.
    await startAndLogIn(page);
    await dragSwitch(page, 'on');
    await expectTaskList(
      page,
      STOPS.map((stop) => stop.customer),
      { pending: 2, completed: 0 },
    );
    for (const [index, stop] of STOPS.entries()) {
      // The next stop is at position 0 each time, because closed stops drop out of the list.
      // Pictures are taken for the first stop only; the second gets a function that does nothing.
      await openStop(page, 0, stop.customer, index === 0 ? snap : () => Promise.resolve());
      await startAndReach(page);
      await expectAmountDue(page, due(stop), () => Promise.resolve());
      await collect(page, String(due(stop)));
      await closeWithSuccess(page);
      if (index < STOPS.length - 1) {
        // Between stops the left end leads back to the task list. After the last stop the right
        // end is tried instead, and there the app must say that no task is left.
        await swipeTo(page, 'left');
        // After the first stop the list holds just the second customer, with 1 pending and 1
        // completed.
        await expectTaskList(
          page,
          STOPS.slice(index + 1).map((s) => s.customer),
          {
            pending: STOPS.length - index - 1,
            completed: index + 1,
          },
        );
      }
    }
    await swipeTo(page, 'right');
    await expect(page.getByText('No more task available', { exact: true })).toBeVisible();
    await expectNoOverlay(page);
  });

  await test.step('the open board refreshes itself: the day as it went, the cash still out', async () => {
    const row = office.getByRole('row', { name: /Sam Carter/ });
    // The page is not reloaded here, so the long timeout leaves time for its own refresh. The
    // array must match every cell in order; the last three read 550 collected, 0 handed over and
    // 550 still with the driver.
    await expect(row.getByRole('cell')).toHaveText(
      ['On duty', 'No', '0', '2', '0', '0', String(total), '0', String(total)],
      { timeout: 20_000 },
    );
    await shot('day board');
    await row.getByRole('link', { name: 'Sam Carter' }).click();
    await expect(office.getByRole('heading', { level: 1 })).toHaveText('Sam Carter: stops');
    // The page shows the state for each order, so two delivered stops give three matches.
    await expect(office.getByText('Delivered', { exact: true })).toHaveCount(3);
    await shot('driver stops');
  });

  await test.step("the driver hands the cash over with the code from the cashier's phone", async () => {
    await page.getByTestId('appbar-status').filter({ visible: true }).tap();
    await expectExactText(page.getByTestId('status-amount'), String(total));
    await page.getByRole('button', { name: `Total collected amount ${total}` }).tap();
    await page.getByRole('button', { name: 'Verify', exact: true }).tap();
    await page.getByLabel('Search', { exact: true }).fill('Grace');
    // Starts listening before the cashier is tapped; the code itself is awaited when the field is
    // filled.
    const code = nextCodeSentBy(page);
    await page.getByTestId('cashier-0').tap();
    await expectToast(page, 'Please contact cashier for otp');
    await page.getByLabel('Enter OTP', { exact: true }).fill(await code);
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    await expect(page.getByText('Accountent collected the cash', { exact: true })).toBeVisible();
  });

  await test.step('the ledger shows the cash collected, the hand-over and no difference', async () => {
    await office.goto(`/office/ledger?from=${day}&to=${day}`);
    const row = office.getByRole('row', { name: /Sam Carter/ }).first();
    // The date is matched by its shape alone, since the day was already fixed in the address. The
    // 550 collected now equals the 550 handed over, which leaves a difference of 0.
    await expect(row.getByRole('cell')).toHaveText([
      /\w{3}, \d+ \w{3} \d{4}/,
      String(total),
      String(total),
      '0',
      String(total),
      '0',
    ]);
    await expect(office.getByText('differs', { exact: true })).toHaveCount(0);
    await expect(
      office.getByText('None: every closed stop brought in what was due.'),
    ).toBeVisible();
    const handover = office.getByRole('row', { name: new RegExp(GRACE.name) });
    await expect(handover).toContainText(GRACE.phone);
    await expect(handover.getByRole('cell').last()).toHaveText(String(total));
    await shot('ledger');
    // The wait is set up before the click, so the download event cannot slip past.
    const download = office.waitForEvent('download');
    await office.getByRole('link', { name: 'Download CSV' }).click();
    const csv = await (await download).path();
    const text = fs.readFileSync(csv, 'utf8');
    // The export must agree with the table: 550 three times, then two zeros and "no" at the end.
    expect(text).toContain(`day,${day},driver1,,,,${total},${total},${total},0,0,no`);
    await office.getByRole('link', { name: 'Cashiers' }).click();
    await shot('cashiers');
  });

  // The office window has a browser context of its own, which the test closes itself; Playwright
  // closes the one behind the page fixture.
  await office.context().close();
});
