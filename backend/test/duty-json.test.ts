/*
 * Checks the text of the duty reply against a reference built in JavaScript from the same stored
 * rows. Before a test, a new database gets customers whose names need JSON escaping and whose
 * orders mix open and closed statuses. A test posts the duty form, then reads the day's rows back,
 * groups and counts them, and stringifies the envelope for an exact string comparison. Comparing
 * text rather than parsed objects makes key order and escaping count as well as values.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { requestDay } from '../src/days.ts';
import { envelope } from '../src/http.ts';
import { countStops, groupStops, taskRecord } from '../src/stops.ts';
import type { TaskStatus } from '../src/store.ts';
import { insertAwkwardCustomer, startHarness, type Harness } from './helpers.ts';

// The duty post's list is written by the database itself: it must be the very bytes the records built
// from the day's rows make, with the same counts, whatever the text and the statuses.

const DAY = '2030-06-11';

// Each customer's orders: [stop sequence, status].
const customers: [string, [number, TaskStatus][]][] = [
  [
    'Quote " and back\\slash',
    [
      [3, 'success'],
      [1, 'pending'],
    ],
  ],
  [
    'Tab\tnew\nline\r\u0001\u001f\u007f',
    [
      [2, 'success'],
      [2, 'fail'],
    ],
  ],
  [
    'Emoji \u{1F69A} and \u2028\u2029 é 漢字',
    [
      [5, 'start'],
      [4, 'cancel'],
    ],
  ],
  [
    '</script><b>&amp;',
    [
      [6, 'cancel'],
      [6, 'cancel'],
    ],
  ],
  [
    'Reached later',
    [
      [7, 'success'],
      [9, 'reached'],
      [8, 'start'],
    ],
  ],
  ['Tie', [[4, 'pending']]],
];

describe("the duty post's list as text the database writes", () => {
  let h: Harness;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    h = await startHarness();
    ({ token, userId } = await h.login('driver1'));
    const driver = await h.store.driverByName('driver1');
    assert.ok(driver);
    // The indexes tell the rows apart: customer 4, order 2 becomes ON-4-2 with 3 cases and a total
    // of 502. Successful orders of customer 0 collect 0, while unsuccessful ones hold null.
    for (const [index, [name, orders]] of customers.entries()) {
      const customerId = await insertAwkwardCustomer(h, driver.org_id, name, index);
      for (const [order, [stopSequence, status]] of orders.entries()) {
        await h.store.insertTask({
          driverId: driver.id,
          customerId,
          day: DAY,
          orderNumber: `ON-${index}-${order}`,
          tripNumber: 'TR\n1',
          stopSequence,
          cases: order + 1,
          totalAmount: 100 * (index + 1) + order,
          plateNumber: 'BN01 "X"',
          status,
          collectedAmount: status === 'success' ? 10 * index : null,
        });
      }
    }
  });
  afterEach(() => h.close());

  const duty = (status: 'on' | 'off', breakType: '0' | '1', day = DAY) =>
    h.call('duty_on_off', {
      token,
      form: { UserId: userId, date: requestDay(day), status, break_type: breakType },
    });

  /** The reply the day's rows make, built from objects. */
  const expected = async (day: string, working: boolean, message: string) => {
    // Rows were stored under driver.id and are read by the login's userId, so the two ids must be
    // equal.
    const stops = groupStops(await h.store.dayTasks(userId, day));
    const counts = countStops(stops);
    // Off duty or on a break the list is empty, but the counts still come from all the day's
    // stops.
    const list = working
      ? stops.filter((stop) => stop.open).map((stop) => taskRecord(stop.head))
      : [];
    return JSON.stringify(
      envelope(true, message, {
        status: 1,
        TaskLists: list,
        pending_task: counts.open,
        completed_task: counts.closed,
      }),
    );
  };

  it('is written by the database', () => {
    // The text comparisons would also hold for a reply built from objects, so the store's own
    // method is asserted separately.
    assert.equal(typeof h.store.dutyListJson, 'function');
  });

  it('lists the open stops by their first open order, in stop order', async () => {
    const reply = await duty('on', '1');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(reply.text, await expected(DAY, true, 'Task list'));
    const data = reply.body.data as { TaskLists: Record<string, string>[] } & Record<
      string,
      number
    >;
    // The heads have sequences 1, 4, 5 and 8. Customer 2's cancelled order at 4 is passed over for
    // its open one at 5, and customer 4 is headed by 8, not by the closed 7. Customers 1 and 3
    // have no open order, which leaves 4 open and 2 closed.
    assert.deepEqual(
      data.TaskLists.map((row) => [row.OrderNumber, row.status]),
      [
        ['ON-0-1', 'pending'],
        ['ON-5-0', 'pending'],
        ['ON-2-0', 'start'],
        ['ON-4-2', 'start'],
      ],
    );
    assert.deepEqual([data.pending_task, data.completed_task], [4, 2]);
  });

  it('counts the stops and lists none on a break, off duty or on an empty day', async () => {
    await duty('on', '1');
    const cases: [() => Promise<Awaited<ReturnType<typeof duty>>>, string, string][] = [
      [() => duty('on', '0'), DAY, 'On a tea break: no tasks shown'],
      [() => duty('off', '1'), DAY, 'Please start the task'],
      [() => duty('on', '1', '2030-06-12'), '2030-06-12', 'No open stops on this day'],
    ];
    for (const [post, day, message] of cases) {
      const reply = await post();
      assert.equal(reply.status, 200, message);
      // The empty day counts as working, so its empty list comes from having no rows and not from
      // the duty state.
      assert.equal(
        reply.text,
        await expected(day, message === 'No open stops on this day', message),
      );
    }
  });
});
