/*
 * Drives the page of a single stop through the rendered app, with the task services mocked and the
 * device's position, toasts, overlay and launcher faked. A swipe to the right posts the next
 * status for the stop and its further orders in one request, and a swipe to the left asks for a
 * cancel reason first. A post needs both a position and the further orders, so several tests delay
 * or fail one of these and check that nothing is sent too early. Results are read from the posted
 * entries, the toasts, the overlay and the route stack. The last group covers a separate page that
 * works on a sample stop.
 */
import { DioError } from '../../src/Config/DioError';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Taskupdatemodel } from '../../src/Model/Taskupdatemodel';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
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
  WaitingLocation,
} from './stopHelpers';

// The factories replace whole modules, so just the functions named here exist. `taskget` feeds the
// task list behind the page, `getNexttask` the further orders of the stop.
jest.mock('../../src/Service/TaskService', () => ({
  TaskService: { taskget: jest.fn(), getNexttask: jest.fn() },
}));
jest.mock('../../src/Service/TaskUpdateService', () => ({
  TaskUpdateService: { taskupdate: jest.fn() },
}));
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;
const getNexttask = TaskService.getNexttask as jest.MockedFunction<typeof TaskService.getNexttask>;
const taskupdate = TaskUpdateService.taskupdate as jest.MockedFunction<
  typeof TaskUpdateService.taskupdate
>;

/**
 * One more order for the same stop. Together with the opened record, task 1042, it makes the pair
 * 1042 and 1043 that the posts are expected to hold.
 */
const further = [stopRecord({ taskId: 1043, orderNumber: 'ORD-78', noOfCase: '5' })];

