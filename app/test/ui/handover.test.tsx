/*
 * Follows the hand-over of a day's cash to a cashier: totals, cashier picker, code sent to the
 * cashier's phone, confirmation. The totals and hand-over calls are mocked, and an in-memory phone
 * sign-in reports codes through callbacks that a test can replace. The helpers mirror the driver's
 * steps and build on one another: open, then choose, then submit, with settle letting promises and
 * timers finish after each. Replies and callbacks must be arranged before the step that uses them.
 * The fake clock stands one day after the day in the route, which shows which of the two dates a
 * request carries.
 */
import { DioError } from '../../src/Config/DioError';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Cashcollected } from '../../src/Model/Cashcollected';
import { MemoryPhoneAuth } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import { Totalcashcollected } from '../../src/Service/Totalcashcollected';
import { TotalcashcollectedCashier } from '../../src/Service/TotalcashcollectedCashier';
import { setLogSink } from '../../src/util/log';
import { fakeDevice, renderApp, type FakeDevice } from './render';

jest.mock('../../src/Service/Totalcashcollected', () => ({
  Totalcashcollected: { cashcollected: jest.fn() },
}));
jest.mock('../../src/Service/TotalcashcollectedCashier', () => ({
  TotalcashcollectedCashier: { cashcollected: jest.fn() },
}));
const totalsQuery = Totalcashcollected.cashcollected as jest.MockedFunction<
  typeof Totalcashcollected.cashcollected
>;
const handOver = TotalcashcollectedCashier.cashcollected as jest.MockedFunction<
  typeof TotalcashcollectedCashier.cashcollected
>;

/**
 * By default the queries trim texts and collapse white space; this keeps them as they are.
 */
const exact = { normalizer: (text: string) => text };
/**
 * Cashier 5 has a phone without "+", 6 has a "+" inside the name, and 7 has no name and does not
 * appear in the picker. Five entries therefore give four rows.
 */
const CASHIERS = [
  { id: 3, cashier_name: 'Ann Lee', phone: '+447700900123' },
  { id: 4, cashier_name: 'Bo Chan', phone: '+447700900456' },
  { id: 5, cashier_name: 'Cy Desk', phone: '07700 900789' },
  { id: 6, cashier_name: 'Dee +Cash', phone: '+15550100' },
  { id: 7, cashier_name: null, phone: '+15550111' },
];
const task = (n: number) => ({
  task_id: n,
  AccNo: `AC-${n}`,
  customerName: `Customer ${n}`,
  routeNameId: 'North',
  TotalAmount: '500',
  collected_amount: '500',
});
/**
 * The overrides are spread last and replace the defaults, null included, so a case can blank a
 * single field and keep the rest.
 */
const totals = (data: object = {}) =>
  Cashcollected.fromJson({
    success: true,
    message: 'Cash totals',
    data: {
      total_cash: 2350,
      total_customers: 2,
      TaskList: [task(1), task(2)],
      cashierList: CASHIERS,
      ...data,
    },
  });
/**
 * The message and the success flag can be varied apart, since a reply may arrive normally and
 * still say that nothing was handed over.
 */
const handedOver = (message = 'Handed over 2350 to Ann Lee', success = true) =>
  Cashcollected.fromJson({ success, message, data: { total_cash: 2350 } });

let device: FakeDevice;
let phoneAuth: MemoryPhoneAuth;
/**
 * Collects the log lines of one test, so that it can check that codes and tokens stay out of the
 * log.
 */
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Months count from 0, so this is 5 March 2021, while the route is opened with 2021-3-4.
  // queueMicrotask stays real and does not wait for the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2021, 2, 5, 10, 20) });
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  // A new instance per test, so the list of verified numbers and a replaced onVerify do not carry
  // over.
  phoneAuth = new MemoryPhoneAuth();
  installDeviceServices({ phoneAuth });
  totalsQuery.mockReset();
  handOver.mockReset();
  logged = [];
  // setLogSink returns the sink that was active before, which afterEach needs in order to put it
  // back.
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/**
 * The async form of the advance lets promise callbacks run around the timers, so a chain of
 * request, reply and render completes. act then applies the state changes.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

/**
 * The default applies to undefined alone. An explicit null is passed on as a reply without a
 * model.
 */
async function open(reply: Cashcollected | null = totals()) {
  totalsQuery.mockResolvedValue(reply);
  // The space at the end belongs to the route name. This page stays below the one under test,
  // which gives goBack somewhere to return to.
  const app = await renderApp('/Verifytotalcash ');
  await act(async () => app.navigation.navigate('/CashCollectionVerfiy', { day: '2021-3-4' }));
  await settle();
  return app;
}

