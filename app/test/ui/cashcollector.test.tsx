/*
 * Tests the cash collector from the amount entry to the cash collected page, run through the whole
 * app with mocked services. The usual path is: type an amount, submit it, press "Verify", wait one
 * second for the verified view, then swipe right to post success for the stop and its further
 * orders; a left swipe fails the stop with a reason. The view drawn follows the state of the
 * `NaviBlock` machine, which lives in a registry and can outlast one screen. Several tests
 * therefore fill that machine first and check that one stop's payment is not shown for another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  NaviBlock,
  Paymentdonestate,
  ReachedScreen,
  ReachedScreenpaymentdone,
} from '../../src/bloc/NaviBlock';
import { BlocRegistry, registerMachines } from '../../src/bloc/registry';
import { DioError } from '../../src/Config/DioError';
import { Finishedtaskmodel } from '../../src/Model/Finishedtaskmodel';
import { Paymentmodel } from '../../src/Model/Paymentmodel';
import type { Taskmodel } from '../../src/Model/Taskmodel';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import { PaymentUpdateService } from '../../src/Service/PaymentUpdateService';
import { TaskService } from '../../src/Service/TaskService';
import { TaskUpdateService } from '../../src/Service/TaskUpdateService';
import { fakeDevice, renderApp, type FakeDevice } from './render';
import {
  exact,
  flush,
  listReply,
  postedTasks,
  stopRecord,
  swipe,
  updateReply,
} from './stopHelpers';

jest.mock('../../src/Service/TaskService', () => ({
  TaskService: { taskget: jest.fn(), getNexttask: jest.fn(), getfinisheddata: jest.fn() },
}));
jest.mock('../../src/Service/TaskUpdateService', () => ({
  TaskUpdateService: { taskupdate: jest.fn() },
}));
jest.mock('../../src/Service/PaymentUpdateService', () => ({
  PaymentUpdateService: { paymentUpdate: jest.fn() },
}));
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;
const getNexttask = TaskService.getNexttask as jest.MockedFunction<typeof TaskService.getNexttask>;
const getfinisheddata = TaskService.getfinisheddata as jest.MockedFunction<
  typeof TaskService.getfinisheddata
>;
const taskupdate = TaskUpdateService.taskupdate as jest.MockedFunction<
  typeof TaskUpdateService.taskupdate
>;
const paymentUpdate = PaymentUpdateService.paymentUpdate as jest.MockedFunction<
  typeof PaymentUpdateService.paymentUpdate
>;

/**
 * A null message also turns `success` off, which gives the reply that says nothing about why it
 * failed.
 */
const payment = (message: string | null) =>
  Paymentmodel.fromJson({ success: message !== null, message, data: { status: 1 } });
const record = stopRecord({ totalAmount: '150' });
/**
 * Together with the 150 of `record`, these orders make the amount due 150 + 200 + 50 = 400, the
 * total that many checks below rely on.
 */
const further = [
  stopRecord({ taskId: 1043, orderNumber: 'ORD-78', noOfCase: '5', totalAmount: '200' }),
  stopRecord({ taskId: 1044, orderNumber: 'ORD-79', noOfCase: '1', totalAmount: '50' }),
];

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  installDeviceServices({ location: new MemoryLocation() });
  // Default replies for a test that sets none: one stop for reloads of the task list, two further
  // orders for the stop, and an empty finished list for the cash collected page. The update and
  // payment mocks get no default, so a test that posts has to queue its own reply.
  taskget.mockReset().mockResolvedValue(listReply([stopRecord({ taskId: 7 })]));
  getNexttask.mockReset().mockResolvedValue(listReply(further));
  getfinisheddata.mockReset().mockResolvedValue(new Finishedtaskmodel());
  taskupdate.mockReset();
  paymentUpdate.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * The default registry is built anew on each call, so machine state does not pass from one test to
 * the next. A test that needs earlier state passes in a registry it has already filled.
 */
async function open(stop = record, registry = registerMachines(new BlocRegistry())) {
  const app = await renderApp('/Cashcollector', { params: stop, registry });
  await flush();
  return app;
}

