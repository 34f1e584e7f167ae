/*
 * Opens the app at '/Dashboard' with a mocked task service and checks the request it sends, the
 * list, counts and texts it draws, and the location checks it makes. open() queues the replies,
 * renders the app and lets the first one arrive; pullDown() or Refresh then uses the next. Replies
 * are built through Taskmodel.fromJson, so the parsing is exercised along with the screen. The
 * fake device, location and captured log lines are replaced before each test, so flags such as the
 * duty setting must be set before open().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import * as TaskListMachine from '../../src/bloc/TaskBlock';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import { TaskService } from '../../src/Service/TaskService';
import { setLogSink } from '../../src/util/log';
import { fakeDevice, renderApp, settleListsAndUnmount, type FakeDevice } from './render';

jest.mock('../../src/Service/TaskService', () => ({ TaskService: { taskget: jest.fn() } }));
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;

// Texts compared as they are, spaces and line breaks included.
const exact = { normalizer: (text: string) => text };

/**
 * A raw reply entry, with the mixed key spelling of the reply format. The id doubles as stop
 * sequence and customer number, so one argument keeps the cards apart.
 */
const task = (id: number, customerName: string, status: string) => ({
  task_id: id,
  StopSequence: String(id),
  status,
  AccNo: `AC-${id}`,
  customerName,
  CustomerId: id,
  routeNameId: 'North',
  areaId: 'A1',
  No_of_Case: '2',
});
/**
 * The caller's data is spread last, so its TaskLists replaces the empty default.
 */
const tasks = (data: object, message: string | undefined = 'Task list') =>
  Taskmodel.fromJson({ success: true, message, data: { TaskLists: [], ...data } });

let device: FakeDevice;
let location: MemoryLocation;
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  location = new MemoryLocation();
  // Installed after fakeDevice, so this is the location the app uses; tests set its flags and read
  // its calls.
  installDeviceServices({ location });
  taskget.mockReset();
  logged = [];
  // setLogSink hands back the sink it replaces, and afterEach puts that one back.
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  // Done here rather than in the test that fakes the clock, so a failure halfway through does not
  // leave it faked.
  jest.useRealTimers();
});

async function open(...answers: (Taskmodel | null | Error)[]) {
  for (const answer of answers) {
    if (answer instanceof Error) taskget.mockRejectedValueOnce(answer);
    else taskget.mockResolvedValueOnce(answer);
  }
  const app = await renderApp('/Dashboard');
  // The queued replies are settled promises; an empty async act is enough for their handlers and
  // the renders they cause to run.
  await act(async () => {});
  return app;
}

/** Pulls the list down far enough and lets go. */
async function pullDown() {
  // The finger goes 200 points down and lifts there; the moves before the lift matter because the
  // list follows the pull as it grows.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('task-list-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: 0, translationY: 100 },
      { translationX: 0, translationY: 200 },
      { state: State.END, translationX: 0, translationY: 200 },
    ]),
  );
  await act(async () => {});
}