let device: FakeDevice;
let location: MemoryLocation;
beforeEach(() => {
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  location = new MemoryLocation();
  // Comes after `fakeDevice` so that this location is the one in use, while toasts and overlay are
  // still read from `device`.
  installDeviceServices({ location });
  // These two get a standing reply that serves any number of calls.
  taskget.mockReset().mockResolvedValue(listReply([]));
  getNexttask.mockReset().mockResolvedValue(listReply(further));
  // Has no standing reply: a test that expects a post must queue its answer before the swipe.
  taskupdate.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Starts on the dashboard so that there is a page to go back to, then wipes what the dashboard
 * recorded. `taskget`, location and overlay therefore show only what happened from the stop page
 * on. `getNexttask` is not cleared here, so a call made by the dashboard would show up in the
 * first test's count.
 */
async function open(record = stopRecord()) {
  const app = await renderApp('/Dashboard');
  await flush();
  taskget.mockClear();
  location.calls.length = 0;
  device.overlay.events.length = 0;
  await act(async () => app.navigation.navigate('/Orderdetailstartpage', record));
  await flush();
  return app;
}

/**
 * One entry of a post as it is expected on the wire: the position is sent as text, and the reason
 * stays empty except when cancelling.
 */
const entry = (taskId: number, status: string, reason = '') => ({
  taskId,
  latitude: '53.4808',
  longitude: '-2.2426',
  task_status: status,
  reason,
});

describe('Orderdetailstartpage', () => {
  it('shows the stop with its further orders and asks for them once', async () => {
    await open();
    expect(screen.getByTestId('stop-seq')).toHaveTextContent('4');
    expect(screen.getByTestId('stop-trip')).toHaveTextContent('TR-3');
    expect(screen.getByTestId('stop-route')).toHaveTextContent('R7');
    expect(screen.getByText('ACC NO: AC-9', exact)).toBeTruthy();
    expect(screen.getByTestId('stop-customer')).toHaveTextContent('Corner Shop');
    expect(screen.getByTestId('stop-area')).toHaveTextContent('Ancoats');
    // The label and value texts are joined without spaces, so order ORD-77 with 2 cases reads as
    // one run. Row 0 is the opened record itself; row 1 comes from `getNexttask`.
    expect(screen.getByTestId('order-0')).toHaveTextContent('ORDER No.ORD-77CASES2');
    expect(screen.getByTestId('order-1')).toHaveTextContent('ORDER No.ORD-78CASES5');
    expect(screen.getByRole('button', { name: 'Navigate' })).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.queryByText('On the way')).toBeNull();
    expect(getNexttask.mock.calls).toEqual([[{ UserId: 17, taskId: 1042, customerId: 88 }]]);
    // The order is part of the check: the permission and service steps come before the position is
    // requested.
    expect(location.calls).toEqual([
      'requestContacts',
      'serviceEnabled',
      'requestLocationAndAlways',
      'checkPermission',
      'getCurrentPosition:10000',
    ]);
    expect(device.overlay.events).toEqual(['show:Gps connecting...', 'dismiss']);
  });

  // The page is preloaded with the default card in both rows. The second row then opens task 2001
  // of customer 99, so leftovers from the preloaded card would be noticed.
  it.each([
    ['its own card', stopRecord()],
    [
      'another card',
      stopRecord({ taskId: 2001, customerName: 'Mill Lane Bakery', customerId: 99 }),
    ],
  ])(
    'drawn ahead under a resting finger, asks for nothing until shown, then once for %s',
    async (_case, opened) => {
      const app = await renderApp('/Dashboard');
      await flush();
      getNexttask.mockClear();
      location.calls.length = 0;
      // Preloading renders the page without making it the current route, so work tied to being
      // shown must not have begun yet.
      await act(async () =>
        app.navigation.dispatch(CommonActions.preload('/Orderdetailstartpage', stopRecord())),
      );
      await flush();
      // Drawn, hidden from screen readers, and silent.
      expect(
        screen.getByTestId('stop-customer', { includeHiddenElements: true }),
      ).toHaveTextContent('Corner Shop');
      expect(app.currentRoute()).toBe('/Dashboard');
      expect(getNexttask).not.toHaveBeenCalled();
      expect(location.calls).toEqual([]);

      // The tap that follows may be on another card than the one the finger rested on.
      await act(async () => app.navigation.navigate('/Orderdetailstartpage', opened));
      await flush();
      // The preloaded page must not remain as a second entry beside the opened one.
      expect(app.stack()).toEqual(['/Dashboard', '/Orderdetailstartpage']);
      expect(screen.getByTestId('stop-customer')).toHaveTextContent(opened.customerName ?? '');
      // Exactly one query, with the ids of the card that was opened: in the second row 2001 and
      // 99, not those of the preloaded record.
      expect(getNexttask.mock.calls).toEqual([
        [{ UserId: 17, taskId: opened.taskId, customerId: opened.customerId }],
      ]);
      expect(location.calls).toContain('getCurrentPosition:10000');
      expect(screen.getByTestId('order-1')).toHaveTextContent('ORDER No.ORD-78CASES5');
    },
  );

  it('starts the stop, keeps "Reached" on a "pending" record, then opens the cash collector', async () => {
    const record = stopRecord();
    const app = await open(record);
    taskupdate.mockResolvedValueOnce(updateReply('start'));
    // The first post moves the page on without leaving it: it now says "On the way" and the next
    // swipe offers "Reached".
    await swipe('right');
    expect(screen.getByText('On the way')).toBeTruthy();
    expect(screen.getByText('Reached')).toBeTruthy();
    expect(app.currentRoute()).toBe('/Orderdetailstartpage');

    taskupdate.mockResolvedValueOnce(updateReply('reached'));
    await swipe('right');
    // Two swipes give two posts, and both tasks are in each of them with the same status.
    expect(postedTasks(taskupdate.mock.calls)).toEqual([
      [entry(1042, 'start'), entry(1043, 'start')],
      [entry(1042, 'reached'), entry(1043, 'reached')],
    ]);
    expect(app.currentRoute()).toBe('/Cashcollector');
    // The cash collector takes the place of the stop page, so going back from it leads to the
    // dashboard and not to a stop that is already reached.
    expect(app.stack()).toEqual(['/Dashboard', '/Cashcollector']);
    expect((app.currentParams() as { taskId: number }).taskId).toBe(1042);
    // Each post reloads the task list behind the page.
    const day = new Date();
    // Built in the form the query uses: `getMonth` counts from 0, hence the 1, and there are no
    // leading zeros, so 5 March 2021 would be 2021-3-5.
    const today = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    // Looks at the first two calls only, one for each post; whether more follow is left open.
    expect(taskget.mock.calls.slice(0, 2)).toEqual([
      [{ UserId: 17, date: today, status: 'on', break_type: '1' }],
      [{ UserId: 17, date: today, status: 'on', break_type: '1' }],
    ]);
    expect(device.toasts.shown).toEqual([]);
    expect(device.overlay.visible).toBeNull();
  });

  it('leaves the screens alone when the page was left before the reply', async () => {
    const app = await open(stopRecord({ status: 'start' }));
    let answer: (reply: Taskupdatemodel) => void = () => {};
    // The promise's function runs at once, so `answer` is already the real resolver before the
    // swipe posts anything.
    taskupdate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await swipe('right');
    // The post is still running here. Its late reply must close the overlay but must not open the
    // cash collector over the dashboard.
    await act(async () => app.navigation.goBack());
    await act(async () => answer(updateReply('reached')));
    await flush();
    expect(app.stack()).toEqual(['/Dashboard']);
    expect(device.overlay.visible).toBeNull();
  });

  it('opens a "start" record already on the way', async () => {
    await open(stopRecord({ status: 'start' }));
    expect(screen.getByText('On the way')).toBeTruthy();
    expect(screen.getByText('Reached')).toBeTruthy();
  });

  // Each row gives a reply, the toasts it must cause and the label that must remain. The first two
  // show that the reply's message is compared letter by letter: a capital U or a trailing space
  // counts as a refusal, and the message is shown unchanged.
  it.each<[string, () => Promise<Taskupdatemodel | null>, string[], string]>([
    [
      '"Status Updated" (another case)',
      async () => updateReply('start', 'Status Updated'),
      ['Status Updated'],
      'Start',
    ],
    [
      '"Status updated " (a trailing space)',
      async () => updateReply('start', 'Status updated '),
      ['Status updated '],
      'Start',
    ],
    ['no reply model', async () => null, ['Something went wrong..'], 'Start'],
    [
      'an error',
      async () => {
        // A thrown error gives two toasts, one for the error and one for the missing result, where
        // a null reply gives only the second.
        throw new Error('connection reset');
      },
      ['Something went wrong ....', 'Something went wrong..'],
      'Start',
    ],
    [
      'a refusal that says why',
      async () => {
        // When the error response carries a message, it is added to the first toast after a line
        // break, so the driver sees the reason.
        throw new DioError('badResponse', 'status 409', {
          statusCode: 409,
          data: { success: false, message: 'Task 1042 is "cancel" and cannot move to "start"' },
          headers: {},
        });
      },
      [
        'Something went wrong ....\nTask 1042 is "cancel" and cannot move to "start"',
        'Something went wrong..',
      ],
      'Start',
    ],
  ])(
    'after %s stays usable and says what the reply calls for',
    async (_case, reply, toasts, label) => {
      const app = await open();
      // The row's function runs when the page posts, so an error is thrown inside that call and
      // not while the table is being built.
      taskupdate.mockImplementationOnce(reply);
      await swipe('right');
      expect(device.toasts.shown).toEqual(toasts);
      expect(device.overlay.visible).toBeNull();
      expect(app.currentRoute()).toBe('/Orderdetailstartpage');
      expect(screen.getByText(label)).toBeTruthy();
      // The same swipe posts again, and the backend counts the repeat once.
      taskupdate.mockResolvedValueOnce(updateReply('start'));
      // Swiping again proves that the failed post left the control usable: a second request goes
      // out and the page moves on to "Reached".
      await swipe('right');
      expect(taskupdate).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Reached')).toBeTruthy();
    },
  );

  it('waits for the position fix when swiped before it, then posts with that position', async () => {
    const waiting = new WaitingLocation();
    // Must be installed before `open`, since the page asks for the position as soon as it is
    // shown.
    installDeviceServices({ location: waiting });
    await open();
    expect(device.overlay.visible).toBe('Gps connecting...');
    taskupdate.mockResolvedValueOnce(updateReply('start'));
    await swipe('right');
    // The swipe is remembered but held back: no post may leave without coordinates.
    expect(taskupdate).not.toHaveBeenCalled();
    // A whole number is posted with a decimal: 25 becomes "25.0", while 51.5 stays "51.5".
    await waiting.arrive({ latitude: 25, longitude: 51.5 });
    expect(postedTasks(taskupdate.mock.calls)[0][0]).toMatchObject({
      latitude: '25.0',
      longitude: '51.5',
    });
    // The swipe joined the request already under way and did not start a second one.
    expect(waiting.calls.filter((call) => call.startsWith('getCurrentPosition'))).toHaveLength(1);
    expect(device.overlay.visible).toBeNull();
  });

  it('tells the driver when no position comes, posts nothing, and tries again on the next swipe', async () => {
    const waiting = new WaitingLocation();
    installDeviceServices({ location: waiting });
    await open();
    // Null stands for a position request that ended without a fix. The page reports it once and
    // takes the overlay down.
    await waiting.arrive(null);
    expect(device.toasts.shown).toEqual(['Could not find your position. Please try again']);
    expect(device.overlay.visible).toBeNull();
    await swipe('right');
    // The new swipe has started a fresh position request, which is still open, so there is nothing
    // to post yet.
    expect(waiting.waiting).toBe(true);
    expect(taskupdate).not.toHaveBeenCalled();
  });

  it('loads the further orders before posting when they have not come yet', async () => {
    // The reset removes the standing reply from the setup. The query made on opening then fails,
    // and later ones succeed.
    getNexttask
      .mockReset()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(listReply(further));
    await open();
    expect(screen.queryByTestId('order-1')).toBeNull();
    taskupdate.mockResolvedValueOnce(updateReply('start'));
    await swipe('right');
    // The swipe fetched the missing orders first. Posting at once would have sent 1042 alone and
    // left 1043 without the new status.
    expect(postedTasks(taskupdate.mock.calls)[0].map((task) => task.taskId)).toEqual([1042, 1043]);
    expect(screen.getByTestId('order-1')).toBeTruthy();
  });

  it('posts nothing while the further orders cannot be known', async () => {
    // Here the repeated query fails too. The page then posts nothing at all, not even the opened
    // task, and tells the driver.
    getNexttask.mockReset().mockRejectedValue(new Error('down'));
    await open();
    await swipe('right');
    expect(taskupdate).not.toHaveBeenCalled();
    expect(device.toasts.shown).toEqual(['Something went wrong..']);
  });

  it('cancels with a reason: empty refused, discard restores, a reason opens the confirmation', async () => {
    const app = await open();
    await swipe('left');
    expect(screen.getByText('Add cancel reason')).toBeTruthy();
    // While the reason form is open the swipe control is gone, so no status can be posted from
    // behind it.
    expect(screen.queryByTestId('stepperSwipe')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.getByTestId('stop-customer')).toBeTruthy();

    await swipe('left');
    // Submitting without text is refused before any request; the form stays open for the reason
    // typed next.
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(device.toasts.shown).toEqual(['Please enter a reason']);
    expect(taskupdate).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Reason'), 'Shop closed\nall day');
    taskupdate.mockResolvedValueOnce(updateReply('cancel'));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
    // The same reason goes to both tasks, with its line break kept.
    expect(postedTasks(taskupdate.mock.calls)).toEqual([
      [
        entry(1042, 'cancel', 'Shop closed\nall day'),
        entry(1043, 'cancel', 'Shop closed\nall day'),
      ],
    ]);
    // The confirmation replaces the stop page, as the cash collector does after "Reached".
    expect(app.stack()).toEqual(['/Dashboard', '/Cancelscreenstatus']);
  });

  it('keeps the reason form and its text after a failed cancel post', async () => {
    await open();
    await swipe('left');
    await fireEvent.changeText(screen.getByLabelText('Reason'), 'Closed');
    taskupdate.mockRejectedValueOnce(new Error('reset'));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
    // The typed text survives the failed post, so the driver can submit again without retyping it.
    expect(screen.getByLabelText('Reason').props.value).toBe('Closed');
    expect(device.overlay.visible).toBeNull();
  });

  // Coordinates reach the map address exactly as the record holds them, joined by a comma. With a
  // latitude such as "north", which is no number, the launcher is not called.
  it.each<[string, string, string[]]>([
    ['53.4841', '-2.2248', ['https://www.google.com/maps/search/?api=1&query=53.4841,-2.2248']],
    ['north', '-2.2248', []],
    ['', '-2.2248', []],
  ])('"Navigate" at %j, %j opens %j', async (latitude, longitude, opened) => {
    await open(stopRecord({ latitude, longitude }));
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    await flush();
    expect(device.launcher.opened).toEqual(opened);
  });

  // The time is written without leading zeros on a twelve-hour clock: 15:07 becomes 3.7.PM, and
  // five past midnight 12.5.AM. The date is padded, and month index 6 is July, shown as 07.
  it.each([
    [new Date(2021, 6, 5, 15, 7), '3.7.PM', '05.07.2021'],
    [new Date(2021, 11, 1, 0, 5), '12.5.AM', '01.12.2021'],
  ])('shows %s as %s on %s', async (now, time, date) => {
    // The listed functions stay real so that promise work still completes while the clock is held
    // at the given moment.
    jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
    const app = await renderApp('/Orderdetailstartpage', { params: stopRecord() });
    expect(screen.getByTestId('stop-time')).toHaveTextContent(time);
    expect(screen.getByTestId('stop-date')).toHaveTextContent(date);
    // Takes the page down while the fake clock is still in place, before `afterEach` brings the
    // real timers back.
    app.unmount();
  });
});

describe('Orderdetailsnavigationpage', () => {
  it('shows the sample stop on the way and pushes the cash collector without a record', async () => {
    const app = await renderApp('/Orderdetailsnavigationpage');
    expect(screen.getByText('On the way')).toBeTruthy();
    // The label starts with a space, which the default matching would trim away; `exact` keeps it
    // in the comparison.
    expect(screen.getByText(' Reached', exact)).toBeTruthy();
    await swipe('right');
    // This page stays on the stack beneath the cash collector, unlike the stop page above, which
    // is replaced. No record is passed along, so the params are undefined.
    expect(app.stack()).toEqual(['/Orderdetailsnavigationpage', '/Cashcollector']);
    expect(app.currentParams()).toBeUndefined();
  });
});
