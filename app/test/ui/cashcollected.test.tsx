/*
 * Tests the page shown for a stop once its cash is collected, with the task service mocked and the
 * phone replaced by a fake device. The finished orders are requested as the page mounts, so their
 * reply must be set before rendering, while the day's tasks are requested by the right swipe, so
 * that reply only has to be set before the swipe. A right swipe goes on to the first stop in the
 * reply; a left swipe goes back to the task list. Results are read from the screen, the route
 * stack, the overlay events and the toasts.
 */
import { screen } from '@testing-library/react-native';

import { Finishedtaskmodel } from '../../src/Model/Finishedtaskmodel';
import type { Taskmodel } from '../../src/Model/Taskmodel';
import { Orderdetailscashcollectedpage } from '../../src/screens/Orderdetail/Orderdetailscashcollectedpage';
import { TaskService } from '../../src/Service/TaskService';
import { fakeDevice, renderWidget, type FakeDevice } from './render';
import { flush, listReply, stopRecord, swipe } from './stopHelpers';

// Jest hoists this call above the imports, so the page under test receives these mock functions
// instead of the real service.
jest.mock('../../src/Service/TaskService', () => ({
  TaskService: { taskget: jest.fn(), getNexttask: jest.fn(), getfinisheddata: jest.fn() },
}));
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;
const getfinisheddata = TaskService.getfinisheddata as jest.MockedFunction<
  typeof TaskService.getfinisheddata
>;

/**
 * Builds two different kinds of emptiness: `finished(null)` has a data object whose list is null,
 * while `finished(null, false)` has no data object at all.
 */
const finished = (entries: object[] | null, data = true) =>
  Finishedtaskmodel.fromJson({
    success: true,
    message: 'ok',
    data: data ? { status: 1, TaskFinishedLists: entries } : null,
  });

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  taskget.mockReset();
  getfinisheddata.mockReset().mockResolvedValue(finished([]));
});
// Puts the real clock back after a test that installed a fake one; otherwise the frozen time would
// carry over into the next test.
afterEach(() => jest.useRealTimers());

async function open() {
  const view = await renderWidget(<Orderdetailscashcollectedpage task={stopRecord()} />);
  await flush();
  return view;
}

describe('Orderdetailscashcollectedpage', () => {
  it('shows the closed stop and one row per finished order, in reply order', async () => {
    getfinisheddata.mockResolvedValue(
      finished([
        { task_id: 1, OrderNumber: 'ORD-1', No_of_Case: '3' },
        { task_id: 2, OrderNumber: 'ORD-2', No_of_Case: '1' },
        { task_id: 3, OrderNumber: 'ORD-3', No_of_Case: '9' },
      ]),
    );
    await open();
    expect(screen.getByText('Cash Collected and Delivered')).toBeTruthy();
    expect(screen.getByText('ACC NO: AC-9')).toBeTruthy();
    expect(screen.getByTestId('order-0')).toHaveTextContent('ORDER No.ORD-77CASES2');
    expect(screen.getByTestId('finished-0')).toHaveTextContent('ORDER No.ORD-1CASES3');
    expect(screen.getByTestId('finished-1')).toHaveTextContent('ORDER No.ORD-2CASES1');
    expect(screen.getByTestId('finished-2')).toHaveTextContent('ORDER No.ORD-3CASES9');
    expect(getfinisheddata.mock.calls).toEqual([[{ UserId: 17, taskId: 1042, customerId: 88 }]]);
  });

  // None of these replies may break the page: the heading still shows and no finished row is
  // drawn, even when the request throws.
  it.each<[string, () => Promise<Finishedtaskmodel | null>]>([
    ['no model', async () => null],
    ['no "data"', async () => finished(null, false)],
    ['no list', async () => finished(null)],
    [
      'an error',
      async () => {
        throw new Error('down');
      },
    ],
  ])('shows no rows for a finished-orders reply with %s', async (_case, reply) => {
    getfinisheddata.mockImplementation(reply);
    await open();
    expect(screen.getByText('Cash Collected and Delivered')).toBeTruthy();
    expect(screen.queryByTestId('finished-0')).toBeNull();
  });

  // The status is matched with its case: "reached" opens the cash collector, but "Reached" falls
  // through to the start page like any other status.
  it.each([
    ['reached', '/Cashcollector'],
    ['Reached', '/Orderdetailstartpage'],
    ['start', '/Orderdetailstartpage'],
    ['pending', '/Orderdetailstartpage'],
  ])('"Next task" opens a first stop with status %j on %s', async (status, route) => {
    // Two stops are returned so that the id check proves the first is taken: 7, not 8.
    const next = stopRecord({ taskId: 7, status });
    taskget.mockResolvedValue(listReply([next, stopRecord({ taskId: 8 })]));
    const view = await open();
    await swipe('right');
    expect(view.stack()).toEqual([route]);
    expect((view.currentParams() as { taskId: number }).taskId).toBe(7);
    expect(device.overlay.events).toEqual(['show:Loading new task', 'dismiss']);
  });

  it('asks for the day of its creation without leading zeros', async () => {
    // Months count from zero, so 11 is December. The page shows the day padded as 01.12.2021, but
    // the request carries 2021-12-1.
    jest.useFakeTimers({ now: new Date(2021, 11, 1, 9, 5), doNotFake: ['queueMicrotask'] });
    taskget.mockResolvedValue(listReply([]));
    await open();
    expect(screen.getByTestId('stop-date')).toHaveTextContent('01.12.2021');
    await swipe('right');
    expect(taskget.mock.calls).toEqual([
      [{ UserId: 17, date: '2021-12-1', status: 'on', break_type: '1' }],
    ]);
  });

  // An empty list is a normal answer with its own text, while a missing model and a thrown error
  // share the general one. In each case the overlay must come down and the route must stay, so the
  // driver can swipe again.
  it.each<[string, () => Promise<Taskmodel | null>, string]>([
    ['an empty day', async () => listReply([]), 'No more task available'],
    ['no model', async () => null, 'Something went wrong..'],
    [
      'an error',
      async () => {
        throw new Error('offline');
      },
      'Something went wrong..',
    ],
  ])('after %s stays with its swipe and tells the driver', async (_case, reply, toast) => {
    taskget.mockImplementation(reply);
    const view = await open();
    await swipe('right');
    expect(device.toasts.shown).toEqual([toast]);
    expect(device.overlay.visible).toBeNull();
    expect(view.currentRoute()).toBe('widget-under-test');
    expect(screen.getByText('Next task')).toBeTruthy();
  });

  it('"Task list" leaves the task list as the only route', async () => {
    const view = await renderWidget(<Orderdetailscashcollectedpage task={stopRecord()} />);
    await flush();
    await swipe('left');
    // The stack holds nothing but the dashboard, so there is no finished stop left to go back to.
    expect(view.stack()).toEqual(['/Dashboard']);
  });
});