async function submitAmount(amount: string) {
  // An empty amount skips typing altogether, so the field is submitted just as it stands.
  if (amount !== '') await fireEvent.changeText(screen.getByLabelText('Collected amount'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await flush();
}

/** From the amount entry through "Verify" to the verified view, on fake timers. */
async function verify(amount: string) {
  // Needs fake timers installed by the caller before the screen opens, since the last step moves
  // the clock by the one second that the interim view stays up. The payment reply is queued before
  // the press because the press sends the request.
  await submitAmount(amount);
  paymentUpdate.mockResolvedValueOnce(payment('Cash Collected Successfully'));
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await flush();
  await act(async () => jest.advanceTimersByTime(1000));
  await flush();
}

/** A refusal as the HTTP client raises it: a 4xx whose envelope says why. */
const refusal = (statusCode: number, message: string) =>
  new DioError('badResponse', `status ${statusCode}`, {
    statusCode,
    data: { success: false, message, data: {} },
    headers: {},
  });

/**
 * One posted row for a task. The coordinates are strings and the reason is an empty string unless
 * the stop failed.
 */
const entry = (taskId: number, status: string, reason = '') => ({
  taskId,
  latitude: '53.4808',
  longitude: '-2.2426',
  task_status: status,
  reason,
});

describe('Cashcollector', () => {
  it('shows the amount due for the stop and its further orders', async () => {
    await open();
    expect(screen.getByText('Cash Collection')).toBeTruthy();
    expect(screen.getByText('Amount to be collected')).toBeTruthy();
    // 150 + 200 + 50: the amount covers the further orders as well as the stop itself.
    expect(screen.getByTestId('amount-due')).toHaveTextContent('400');
    expect(screen.getByTestId('order-0')).toHaveTextContent('ORDER No.ORD-77CASES2');
    expect(screen.getByTestId('order-1')).toHaveTextContent('ORDER No.ORD-78CASES5');
    expect(screen.getByTestId('order-2')).toHaveTextContent('ORDER No.ORD-79CASES1');
    // The stored user id is the string "17", but the request carries the number 17.
    expect(getNexttask.mock.calls).toEqual([[{ UserId: 17, taskId: 1042, customerId: 88 }]]);
  });

  it('works the stop: amount, verify, one second of "Verified ", success, cash collected page', async () => {
    // `queueMicrotask` stays real, so work queued through it still runs while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open();
    await submitAmount('400');
    expect(screen.getByText('Are you sure ', exact)).toBeTruthy();
    expect(screen.getByTestId('verify-amount')).toHaveTextContent('400');

    paymentUpdate.mockResolvedValueOnce(payment('Cash Collected Successfully'));
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    // The stop is paid with one call for the whole amount, under the stop's own task id; the
    // further orders get no payment calls of their own.
    expect(paymentUpdate.mock.calls).toEqual([
      [{ taskId: 1042, customerId: 88, driverId: 17, collectedAmount: '400' }],
    ]);
    expect(screen.getByText('Verified ', exact)).toBeTruthy();
    // Checks both sides of the limit: at 999 ms the interim view is still there, and one more
    // millisecond ends it. The two views differ in their text by a trailing space, "Verified "
    // before and "Verified" after, which is why the match has to be exact.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByText('Verified ', exact)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await flush();

    expect(screen.getByText('Verified', exact)).toBeTruthy();
    expect(screen.getByLabelText('Collected amount').props.value).toBe('400');
    // A verified amount is locked: the field still shows it but takes no more input.
    expect(screen.getByLabelText('Collected amount').props.editable).toBe(false);
    expect(screen.getByTestId('amount-due')).toHaveTextContent('400');

    taskupdate.mockResolvedValueOnce(updateReply('success'));
    await swipe('right');
    // One swipe sends a single request holding a row for the stop and for each further order, with
    // the stop first.
    expect(postedTasks(taskupdate.mock.calls)).toEqual([
      [entry(1042, 'success'), entry(1043, 'success'), entry(1044, 'success')],
    ]);
    expect(screen.getByText('Cash Collected and Delivered')).toBeTruthy();
    expect(device.overlay.visible).toBeNull();
    expect(device.toasts.shown).toEqual([]);
  });

  it('refuses "Success" before the amount is verified', async () => {
    await open();
    await swipe('right');
    expect(device.toasts.shown).toEqual(['Please verify the amount before proceedings']);
    expect(taskupdate).not.toHaveBeenCalled();
  });

  it('submits an empty field as "0" and lets only digits in', async () => {
    await open();
    // Everything but the digits is dropped, including the sign, comma, point and space, so "-1,5.0
    // 0" becomes 1500 and not 15.
    await fireEvent.changeText(screen.getByLabelText('Collected amount'), '-1,5.0 0');
    expect(screen.getByLabelText('Collected amount').props.value).toBe('1500');
    // Clears the 1500 first, so that the submit below starts from an empty field and the "0" comes
    // from the submit itself.
    await fireEvent.changeText(screen.getByLabelText('Collected amount'), '');
    await submitAmount('');
    expect(screen.getByTestId('verify-amount')).toHaveTextContent('0');
  });

  // The reply counts as success only when its text is exactly "Cash Collected Successfully". A
  // different case or one trailing space is enough to refuse it, so the backend's wording is part
  // of the contract.
  it.each(['cash collected successfully', 'Cash Collected Successfully ', 'Stop not reached'])(
    'counts the payment reply %j as a refusal and returns to the amount entry',
    async (message) => {
      await open();
      await submitAmount('0400');
      // The leading zero survives: the amount is handled as text and not turned into a number on
      // the way.
      expect(screen.getByTestId('verify-amount')).toHaveTextContent('0400');
      paymentUpdate.mockResolvedValueOnce(payment(message));
      await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
      await flush();
      // The app's text, and the backend's own word in the same toast.
      expect(device.toasts.shown).toEqual([
        `Sometime went wrong. Please try again later\n${message.trim()}`,
      ]);
      expect(screen.getByText('Cash Collection')).toBeTruthy();
      // Once for opening the screen and once more for returning to the amount entry, which loads
      // the further orders again.
      expect(getNexttask).toHaveBeenCalledTimes(2);
    },
  );

  // Unlike a refusing message, these outcomes leave the driver on the question. Only an error that
  // carries the backend's reason produces a toast; a plain error, a missing model and a missing
  // message stay silent.
  it.each<[string, () => Promise<Paymentmodel | null>, string[]]>([
    ['no model', async () => null, []],
    ['no message', async () => payment(null), []],
    [
      'an error',
      async () => {
        throw new Error('reset');
      },
      [],
    ],
    [
      'a refusal that says why',
      async () => {
        throw refusal(400, 'Task 1042 is not "reached"');
      },
      // One per press; the toaster on screen shows a repeat only once.
      ['Task 1042 is not "reached"', 'Task 1042 is not "reached"'],
    ],
  ])('keeps the question after %s, and two presses post twice', async (_case, reply, toasts) => {
    await open();
    await submitAmount('400');
    // Set for repeated calls, not just once, because both presses need the same reply.
    paymentUpdate.mockImplementation(reply);
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // Pressed with no flush in between. The first press does not block the second, so each one
    // posts.
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    expect(paymentUpdate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Are you sure ', exact)).toBeTruthy();
    expect(device.toasts.shown).toEqual(toasts);
  });

  it('fails the stop with a reason after reaching it', async () => {
    const app = await open();
    await swipe('left');
    expect(screen.getByText('Add failed reason')).toBeTruthy();
    // Discarding the reason leads back to the amount entry and posts nothing, so the stop is still
    // open for either swipe.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.getByText('Cash Collection')).toBeTruthy();
    expect(taskupdate).not.toHaveBeenCalled();

    await swipe('left');
    await fireEvent.changeText(screen.getByLabelText('Reason'), 'Customer away');
    taskupdate.mockResolvedValueOnce(updateReply('fail'));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
    // The one reason typed is copied to the stop and to each further order.
    expect(postedTasks(taskupdate.mock.calls)).toEqual([
      [
        entry(1042, 'fail', 'Customer away'),
        entry(1043, 'fail', 'Customer away'),
        entry(1044, 'fail', 'Customer away'),
      ],
    ]);
    expect(app.currentRoute()).toBe('/Cancelscreenstatus');
  });

  // Here the general text comes first and the backend's reason, if there is one, follows on a
  // second line. A refused payment under "Verify" shows the reason alone.
  it.each<[string, () => Promise<ReturnType<typeof updateReply> | null>, string]>([
    [
      'an error',
      async () => {
        throw new Error('reset');
      },
      'Something went wrong..',
    ],
    ['no reply model', async () => null, 'Something went wrong..'],
    [
      'a refusal that says why',
      async () => {
        throw refusal(409, 'Record the cash collected for task 1042 before "success"');
      },
      'Something went wrong..\nRecord the cash collected for task 1042 before "success"',
    ],
  ])(
    'after %s on "Success" takes the overlay down, says so, and the swipe posts again',
    async (_case, reply, toast) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      await open();
      await verify('400');
      // Used up by the first swipe, so the second one meets the success reply queued below.
      taskupdate.mockImplementationOnce(reply);
      await swipe('right');
      expect(device.toasts.shown).toEqual([toast]);
      expect(device.overlay.visible).toBeNull();
      // The verified view must survive the failure; otherwise the driver would have to enter the
      // payment again before retrying.
      expect(screen.getByText('Verified', exact)).toBeTruthy();
      taskupdate.mockResolvedValueOnce(updateReply('success'));
      await swipe('right');
      expect(taskupdate).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Cash Collected and Delivered')).toBeTruthy();
    },
  );

  it('does not show the cash collected page after a refused "Success"', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open();
    await verify('400');
    // The request itself succeeds here, but the status that comes back is "reached" and not
    // "success". The page must go by that status and show the reply's message.
    taskupdate.mockResolvedValueOnce(updateReply('reached', 'Record the cash first'));
    await swipe('right');
    expect(device.toasts.shown).toEqual(['Record the cash first']);
    expect(screen.queryByText('Cash Collected and Delivered')).toBeNull();
    expect(screen.getByText('Verified', exact)).toBeTruthy();
  });

  it('waits on a slow reload after "Success" with an empty page, and reloads the task list after the cash collected page', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open();
    await verify('400');
    // The verified view's own reload of the task list goes first.
    await act(async () => jest.advanceTimersByTime(50));
    let answer: (reply: Taskmodel | null) => void = () => {};
    // The reset also clears the calls counted so far, so the counts below start from zero. The
    // promise runs its callback at once, so `answer` can already release the first reply; later
    // calls get the ordinary list set on the next line.
    taskget.mockReset().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    taskget.mockResolvedValue(listReply([stopRecord({ taskId: 7 })]));
    taskupdate.mockResolvedValueOnce(updateReply('success'));
    await swipe('right');
    await flush();
    // The page's day query is out and unanswered: neither view nor swipe is left to act on.
    expect(taskget).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('stepperSwipe')).toBeNull();
    expect(screen.queryByText('Cash Collected and Delivered')).toBeNull();
    expect(screen.getByTestId('gradientAppBar')).toBeTruthy();

    // Releasing the reply is what brings up the cash collected page. At that point the count is
    // still one, and the second query goes out within the next 50 ms.
    await act(async () => answer(listReply([stopRecord({ taskId: 7 })])));
    expect(screen.getByText('Cash Collected and Delivered')).toBeTruthy();
    expect(taskget).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(50));
    await flush();
    const day = { UserId: 17, date: expect.any(String), status: 'on', break_type: '1' };
    expect(taskget.mock.calls).toEqual([[day], [day]]);
    // `expect.any(String)` accepts any date, so this also pins both queries to the same day.
    expect(taskget.mock.calls[0]?.[0]).toEqual(taskget.mock.calls[1]?.[0]);
  });

  it('returns to the verified view when the reload after "Success" fails', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open();
    await verify('400');
    // Rejects every call from here on, so no later reload can succeed and hide the failure.
    taskget.mockRejectedValue(new Error('offline'));
    taskupdate.mockResolvedValueOnce(updateReply('success'));
    await swipe('right');
    expect(device.toasts.shown).toContain('Something went wrong..');
    expect(screen.getByText('Verified', exact)).toBeTruthy();
    expect(screen.getByTestId('stepperSwipe')).toBeTruthy();
  });

  it("never acts on another stop's verified payment left in the machine", async () => {
    const registry = registerMachines(new BlocRegistry());
    const navi = registry.lookup(NaviBlock);
    // Leaves the machine in the paid state of stop 9 with 900 before the screen for stop 1042
    // opens on the same registry.
    navi.add(new ReachedScreenpaymentdone({ details: stopRecord({ taskId: 9 }), amount: '900' }));
    await navi.settled();
    let answer: (reply: Taskmodel) => void = () => {};
    // Holds back the further orders, so the checks below see the screen while the machine has
    // nothing yet for the new stop.
    getNexttask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open(stopRecord({ taskId: 1042, collectedAmount: null }), registry);
    expect(screen.queryByText('Verified', exact)).toBeNull();
    expect(screen.queryByTestId('stepperSwipe')).toBeNull();
    await act(async () => answer(listReply([])));
    await flush();
    expect(screen.getByTestId('amount-due')).toHaveTextContent('150');
    // With the amount not verified, a right swipe must post nothing, although the machine held a
    // verified payment a moment ago.
    await swipe('right');
    expect(taskupdate).not.toHaveBeenCalled();
  });

  it.each([
    ['"0", as a backend sends for no cash yet', '0'],
    ['nothing', null],
  ])(
    'a fresh stop whose collected amount is %s never draws the last stop\'s amount or "Verified"',
    async (_case, collectedAmount) => {
      // The stop worked before: verified with its own total, 400, left in the machine.
      const registry = registerMachines(new BlocRegistry());
      const navi = registry.lookup(NaviBlock);
      const before = stopRecord({ taskId: 9, totalAmount: '150' });
      // This event loads the two further orders, which is how stop 9 gets from its own 150 to 400.
      // It must come before the payment event and before the pending reply is queued below.
      navi.add(new ReachedScreen(before, { UserId: 17, taskId: 9, customerId: 88 }));
      navi.add(new ReachedScreenpaymentdone({ details: before, amount: '400' }));
      await navi.settled();
      expect(navi.state).toBeInstanceOf(Paymentdonestate);

      const published: unknown[] = [];
      // Subscribed after the old stop has settled and before the new one opens, so the list holds
      // what is published from the opening on.
      navi.subscribe((state) => published.push(state));
      let answer: (reply: Taskmodel) => void = () => {};
      getNexttask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const fresh = stopRecord({ taskId: 1042, totalAmount: '70', collectedAmount });
      await open(fresh, registry);
      // Waiting for its further orders: nothing of the last stop, no "Verified", no live swipe.
      expect(screen.queryByText('Verified', exact)).toBeNull();
      expect(screen.queryByTestId('amount-due')).toBeNull();
      expect(screen.queryByTestId('stepperSwipe')).toBeNull();

      await act(async () => answer(listReply([])));
      await flush();
      // No paid state was ever made for it: none could carry the last stop's total.
      const paid = published.filter(
        (state) => state instanceof Paymentdonestate && state.details.taskId === 1042,
      );
      expect(paid).toEqual([]);
      // 70 is the new stop's own total, with no further orders in the reply; 400 here would mean
      // the last stop's amount had leaked in.
      expect(screen.getByTestId('amount-due')).toHaveTextContent('70');
      expect(screen.queryByText('Verified', exact)).toBeNull();
      // The field starts empty: what the driver types is what is posted.
      expect(screen.getByLabelText('Collected amount').props.value).toBe('');
      await fireEvent.changeText(screen.getByLabelText('Collected amount'), '245');
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await flush();
      expect(screen.getByTestId('verify-amount')).toHaveTextContent('245');
    },
  );

  it('a stop opened again shows its own verified amount, and the entry after it starts empty', async () => {
    let answer: (reply: Taskmodel) => void = () => {};
    const registry = registerMachines(new BlocRegistry());
    const navi = registry.lookup(NaviBlock);
    const stop = stopRecord({ collectedAmount: '250' });
    navi.add(new ReachedScreen(stop, { UserId: 17, taskId: 1042, customerId: 88 }));
    // Let the first load finish on the default reply. Queued any earlier, the pending promise
    // below would be taken by this load and not by the screen's own.
    await navi.settled();
    getNexttask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open(stop, registry);
    expect(screen.getByText('Verified', exact)).toBeTruthy();
    // The further orders have not been answered for this opening, so the 400 comes from what the
    // machine already holds. It is the amount due, while the field shows the 250 that was
    // collected.
    expect(screen.getByTestId('amount-due')).toHaveTextContent('400');
    expect(screen.getByLabelText('Collected amount').props.value).toBe('250');
    await act(async () => answer(listReply(further)));
    await flush();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    // The collected 250 must not be carried into the new entry, where it could be submitted as if
    // the driver had typed it.
    expect(screen.getByLabelText('Collected amount').props.value).toBe('');
  });

  it('opened without a record shows the app bar alone', async () => {
    await renderApp('/Cashcollector');
    await flush();
    expect(screen.getByTestId('gradientAppBar')).toBeTruthy();
    expect(screen.queryByTestId('stepperSwipe')).toBeNull();
  });
});

describe('Verifyed', () => {
  it('is routed under "/Verifyed " and shows the verified view without controls', async () => {
    // The trailing space belongs to the route name; without it the path would be a different one.
    await renderApp('/Verifyed ');
    expect(screen.getByText('Verified ', exact)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