/**
 * The pattern asks for digits after "cashier-", so the rows match and the picker's own id,
 * cashier-picker, does not. A row without a label is read from its nested texts.
 */
const pickerRows = () =>
  screen
    .queryAllByTestId(/^cashier-\d+$/)
    .map((row) => row.props.accessibilityLabel ?? rowText(row));
/**
 * Walks down to the strings and joins them without a separator, so a line break in the result is
 * part of the row's own text.
 */
const rowText = (row: { children: unknown[] }): string =>
  row.children
    .map((child) => (typeof child === 'string' ? child : rowText(child as { children: unknown[] })))
    .join('');

async function openPicker() {
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search'), text);
}

/** Picks the cashier through the picker, as the driver does; lets the code-sent report arrive. */
async function choose(name: string) {
  // The search has to come before the press: cashier-0 is the first row of the filtered list, not
  // a fixed cashier. With 'Bo' it is Bo Chan.
  await openPicker();
  await search(name);
  await fireEvent.press(screen.getByTestId('cashier-0'));
  await settle();
}

/**
 * Needs the code view, so choose has to run first. Tests that retry with the code already typed
 * press the button directly instead.
 */
async function submit(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Enter OTP'), code);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
}

describe('CashCollectionVerfiy', () => {
  it('asks for the route day and shows the totals and one row per customer', async () => {
    await open();
    // The totals are asked for the day given in the route, not for the day on the clock.
    expect(totalsQuery.mock.calls).toEqual([[{ driverId: 17, date: '2021-3-4' }]]);
    expect(screen.getByText('Cash collection list', exact)).toBeTruthy();
    expect(screen.getByTestId('total-customers')).toHaveTextContent('2', { exact: true });
    expect(screen.getByTestId('collected-amount')).toHaveTextContent('2350', { exact: true });
    // The texts of a row are joined without gaps: the leading 1 is the row number, and each 500
    // follows its own caption.
    expect(screen.getByTestId('customer-row-0')).toHaveTextContent(
      '1ACC NO: AC-1CUSTOMER NAMECustomer 1NorthAmount to be collect500Collected amount500',
      { exact: true },
    );
    expect(screen.getByTestId('customer-row-1')).toHaveTextContent(/^2ACC NO: AC-2/);
    // The date belongs to the code view's header and is missing here.
    expect(screen.queryByTestId('appbar-date')).toBeNull();
    expect(device.overlay.events).toEqual(['show:Loading task details..', 'dismiss']);
  });

  it.each<[string, Cashcollected | null]>([
    ['an empty list and no customer count', totals({ TaskList: [], total_customers: null })],
    ['no "data"', Cashcollected.fromJson({ success: true, data: null })],
    ['a status other than 200', null],
  ])('with %s shows "No data available" and Total customer 0', async (_n, reply) => {
    await open(reply);
    expect(screen.getByText('No data available', exact)).toBeTruthy();
    expect(screen.getByTestId('total-customers')).toHaveTextContent('0', { exact: true });
  });

  // The search is case-sensitive and looks at name and phone. '900' is part of three phones but
  // not of +15550100, and '0456' is found in Bo Chan's alone.
  it.each([
    [
      'nothing',
      '',
      [
        'Ann Lee\n+447700900123',
        'Bo Chan\n+447700900456',
        'Cy Desk\n07700 900789',
        'Dee +Cash\n+15550100',
      ],
    ],
    ['the name in its own case', 'Bo', ['Bo Chan\n+447700900456']],
    ['the name in other letter case', 'bo chan', []],
    [
      'digits of a phone',
      '900',
      ['Ann Lee\n+447700900123', 'Bo Chan\n+447700900456', 'Cy Desk\n07700 900789'],
    ],
    ['digits of one phone only', '0456', ['Bo Chan\n+447700900456']],
  ])('the picker searching for %s lists the matching cashiers', async (_n, text, expected) => {
    await open();
    await openPicker();
    expect(screen.getByText('Cashier', exact)).toBeTruthy();
    await search(text);
    expect(pickerRows()).toEqual(expected);
    // Kept between openings of the picker.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('cashier-picker')).toBeNull();
    await openPicker();
    expect(screen.getByLabelText('Search').props.value).toBe(text);
    expect(pickerRows()).toEqual(expected);
  });

  it('lists each cashier once however often the totals arrive', async () => {
    const app = await open();
    // Leaving and returning makes the totals arrive a second time with the same cashiers. The
    // picker must still show 4 rows, not 8.
    await act(async () => app.navigation.goBack());
    await act(async () => app.navigation.navigate('/CashCollectionVerfiy', { day: '2021-3-4' }));
    await settle();
    await openPicker();
    expect(pickerRows()).toHaveLength(4);
  });

  it('leaves the picker open and sends nothing for a cashier without "+"', async () => {
    await open();
    await openPicker();
    // Cy Desk's phone starts with 07700 and has no "+", so there is no number to send a code to.
    await search('Cy');
    await fireEvent.press(screen.getByTestId('cashier-0'));
    await settle();
    expect(screen.getByTestId('cashier-picker')).toBeTruthy();
    expect(phoneAuth.verified).toEqual([]);
    expect(screen.queryByText('Enter OTP')).toBeNull();
  });

  it('sends the code to the number from the first "+", a "+" in the name included', async () => {
    await open();
    await choose('Dee');
    expect(phoneAuth.verified).toEqual(['+Cash\n+15550100']);
  });

  it('hands over with a confirmed code: code view, toast, post, confirmation', async () => {
    handOver.mockResolvedValue(handedOver());
    await open();
    await choose('Ann');
    expect(phoneAuth.verified).toEqual(['+447700900123']);
    expect(device.toasts.shown).toEqual(['Please contact cashier for otp']);
    expect(screen.getByText('Cash Collection list', exact)).toBeTruthy();
    expect(screen.getByText('Enter OTP', exact)).toBeTruthy();
    expect(screen.getByTestId('appbar-date')).toHaveTextContent('05.03.2021');
    const field = screen.getByLabelText('Enter OTP');
    // The field keeps digits alone, so '12a3-45 6' becomes 123456, the code that the in-memory
    // sign-in accepts.
    await fireEvent.changeText(field, '12a3-45 6');
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('123456');
    expect(field.props.keyboardType).toBe('number-pad');
    // Empties the recorded events in place, which leaves those of the hand-over for the check
    // below.
    device.overlay.events.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    // The amount shown, the day this screen opened on (not the route's), the cashier's token.
    expect(handOver.mock.calls).toEqual([
      [
        {
          driverId: 17,
          amount: '2350',
          cashierId: '3',
          date: '2021-3-5',
          cashier_token: 'memory-id-token',
        },
      ],
    ]);
    // One loading overlay covers the hand-over and is closed at the end.
    expect(device.overlay.events).toEqual(['show:Loading..', 'dismiss']);
    expect(screen.getByText('Accountent collected the cash', exact)).toBeTruthy();
    expect(screen.getByTestId('customer-row-1')).toBeTruthy();
    // Neither the code typed in nor the cashier's token may reach the log.
    const log = logged.join('\n');
    expect(log).not.toContain('123456');
    expect(log).not.toContain('memory-id-token');
  });

  // In the first case onVerify does nothing, so codeSent is not reported and even the right code
  // is refused. The change is wrapped in a function because phoneAuth is created in beforeEach,
  // after this table has been built.
  it.each([
    ['before the code was sent', () => (phoneAuth.onVerify = () => {}), '123456'],
    ['with a wrong code', () => {}, '654321'],
  ])('"Submit" %s shows "Wrong otp" and keeps the code view', async (_n, arrange, code) => {
    arrange();
    await open();
    await choose('Ann');
    await submit(code);
    expect(device.toasts.shown).toContain('Wrong otp');
    expect(handOver).not.toHaveBeenCalled();
    expect(screen.getByText('Enter OTP', exact)).toBeTruthy();
    // A refused code must stay out of the log as well.
    expect(logged.join('\n')).not.toContain(code);
  });

  // Builds the error of a refused request, with the server's reason in the body, where the screen
  // finds the second line of its toast.
  const refused = (statusCode: number, message: string) =>
    new DioError('badResponse', `status ${statusCode}`, {
      statusCode,
      data: { success: false, message, data: {} },
      headers: {},
    });
  // The toasts share their first line. A reason follows on the second when a body came with one,
  // as for the 409; the missing model and the timeout have none to show.
  it.each<[string, () => void, string]>([
    ['no reply model', () => handOver.mockResolvedValueOnce(null), 'Something went wrong..'],
    [
      'a reply that says it failed',
      () => handOver.mockResolvedValueOnce(handedOver('No', false)),
      'Something went wrong..\nNo',
    ],
    [
      'a lost reply',
      () => handOver.mockRejectedValueOnce(new Error('Receive timeout')),
      'Something went wrong..',
    ],
    [
      'a stale total (409)',
      () => handOver.mockRejectedValueOnce(refused(409, 'The day now totals 2400, not 2350')),
      'Something went wrong..\nThe day now totals 2400, not 2350',
    ],
    [
      'an expired cashier sign-in (403)',
      () => handOver.mockRejectedValueOnce(refused(403, 'The cashier signed in too long ago')),
      'Something went wrong..\nThe cashier signed in too long ago',
    ],
    [
      'an unknown cashier (404)',
      () => handOver.mockRejectedValueOnce(refused(404, 'No cashier 4 in this organisation')),
      'Something went wrong..\nNo cashier 4 in this organisation',
    ],
  ])(
    'after %s says so, with the reason it was given, and a second "Submit" hands over once confirmed',
    async (_n, first, toast) => {
      // One-time answers are used up in the order they are queued, so the failure has to be queued
      // before the success.
      first();
      handOver.mockResolvedValueOnce(handedOver('No cash left to hand over for this day'));
      // The spy still calls the real method and serves to count the sign-ins over both attempts.
      const signIn = jest.spyOn(phoneAuth, 'signInWithCredential');
      await open();
      await choose('Bo');
      await submit('123456');
      expect(device.toasts.shown).toEqual(['Please contact cashier for otp', toast]);
      // A failure has to close the loading overlay too.
      expect(device.overlay.visible).toBeNull();
      expect(screen.getByText('Enter OTP', exact)).toBeTruthy();
      // The code is not typed again: the field still holds it after the failure.
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await settle();
      // The backend answers a repeat with nothing left to hand over: that is the confirmation.
      expect(screen.getByText('Accountent collected the cash', exact)).toBeTruthy();
      expect(handOver).toHaveBeenCalledTimes(2);
      // The second request equals the first in amount, date, cashier and token.
      expect(handOver.mock.calls[1][0]).toEqual(handOver.mock.calls[0][0]);
      // The used code is not sent to Firebase again.
      expect(signIn).toHaveBeenCalledTimes(1);
    },
  );

  it('tells the driver when no code could be sent, and sends it again on request', async () => {
    // The sending fails through the callback this time, so the code view is open and offers
    // another try.
    phoneAuth.onVerify = (_phone, callbacks) =>
      callbacks.verificationFailed(new Error('auth/quota-exceeded'));
    handOver.mockResolvedValue(handedOver());
    await open();
    await choose('Ann');
    expect(device.toasts.shown).toEqual([
      "No code could be sent to the cashier's phone. Send the code again or pick another cashier.",
    ]);
    expect(screen.getByText('Enter OTP', exact)).toBeTruthy();

    // From here on sending works and reports a new verification id; 123456 is accepted with that
    // one as well.
    phoneAuth.onVerify = (_phone, callbacks) => callbacks.codeSent('again', null);
    await fireEvent.press(screen.getByRole('button', { name: 'Send the code again' }));
    await settle();
    // The same number appears twice, so the second code went to the cashier already chosen,
    // without a new pick.
    expect(phoneAuth.verified).toEqual(['+447700900123', '+447700900123']);
    expect(device.toasts.shown.at(-1)).toBe('Please contact cashier for otp');
    await submit('123456');
    expect(handOver.mock.calls.map(([request]) => request.cashierId)).toEqual(['3']);
    expect(screen.getByText('Accountent collected the cash', exact)).toBeTruthy();
  });

  it('picks another cashier from the code view: the code goes to that phone, the hand-over to them', async () => {
    handOver.mockResolvedValue(handedOver('Handed over 2350 to Bo Chan'));
    await open();
    await choose('Ann');
    // Leaves two digits of the first code in the field, so that the check for an empty field below
    // means something.
    await fireEvent.changeText(screen.getByLabelText('Enter OTP'), '11');
    await fireEvent.press(screen.getByRole('button', { name: 'Pick another cashier' }));
    expect(screen.getByLabelText('Search')).toBeTruthy();
    // Replaces the 'Ann' that the picker kept from the first choice; otherwise cashier-0 would be
    // Ann Lee again.
    await search('Bo');
    await fireEvent.press(screen.getByTestId('cashier-0'));
    await settle();
    expect(phoneAuth.verified).toEqual(['+447700900123', '+447700900456']);
    expect(screen.queryByTestId('cashier-picker')).toBeNull();
    // The field is cleared for the new cashier's code.
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('');
    await submit('123456');
    // The id sent is that of the second choice, 4 and not 3.
    expect(handOver.mock.calls.map(([request]) => request.cashierId)).toEqual(['4']);
  });

  it('after five wrong codes asks for a new one, and takes the right code only after it', async () => {
    handOver.mockResolvedValue(handedOver());
    await open();
    await choose('Ann');
    // Sends 000001 to 000005, five different codes that are all wrong.
    for (let wrong = 1; wrong <= 5; wrong += 1) await submit(`00000${wrong}`);
    // slice(1) drops the toast about contacting the cashier. The first four failures give the
    // plain message and the fifth adds the request for a new code.
    expect(device.toasts.shown.slice(1)).toEqual([
      ...Array(4).fill('Wrong otp'),
      'Wrong otp\nToo many wrong codes. Please send the code again.',
    ]);
    // Set after the five failures, so it counts from here: the right code is turned down before
    // the phone sign-in is asked.
    const signIn = jest.spyOn(phoneAuth, 'signInWithCredential');
    await submit('123456');
    expect(signIn).not.toHaveBeenCalled();
    expect(device.toasts.shown.at(-1)).toBe('Too many wrong codes. Please send the code again.');
    expect(handOver).not.toHaveBeenCalled();

    // A new code lifts the block, and the same digits are accepted afterwards.
    await fireEvent.press(screen.getByRole('button', { name: 'Send the code again' }));
    await settle();
    await submit('123456');
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Accountent collected the cash', exact)).toBeTruthy();
  });

  it('opened again after a hand-over, shows nothing of the last visit until its own totals come', async () => {
    handOver.mockResolvedValue(handedOver());
    const app = await open();
    await choose('Ann');
    await submit('123456');
    expect(screen.getByText('Accountent collected the cash', exact)).toBeTruthy();
    await act(async () => app.navigation.goBack());

    let answer: (reply: Cashcollected) => void = () => {};
    // The promise hands out its resolve function at once, so the test holds the second visit's
    // totals back until it calls answer.
    totalsQuery.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => app.navigation.navigate('/CashCollectionVerfiy', { day: '2021-3-4' }));
    await settle();
    expect(screen.queryByText('Accountent collected the cash', exact)).toBeNull();
    // While the reply is pending no amount may be shown, neither the 2350 of the last visit nor a
    // 0.
    expect(screen.queryByTestId('collected-amount')).toBeNull();
    // The new reply differs from the first one, so a 0 on the screen can have come from this
    // visit's totals alone.
    await act(async () => answer(totals({ total_cash: 0, TaskList: [] })));
    await settle();
    expect(screen.getByText('Cash collection list', exact)).toBeTruthy();
    expect(screen.getByTestId('collected-amount')).toHaveTextContent('0', { exact: true });
  });

  it('reports a verification that cannot start', async () => {
    // Here the call itself rejects before a callback runs, unlike verificationFailed above, and
    // the toast carries the text of the error.
    phoneAuth.verifyPhoneNumber = async () => {
      throw new Error('auth/invalid-phone-number');
    };
    await open();
    await choose('Ann');
    expect(device.toasts.shown).toEqual([
      'Failed to Verify Phone Number: auth/invalid-phone-number',
    ]);
    expect(screen.getByText('Enter OTP', exact)).toBeTruthy();
  });

  it('signs in on an automatic verification but hands nothing over', async () => {
    // Reports a finished verification with its credential and no codeSent, so the toast about
    // contacting the cashier does not appear. The hand-over still waits for Submit.
    phoneAuth.onVerify = (_phone, callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v', code: '123456' });
    await open();
    await choose('Ann');
    expect(device.toasts.shown).toEqual(['Phone number verified.']);
    expect(handOver).not.toHaveBeenCalled();
    expect(screen.getByText('Enter OTP', exact)).toBeTruthy();
  });
});

describe('Verifytotalcash', () => {
  it('shows the header with the date and five empty rows, whatever the data', async () => {
    await renderApp('/Verifytotalcash ');
    expect(screen.getByTestId('appbar-date')).toHaveTextContent('05.03.2021');
    // The rows are placeholders without account numbers, and the page asks for no totals to fill
    // them.
    expect(screen.getAllByTestId(/^customer-row-\d+$/)).toHaveLength(5);
    expect(screen.queryByText(/ACC NO/)).toBeNull();
    expect(totalsQuery).not.toHaveBeenCalled();
  });
});
