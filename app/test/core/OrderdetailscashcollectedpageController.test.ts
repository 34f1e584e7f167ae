/*
 * Checks the page shown after cash is collected: finding the next stop in a freshly loaded day
 * list, and asking for the customer's finished orders. Each test gets a new controller, and the
 * replies come from the loopback backend.
 */
import {
  OrderdetailscashcollectedpageController,
  type NextStop,
} from '../../src/controllers/OrderdetailscashcollectedpageController';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { requestDay } from '../../src/util/day';
import { loopbackBackend } from './blocHelpers';
import { fields, type Reply } from './server';
import { taskJson } from './modelFixtures';

const dayPath = '/api/duty_on_off';
/**
 * Ids count up from 50 in list order, so the first stop is always 50 whatever its status.
 */
const listOf = (...statuses: string[]): Reply => ({
  json: {
    success: true,
    message: 'ok',
    data: {
      TaskLists: statuses.map((status, index) => ({ ...taskJson, task_id: 50 + index, status })),
    },
  },
});

const backend = loopbackBackend({ UserId: 17 });
let flow: OrderdetailscashcollectedpageController;
beforeEach(() => {
  flow = new OrderdetailscashcollectedpageController();
});

// Only the first stop decides the route: "reached" followed by "start" opens the cash collector,
// the reverse order opens the start page. An empty list and a refused request both give null, but
// with different messages.
describe('OrderdetailscashcollectedpageController.nextTask', () => {
  it.each<[string, Reply, NextStop['route'] | null, string[]]>([
    ['a reached first stop', listOf('reached', 'start'), '/Cashcollector', []],
    ['a started first stop', listOf('start', 'reached'), '/Orderdetailstartpage', []],
    ['an empty list', listOf(), null, ['No more task available']],
    ['a refusal', { status: 500, json: {} }, null, ['Something went wrong..']],
  ])('with %s opens %p', async (_case, reply, route, toasts) => {
    backend.server.on(dayPath, reply);
    const next = await flow.nextTask();
    expect(next?.route ?? null).toBe(route);
    if (next) expect(next.task.taskId).toBe(50);
    expect(backend.fakes.toaster.shown).toEqual(toasts);
    // The overlay is dismissed in each case, the refused request included.
    expect(backend.fakes.overlay.events).toEqual(['show:Loading new task', 'dismiss']);
    expect(fields(backend.server.last())).toEqual(
      expect.arrayContaining([
        ['date', requestDay(flow.created)],
        ['status', 'on'],
      ]),
    );
  });

  // A connection closed without a reply takes another path than a refusal, and it too must not
  // leave the overlay covering the page.
  it('stays with a message and no overlay when the reply is lost', async () => {
    backend.server.on(dayPath, { behaviour: 'close' });
    expect(await flow.nextTask()).toBeNull();
    expect(backend.fakes.toaster.shown).toContain('Something went wrong..');
    expect(backend.fakes.overlay.visible).toBeNull();
  });
});

describe('OrderdetailscashcollectedpageController.finished', () => {
  // The stop query is sent as form fields, so the numbers arrive as text.
  it("asks for the customer's finished orders with the stop query", async () => {
    backend.server.on('/api/sub_task_finished', {
      json: { success: true, message: 'ok', data: { TaskFinishedLists: [] } },
    });
    await flow.finished(TaskRecord.fromJson(taskJson));
    expect(fields(backend.server.last())).toEqual([
      ['UserId', '17'],
      ['taskId', '1042'],
      ['customerId', '88'],
    ]);
  });
});
