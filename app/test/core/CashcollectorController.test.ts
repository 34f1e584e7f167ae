/*
 * Drives the cash collector page's controller against a loopback backend, with both blocs replaced
 * by recorders that keep the events added to them. Because no bloc answers, a test that needs a
 * state passes it to the controller by hand. Results are then read from four places: the returned
 * value, the recorded events, the requests that reached the server and the messages on the fake
 * toaster. Two plain functions that judge a state and a stored amount are checked first, without
 * any of this setup.
 */
import {
  CashcollectorController,
  type CashMove,
  firstBuildAmount,
  ownState,
  VERIFY_FIRST_MESSAGE,
} from '../../src/controllers/CashcollectorController';
import {
  Nexttaskloadevent,
  NextTaskloaded,
  Paymentdonestate,
  Paymentscreen,
  Paymentstate,
  ReachedScreen,
  ReachedScreenpaymentdone,
  Reachedstate,
  type Navistate,
} from '../../src/bloc/NaviBlock';
import * as NaviMachine from '../../src/bloc/NaviBlock';
import * as TaskListMachine from '../../src/bloc/TaskBlock';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import { requestDay } from '../../src/util/day';
import { loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import type { Reply } from './server';

const updatePath = '/api/task_details_status';
const furtherPath = '/api/sub_task';
/**
 * The collected amount is a string or null, as in the JSON, so a case can set either without
 * touching the shared fixture.
 */
const stop = (taskId: number, collected: string | null = '0') =>
  TaskRecord.fromJson({ ...taskJson, task_id: taskId, collected_amount: collected });
const task = stop(1042);
const further = (...ids: number[]) =>
  Taskmodel.fromJson({
    success: true,
    message: 'ok',
    data: { TaskLists: ids.map((id) => ({ ...taskJson, task_id: id })) },
  });
/**
 * A null status gives a reply that still says success but carries no data. The message can be
 * changed because the controller compares it exactly, down to the capital letter.
 */
const updated = (taskStatus: string | null, message = 'Status updated'): Reply => ({
  json: {
    success: true,
    message,
    data: taskStatus === null ? null : { status: 1, task_status: taskStatus },
  },
});
// The day's reload goes out after the post's outcome is known.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The session's user id, 17, returns in the expected queries below.
 */
const backend = loopbackBackend({ UserId: 17 });
let location: MemoryLocation;
let navi: unknown[];
let tasks: unknown[];
let flow: CashcollectorController;
// The recorders and the controller are renewed for each test, so event counts start at zero and no
// further orders are left from the test before.
beforeEach(() => {
  location = new MemoryLocation();
  installDeviceServices({ location });
  navi = [];
  tasks = [];
  flow = new CashcollectorController(
    { add: (event) => void navi.push(event) },
    { add: (event) => void tasks.push(event) },
  );
});

/**
 * A function and not a constant, because the date is read from the controller of the running test.
 */
const dayQuery = () => ({
  UserId: 17,
  date: requestDay(flow.queryDate),
  status: 'on',
  break_type: '1',
});

// A state that carries a stop is judged by that stop. Loading and loaded-list states name none, so
// they count as the page's own only once the page has asked for a reload. Without a state or
// without a stop the answer is false, even after a reload was asked.
describe('ownState', () => {
  const other = stop(7);
  it.each<[string, Navistate | null, TaskRecord | null, boolean, boolean]>([
    ['no state', null, task, true, false],
    ['no stop', new Reachedstate(task, null, 0), null, true, false],
    ["this stop's reached state", new Reachedstate(task, null, 0), task, false, true],
    ["another stop's reached state", new Reachedstate(other, null, 0), task, false, false],
    ["this stop's payment state", new Paymentstate(task, '5'), task, false, true],
    ["another stop's paid state", new Paymentdonestate(other, '5', 5), task, false, false],
    ['a reload before asking', new NaviMachine.Loading(), task, false, false],
    ['a reload after asking', new NaviMachine.Loading(), task, true, true],
    ['a loaded list before asking', new NextTaskloaded(null), task, false, false],
    ['a loaded list after asking', new NextTaskloaded(null), task, true, true],
  ])('%s', (_case, state, details, reloadAsked, own) => {
    expect(ownState(state, details, reloadAsked)).toBe(own);
  });
});

// Only a whole number of zero or more counts as an amount. "0" is kept as an amount, while an
// empty, negative or fractional text gives null just as a missing one does.
describe('firstBuildAmount', () => {
  it.each<[string | null, string | null]>([
    ['0', '0'],
    ['250', '250'],
    [null, null],
    ['', null],
    ['-5', null],
    ['12.5', null],
  ])('reads %p as %p', (collected, amount) => {
    expect(firstBuildAmount(stop(1, collected))).toBe(amount);
  });
});

describe('CashcollectorController', () => {
  // An amount on record leads straight to one paid event, with no typing or submitting in between.
  it('starts a stop with an amount on record as paid, and finds the position when asked', async () => {
    flow.opened(stop(1042, '300'));
    await settle();
    expect(navi).toHaveLength(1);
    expect((navi[0] as ReachedScreenpaymentdone).data).toEqual({
      details: stop(1042, '300'),
      amount: '300',
    });
    // Opening has already settled here, so a null position shows that opening alone does not look
    // for one.
    expect(flow.fix.position).toBeNull();
    flow.locate();
    await settle();
    expect(flow.fix.position).toEqual(location.position);
  });

  // When the claim succeeds, the controller adds neither the paid nor the reached event, since
  // both were asked for earlier. When it fails, it adds both, the paid one first.
  it.each<[string, boolean, string[]]>([
    ['asked ahead by the start page', true, []],
    ['not asked ahead', false, ['ReachedScreenpaymentdone', 'ReachedScreen']],
  ])('on opening a stop %s, asks for the states it lacks', async (_case, ahead, events) => {
    const claims: (number | null)[] = [];
    flow = new CashcollectorController(
      {
        add: (event) => void navi.push(event),
        claimAsked: (taskId) => {
          claims.push(taskId);
          return ahead;
        },
      },
      { add: (event) => void tasks.push(event) },
    );
    flow.opened(stop(1042, '300'));
    await flow.reachedScreen(stop(1042, '300'));
    // Opening and asking for the reached state share a single claim. A second claim would show up
    // here as [1042, 1042].
    expect(claims).toEqual([1042]);
    expect(navi.map((event) => (event as object).constructor.name)).toEqual(events);
  });

  it('asks for the reached state with the further-order query', async () => {
    await flow.reachedScreen(task);
    expect(navi).toHaveLength(1);
    const event = navi[0] as ReachedScreen;
    expect(event).toBeInstanceOf(ReachedScreen);
    expect(event.query).toEqual({ UserId: 17, taskId: 1042, customerId: 88 });
  });

  // States of stop 7 must leave no trace on the page of stop 1042. A reached state returns null
  // but stores its further orders, and a paid state returns the amount to show.
  it("keeps only this stop's further orders and paid amounts", () => {
    const orders = further(1043);
    expect(flow.heard(new Reachedstate(stop(7), orders, 0), task)).toBeNull();
    expect(flow.moreTasks).toBeNull();
    expect(flow.heard(new Reachedstate(task, orders, 0), task)).toBeNull();
    expect(flow.moreTasks).toBe(orders);
    expect(flow.heard(new Paymentdonestate(task, '40', 40), task)).toBe('40');
    expect(flow.heard(new Paymentdonestate(stop(7), '41', 41), task)).toBeNull();
  });

  // An empty field is submitted as "0", and the returned text is the same one that goes into the
  // event.
  it.each([
    ['', '0'],
    ['120', '120'],
  ])('submits %p as %p', (typed, sent) => {
    expect(flow.submit(task, typed)).toBe(sent);
    expect(navi).toHaveLength(1);
    expect((navi[0] as Paymentscreen).data).toEqual({ details: task, amount: sent });
  });

  // The argument says whether the amount still waits to be verified. The message appears only when
  // the move is held back.
  it('lets "Success" go only after the amount is verified', () => {
    expect(flow.successAllowed(false)).toBe(true);
    expect(backend.fakes.toaster.shown).toEqual([]);
    expect(flow.successAllowed(true)).toBe(false);
    expect(backend.fakes.toaster.shown).toEqual([VERIFY_FIRST_MESSAGE]);
  });

  // The move follows the status in the reply, not the one posted: each case posts "success", yet a
  // reply of "fail" leads to the cancel page. "Status Updated" differs from the accepted message
  // by one capital, so it is shown to the user and gives no move.
  it.each<[string, Reply, CashMove | null, boolean, string[]]>([
    ['an accepted "fail"', updated('fail'), '/Cancelscreenstatus', true, []],
    ['an accepted "reached"', updated('reached'), '/Cashcollector', true, []],
    // A closed stop's list is reloaded by nextTaskload, after the page's own reload.
    ['an accepted "success"', updated('success'), 'closed', false, []],
    ['another message', updated('success', 'Status Updated'), null, true, ['Status Updated']],
    ['a reply without data', updated(null), null, false, ['Something went wrong..']],
  ])('after %s: the move, the reload and the messages', async (_c, reply, move, reload, toasts) => {
    // Handing over order 1043 first is what spares the update its own query for further orders.
    flow.heard(new Reachedstate(task, further(1043), 0), task);
    backend.server.on(updatePath, reply);
    expect(await flow.taskUpdate(task, 'success', '')).toBe(move);
    await settle();
    // The further orders came with the reached state: no query of its own.
    expect(backend.server.requests.map((request) => request.path)).toEqual([updatePath]);
    // The post covers the stop itself and its one further order, 1042 and 1043.
    expect((backend.server.last().json as { Tasks: unknown[] }).Tasks).toHaveLength(2);
    expect(tasks.map((event) => (event as TaskListMachine.TaskFetch).data)).toEqual(
      reload ? [dayQuery()] : [],
    );
    expect(backend.fakes.toaster.shown).toEqual(toasts);
  });

  // An empty list is still an answer, so the post goes ahead. The order of the two paths matters,
  // because the post has to include whatever the query brings.
  it('asks for the further orders itself when no reached state brought them', async () => {
    backend.server.on(furtherPath, {
      json: { success: true, message: 'ok', data: { TaskLists: [] } },
    });
    backend.server.on(updatePath, updated('fail'));
    expect(await flow.taskUpdate(task, 'fail', 'shut')).toBe('/Cancelscreenstatus');
    expect(backend.server.requests.map((request) => request.path)).toEqual([
      furtherPath,
      updatePath,
    ]);
  });

  // A failed query is not treated as an empty list: the update stops before the post, so no
  // further order is left out unnoticed.
  it('posts nothing without the further orders', async () => {
    backend.server.on(furtherPath, { behaviour: 'close' });
    expect(await flow.taskUpdate(task, 'success', '')).toBeNull();
    expect(backend.server.requests.map((request) => request.path)).toEqual([furtherPath]);
    expect(backend.fakes.toaster.shown).toContain('Something went wrong..');
  });

  // The event goes to the page's bloc with the same day query that the task list's reload uses.
  it('asks for the day again after a closed stop for the page alone', async () => {
    await flow.nextTaskload();
    expect(navi).toHaveLength(1);
    expect(navi[0]).toBeInstanceOf(Nexttaskloadevent);
    expect((navi[0] as Nexttaskloadevent).data).toEqual(dayQuery());
    // The task list's reload waits for the page to be drawn: the screen asks for it then.
    await settle();
    expect(tasks).toEqual([]);
  });
});
