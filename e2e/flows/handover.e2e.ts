/*
 * Delivers two stops through the API, then hands their cash to a cashier in the app. The same API
 * client posts to the backend before and after the hand-over, so refusals are checked at the
 * backend itself and not just on the screen. The code caught when the cashier is chosen feeds the
 * later steps: first altered, then cut to two digits, then whole.
 */
import { DriverApi } from '../support/api';
import { holdCashier, nextCodeSentBy } from '../support/authEmulator';
import { expectToast } from '../support/driver';
import { expectExactText, expectStatusAfterHandover, startOnDuty } from '../support/screens';
import { expect, test } from '../support/test';

// The hand-over with a real one-time code: the Auth emulator holds the code the cashier's phone
// would receive, and the backend records the hand-over only with the cashier's sign-in.

const PRIYA = { name: 'Priya Shah', phone: '+447700900123' };
/**
 * No padding here: 5 March 2024 becomes 2024-3-5.
 */
const requestDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/** Another code of the same length: the first digit moved on by one. */
const wrongCode = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

test('hand-over: a wrong code is refused, the code from the cashier hands the cash over', async ({
  page,
  backend,
  snap,
}) => {
  const day = requestDay(new Date());
  await startOnDuty(page);
  const api = await DriverApi.login(backend.url);
  const [first, second] = await api.stops(day);
  if (!first || !second) throw new Error('the demo day has fewer than two stops');
  // The two amounts are added once both deliveries are through, one after the other; every later
  // check compares with this sum.
  const cash = (await api.deliver(first)) + (await api.deliver(second));

  await test.step('status, then the hand-over list of the day', async () => {
    await page.getByTestId('appbar-status').tap();
    await expectExactText(page.getByTestId('status-amount'), String(cash));
    await page.getByRole('button', { name: `Total collected amount ${cash}` }).tap();
    await expectExactText(page.getByTestId('collected-amount'), String(cash));
  });

  await test.step('a post without a confirmed code is refused and records nothing', async () => {
    // Goes round the app's own screens. The amount and the day are the real ones, so what the
    // request lacks is the cashier's confirmed sign-in.
    const refused = await api.post('verify', {
      driverId: api.userId,
      amount: cash,
      cashierId: 1,
      paid_date: day,
    });
    expect(refused.status).toBe(403);
  });

  // The phone-sign-in flow signs this cashier in too.
  const release = await holdCashier(PRIYA.phone);
  // The step hands back the promise of the code, and the await here waits until it has arrived, so
  // the steps below work with a plain string.
  const code =
    await test.step('choosing the cashier sends the code and opens the code view', async () => {
      await page.getByRole('button', { name: 'Verify', exact: true }).tap();
      await page.getByLabel('Search', { exact: true }).fill('Priya');
      // Listening starts before the tap that sends the code, so that a quick reply is not missed.
      // It is not awaited yet, because the tap has to come first.
      const sent = nextCodeSentBy(page);
      await page.getByTestId('cashier-0').tap();
      await expectToast(page, 'Please contact cashier for otp');
      await expect(page.getByText('Cash Collection list', { exact: true })).toBeVisible();
      await expect(page.getByText('Enter OTP', { exact: true })).toBeVisible();
      await snap('code view');
      return sent;
    });

  const field = page.getByLabel('Enter OTP', { exact: true });

  await test.step('a wrong code shows "Wrong otp" and keeps the code view', async () => {
    await field.fill(wrongCode(code));
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    await expectToast(page, 'Wrong otp');
    await expect(page.getByText('Enter OTP', { exact: true })).toBeVisible();
    await snap('wrong code');
  });

  await test.step('letters are refused as they are typed', async () => {
    await field.fill('');
    // Types a letter, two digits and a dash one key at a time, as a driver would. For a code
    // starting 48 the keys are a, 4, 8 and -, and just 48 may remain.
    await field.pressSequentially(`a${code.slice(0, 2)}-`);
    await expect(field).toHaveValue(code.slice(0, 2));
  });

  await test.step("the cashier's code hands the cash over", async () => {
    await field.fill(code);
    await snap('code typed');
    // Set up before the tap, since the response could otherwise arrive before anyone waits for it.
    const recorded = page.waitForResponse((response) => response.url().endsWith('/api/verify'));
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    const reply = await recorded;
    expect(reply.status()).toBe(200);
    expect(((await reply.json()) as { message: string }).message).toBe(
      `Handed over ${cash} to ${PRIYA.name}`,
    );
    await expect(page.getByText('Accountent collected the cash', { exact: true })).toBeVisible();
    await snap('cash handed over');
  });
  // The cashier stays held until the code has been used, so that another flow cannot sign in with
  // the same phone number in between.
  release();

  await test.step('the backend holds no more cash for the day', async () => {
    // The same request as before the hand-over is still refused, now that the cash has been
    // recorded as handed over.
    const again = await api.post('verify', {
      driverId: api.userId,
      amount: cash,
      cashierId: 1,
      paid_date: day,
    });
    expect(again.status).toBe(403);
    await expectStatusAfterHandover(page, 2, cash, snap);
  });
});