/**
 * The day as the request carries it: the month is counted from 1 and nothing is padded, as in
 * '2021-3-5'.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
};

describe('Dashboard', () => {
  it.each([
    ['never saved', 'on', undefined],
    ['saved on', 'on', 'true'],
    ['saved off', 'off', 'false'],
  ])('with the duty flag %s it asks for the day with status %s', async (_c, status, saved) => {
    // The flag is stored as text. In the first row the key is left out altogether, and that must
    // count as on duty.
    if (saved !== undefined) device.store.items.set('duty', saved);
    await open(tasks({}));
    expect(taskget).toHaveBeenCalledTimes(1);
    expect(taskget.mock.calls[0][0]).toEqual({
      UserId: 17,
      date: today(),
      status,
      break_type: '1',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(taskget.mock.calls[0][0])).toEqual([
      'UserId',
      'date',
      'status',
      'break_type',
    ]);
  });

  it('shows the app bar, the counts and one card per task in reply order', async () => {
    const app = await open(
      tasks({
        TaskLists: [task(1, 'Corner Shop', 'start'), task(2, 'Bakery', 'reached')],
        pending_task: 2,
        completed_task: 5,
      }),
    );
    expect(screen.getByTestId('gradientAppBar')).toBeTruthy();
    expect(screen.getByText(' Pending : ', exact)).toBeTruthy();
    expect(screen.getByText(' Completed : ', exact)).toBeTruthy();
    expect(screen.getByTestId('pending-count')).toHaveTextContent('2');
    expect(screen.getByTestId('completed-count')).toHaveTextContent('5');
    expect(screen.getByTestId('task-card-0')).toHaveTextContent(/Corner Shop/);
    expect(screen.getByTestId('task-card-1')).toHaveTextContent(/Bakery/);
    expect(screen.queryByText(/No tasks are currently available/)).toBeNull();
    expect(screen.getByTestId('task-list-footer')).toHaveTextContent('pull up load');
    expect(device.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    // Tapping the date changes nothing on this screen.
    await fireEvent.press(screen.getByTestId('appbar-date'));
    expect(app.stack()).toEqual(['/Dashboard']);
  });

  it('draws a reload asked for while another screen is on top only once shown again', async () => {
    const app = await open(tasks({ TaskLists: [task(1, 'Corner Shop', 'start')] }));
    await act(async () => app.navigation.navigate('/Verifytotalcash '));
    taskget.mockResolvedValueOnce(tasks({ TaskLists: [task(2, 'Bakery', 'start')] }));
    // The instance comes from the app's own registry, so the event reaches the block the dashboard
    // listens to.
    const taskBlock = app.registry.lookup(TaskListMachine.TaskBlock);
    await act(async () => {
      taskBlock.add(new TaskListMachine.TaskFetch({ UserId: '17' }));
      // add only hands the event over; without waiting here the check below could run before the
      // new list exists and pass for the wrong reason.
      await taskBlock.settled();
    });
    // Queries skip a screen covered by another one unless hidden elements are asked for.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('task-card-0', hidden)).toHaveTextContent(/Corner Shop/);
    await act(async () => app.navigation.goBack());
    expect(screen.getByTestId('task-card-0')).toHaveTextContent(/Bakery/);
    // The list shown again draws its next cells on a timer: not after this test has ended.
    await settleListsAndUnmount();
  });

  // A count given as null or left out must be drawn as 0.
  it.each([
    [null, 12, '0', '12'],
    [3, undefined, '3', '0'],
  ])('counts pending %s and completed %s read %s and %s', async (pending, done, p, c) => {
    await open(tasks({ pending_task: pending, completed_task: done }));
    expect(screen.getByTestId('pending-count')).toHaveTextContent(p, { exact: true });
    expect(screen.getByTestId('completed-count')).toHaveTextContent(c, { exact: true });
  });

  // The duty hint depends on the exact message, capital letter included: lower case gets the
  // general text. So does a reply that is null, which is an answer and not an error.
  it.each([
    [
      '"Please start the task"',
      tasks({}, 'Please start the task'),
      'Please trun on duty to see task list',
    ],
    [
      'the same words in lower case',
      tasks({}, 'please start the task'),
      'No tasks are currently available \n please try again later',
    ],
    [
      'another message',
      tasks({}, 'No task'),
      'No tasks are currently available \n please try again later',
    ],
    [
      'no message',
      tasks({}, undefined),
      'No tasks are currently available \n please try again later',
    ],
    ['no model at all', null, 'No tasks are currently available \n please try again later'],
  ])('an empty list with %s shows its text', async (_c, answer, text) => {
    await open(answer);
    expect(screen.getByText(text, exact)).toBeTruthy();
    expect(screen.getByTestId('pending-count')).toHaveTextContent('0', { exact: true });
  });

  it('shows the error view without the app bar; Refresh asks again and shows the list', async () => {
    await open(new Error('timeout'), tasks({ TaskLists: [task(1, 'Corner Shop', 'start')] }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('gradientAppBar')).toBeNull();
    await fireEvent.press(screen.getByText('   Refresh   ', exact));
    await act(async () => {});
    expect(taskget).toHaveBeenCalledTimes(2);
    // Refresh must repeat the first request unchanged, day and duty status included.
    expect(taskget.mock.calls[1][0]).toEqual(taskget.mock.calls[0][0]);
    expect(screen.getByTestId('task-card-0')).toHaveTextContent(/Corner Shop/);
    expect(device.overlay.events).toEqual([
      'show:Loading...',
      'dismiss',
      'show:Loading...',
      'dismiss',
    ]);
  });

  it('a pull-down shows the app bar alone until the new list arrives', async () => {
    await open(tasks({ TaskLists: [task(1, 'Corner Shop', 'start')] }));
    let answer: (model: Taskmodel) => void = () => {};
    // Held open so that the state between the pull and the reply can be examined.
    taskget.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await pullDown();
    expect(screen.getByTestId('gradientAppBar')).toBeTruthy();
    expect(screen.queryByTestId('task-card-0')).toBeNull();
    expect(screen.queryByText(' Pending : ', exact)).toBeNull();
    await act(async () => answer(tasks({ TaskLists: [task(2, 'Bakery', 'reached')] })));
    expect(screen.getByTestId('task-card-0')).toHaveTextContent(/Bakery/);
  });

  it('keeps asking for the day it was opened on, on every pull-down', async () => {
    // Faked before open(), because the screen fixes its day when it opens. Two minutes after 23:59
    // it is 6 March, and the pull-down must still ask for the 5th.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2021, 2, 5, 23, 59) });
    await open(tasks({ TaskLists: [task(1, 'Corner Shop', 'start')] }), tasks({}));
    await act(async () => jest.advanceTimersByTime(2 * 60 * 1000));
    await pullDown();
    expect(taskget.mock.calls.map(([request]) => request.date)).toEqual(['2021-3-5', '2021-3-5']);
    expect(
      screen.getByText('No tasks are currently available \n please try again later', exact),
    ).toBeTruthy();
  });

  it('asks for contacts, then location with always, then checks the location', async () => {
    await open(tasks({}));
    // The whole list is compared, so the order counts and an extra call fails. A new
    // MemoryLocation grants what is asked, hence no toast.
    expect(location.calls).toEqual([
      'requestContacts',
      'requestLocationAndAlways',
      'serviceEnabled',
      'checkPermission',
    ]);
    expect(device.toasts.shown).toEqual([]);
  });

  // With contacts granted the disabled service is reported twice, otherwise once; toast, settings
  // and log line go together each time.
  it.each([
    [false, 1],
    [true, 2],
  ])(
    'location service off (contacts granted %s): %i toast(s) and settings opened',
    async (granted, times) => {
      // Both flags must be set before open(), since the checks run as the screen starts.
      location.serviceEnabled = false;
      location.contactsGranted = granted;
      await open(tasks({}));
      expect(device.toasts.shown).toEqual(Array(times).fill('Please enable location'));
      expect(location.calls.filter((call) => call === 'openSettings')).toHaveLength(times);
      expect(
        logged.filter((line) => line.includes('Location services are disabled.')),
      ).toHaveLength(times);
      // The list is requested regardless.
      expect(taskget).toHaveBeenCalledTimes(1);
    },
  );
});
