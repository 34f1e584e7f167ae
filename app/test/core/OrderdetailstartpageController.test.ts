/*
 * Checks the controller of a stop's start page, from opening the page to posting a new status. An
 * update needs a position and the stop's further orders before it posts. The reply then decides
 * the move, and the day's list is reloaded once the post has ended. The further orders are kept
 * between updates and handed to listeners. For "reached", the next page's state is requested early
 * and dropped if the move does not happen.
 */
import { TaskRecord } from '../../src/Model/TaskRecord';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import {
  OrderdetailstartpageController,
  type StopMove,
} from '../../src/controllers/OrderdetailstartpageController';
import * as TaskListMachine from '../../src/bloc/TaskBlock';
import { requestDay } from '../../src/util/day';
import { loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import type { Reply } from './server';

const updatePath = '/api/task_details_status';
const furtherPath = '/api/sub_task';
const task = TaskRecord.fromJson({ ...taskJson, task_id: 1042 });
/**
 * Called without ids, this is a successful reply with an empty list, which is enough for an update
 * to go on.
 */
const furtherReply = (...ids: number[]): Reply => ({
  json: {
    success: true,
    message: 'ok',
    data: { TaskLists: ids.map((id) => ({ ...taskJson, task_id: id })) },
  },
});
const updated = (taskStatus: string | null, message: string | null = 'Status updated'): Reply => ({
  json: {
    success: true,
    message,
    data: taskStatus === null ? null : { status: 1, task_status: taskStatus },
  },
});
// The day's reload goes out after the post's outcome is known.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const backend = loopbackBackend({ UserId: 17 });
let location: MemoryLocation;
let added: unknown[];
let flow: OrderdetailstartpageController;
beforeEach(() => {
  location = new MemoryLocation();
  installDeviceServices({ location });
  added = [];
  flow = new OrderdetailstartpageController({ add: (event) => void added.push(event) });
});

/**
 * The further-order query reaches the same server, so the posts are picked out by path.
 */
const posted = () => backend.server.requests.filter((request) => request.path === updatePath);

describe('OrderdetailstartpageController.taskUpdate', () => {
  // A "start" reply gives "started" and no route, so the page stays where it is. A lost reply
  // brings three messages, and their order is checked too.
  it.each<[string, Reply, StopMove | null, string[]]>([
    ['an accepted "cancel"', updated('cancel'), '/Cancelscreenstatus', []],
    ['an accepted "reached"', updated('reached'), '/Cashcollector', []],
    ['an accepted "start"', updated('start'), 'started', []],
    ['another message', updated('start', 'Status Updated'), null, ['Status Updated']],
    ['a reply without data', updated(null), null, ['Something went wrong..']],
    [
      'a lost reply',
      { behaviour: 'close' },
      null,
      ['Error with network connection', 'Something went wrong ....', 'Something went wrong..'],
    ],
  ])(
    'after %s: the move, the messages and one reload of the day',
    async (_case, reply, move, toasts) => {
      backend.server.on(furtherPath, furtherReply(1043));
      backend.server.on(updatePath, reply);
      expect(await flow.taskUpdate(task, 'start', '')).toBe(move);
      await settle();
      expect(backend.fakes.toaster.shown).toEqual(toasts);
      // The stop comes first in the post, followed by its further orders.
      expect(
        (posted()[0]?.json as { Tasks: { taskId: number }[] }).Tasks.map((t) => t.taskId),
      ).toEqual([1042, 1043]);
      // One reload follows each post, even a refused or lost one.
      expect(added).toHaveLength(1);
      expect((added[0] as TaskListMachine.TaskFetch).data).toEqual({
        UserId: 17,
        date: requestDay(flow.queryDate),
        status: 'on',
        break_type: '1',
      });
    },
  );

  // The early request is kept only if the reply really leads to the cash collector. With a "start"
  // reply or a refusal the page stays, so the state has to be claimed and thrown away, or a later
  // visit could take it as fresh.
  it.each<[string, Reply, boolean]>([
    ['an accepted "reached"', updated('reached'), false],
    ['a reply that the stop is "start"', updated('start'), true],
    ['a refusal', updated('reached', 'Status Updated'), true],
  ])(
    "after %s: the cash collector's reached state asked beside the post, dropped unless moved",
    async (_case, reply, drops) => {
      const asked: unknown[] = [];
      const dropped: unknown[] = [];
      flow = new OrderdetailstartpageController(
        { add: (event) => void added.push(event) },
        undefined,
        {
          askReached: async (record, query) => void asked.push([record.taskId, query]),
          // push returns the new length, so this records the id and reports a successful claim in
          // one step.
          claimAsked: (taskId) => dropped.push(taskId) > 0,
        },
      );
      backend.server.on(furtherPath, furtherReply());
      backend.server.on(updatePath, reply);
      await flow.taskUpdate(task, 'reached', '');
      // The day's reload, drawn after the move, lands within this test.
      await settle();
      const query = { UserId: 17, taskId: 1042, customerId: task.customerId };
      expect(asked).toEqual([[1042, query]]);
      expect(dropped).toEqual(drops ? [1042] : []);
    },
  );

  // Checks the order and not just the outcome, since asking after the reply would lead to the same
  // move.
  it('asks the reached state while the "reached" post is still on its way', async () => {
    let askedWhilePosting = false;
    flow = new OrderdetailstartpageController(
      { add: (event) => void added.push(event) },
      undefined,
      {
        askReached: async () => {
          // True only if no update post has reached the server at the moment the state is asked
          // for.
          askedWhilePosting = !backend.server.requests.some((r) => r.path === updatePath);
        },
        claimAsked: () => false,
      },
    );
    backend.server.on(furtherPath, furtherReply());
    backend.server.on(updatePath, updated('reached'));
    expect(await flow.taskUpdate(task, 'reached', '')).toBe('/Cashcollector');
    await settle();
    expect(askedWhilePosting).toBe(true);
  });

  // Without a post there is nothing new to show, so the day is not reloaded either.
  it('posts nothing and reloads nothing without the further orders', async () => {
    backend.server.on(furtherPath, { status: 500, json: {} });
    expect(await flow.taskUpdate(task, 'reached', '')).toBeNull();
    await settle();
    expect(posted()).toHaveLength(0);
    expect(added).toHaveLength(0);
    expect(backend.fakes.toaster.shown).toEqual(['Something went wrong..']);
  });

  // The position comes before everything that uses the network: without one, not even the further
  // orders are asked for.
  it('posts nothing when no position can be found', async () => {
    location.position = null;
    expect(await flow.taskUpdate(task, 'start', '')).toBeNull();
    expect(backend.server.requests).toHaveLength(0);
    expect(added).toHaveLength(0);
  });

  // The first update loads the further orders and the second uses the kept ones, so two posts
  // share one query and the listener hears one reply.
  it('asks for the further orders once and hands each reply to the listener', async () => {
    const heard: unknown[] = [];
    const unlisten = flow.listen((reply) => heard.push(reply));
    backend.server.on(furtherPath, furtherReply(1043));
    backend.server.on(updatePath, updated('start'), updated('reached'));
    await flow.taskUpdate(task, 'start', '');
    await flow.taskUpdate(task, 'reached', '');
    expect(backend.server.requests.filter((r) => r.path === furtherPath)).toHaveLength(1);
    expect(heard).toEqual([flow.moreTasks]);
    // After this call the listener is gone, so the direct query below must leave the count at one.
    unlisten();
    await flow._getMoretask(task);
    expect(heard).toHaveLength(1);
  });

  // The failure reaches the caller as null and the log as a line, while listeners hear nothing
  // instead of an empty reply.
  it('tells the listener nothing when the further-order query fails', async () => {
    const heard: unknown[] = [];
    flow.listen((reply) => heard.push(reply));
    backend.server.on(furtherPath, { behaviour: 'close' });
    expect(await flow._getMoretask(task)).toBeNull();
    expect(heard).toEqual([]);
    expect(backend.logged.lines.join('\n')).toMatch(/further orders not loaded/);
  });
});

describe('OrderdetailstartpageController.opened', () => {
  it('asks for contacts and location, finds the position and loads the further orders', async () => {
    backend.server.on(furtherPath, furtherReply(1043, 1044));
    // Waits for the further orders themselves: on a busy machine the round trip outlasts any fixed pause.
    const heard = new Promise((resolve) => {
      // The listener is added before the page is opened, so the reply cannot be missed. It removes
      // itself on the first reply, by which time listen has returned and unlisten is set.
      const unlisten = flow.listen((reply) => {
        unlisten();
        resolve(reply);
      });
    });
    flow.opened(task);
    await heard;
    // These calls may come in another order or among others; only their presence is checked.
    expect(location.calls).toEqual(
      expect.arrayContaining([
        'requestContacts',
        'requestLocationAndAlways',
        'getCurrentPosition:10000',
      ]),
    );
    expect(flow.fix.position).toEqual(location.position);
    expect(flow.moreTasks?.data.taskLists.map((order) => order.taskId)).toEqual([1043, 1044]);
    expect(backend.server.last().path).toBe(furtherPath);
  });
});
