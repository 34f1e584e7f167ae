/*
 * Compares two ways of making the same answer: JSON text written by the database, and records
 * built in JavaScript from the day's orders. Before each test the driver gets two days of orders
 * with awkward names, mixed statuses and missing amounts. The history and cash endpoints are then
 * called, and their raw text is compared with the serialised records. The last test pins the
 * grouping itself with written-out values, since two equal answers could share a mistake.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { requestDay } from '../src/days.ts';
import { envelope } from '../src/http.ts';
import { taskRecord } from '../src/stops.ts';
import type { TaskStatus } from '../src/store.ts';
import { dayTotals } from '../src/totals.ts';
import { insertAwkwardCustomer, startHarness, type Harness } from './helpers.ts';
import { storeKind } from './stores.ts';

// The history and the cash totals are written by SQLite itself; they must be the very bytes the
// records built here make, whatever the text, the statuses and the amounts of the day.

const DAY = '2030-05-17';
// A day whose every stop is one order, one of each status.
const ONE_ORDER_DAY = '2030-05-19';
/**
 * Matched by index with the six customers below, so both lists need the same length.
 */
const oneOrderStatuses: TaskStatus[] = ['success', 'pending', 'cancel', 'reached', 'fail', 'start'];

// Each customer's orders: [stop sequence, status, collected amount].
const customers: [string, [number, TaskStatus, number | null][]][] = [
  [
    'Quote " and back\\slash',
    [
      [3, 'success', 250],
      [1, 'pending', null],
    ],
  ],
  [
    'Tab\tnew\nline\r\u0001\u001f\u007f',
    [
      [2, 'success', 100],
      [2, 'fail', null],
    ],
  ],
  [
    'Emoji \u{1F69A} and \u2028\u2029 é 漢字',
    [
      [5, 'fail', null],
      [4, 'cancel', null],
    ],
  ],
  [
    '</script><b>&amp;',
    [
      [6, 'cancel', null],
      [6, 'cancel', null],
    ],
  ],
  [
    'Reached',
    [
      [7, 'reached', 0],
      [8, 'start', 40],
      [9, 'success', 75],
    ],
  ],
  ['Alone', [[4, 'start', null]]],
];

describe('the day read as text the database writes', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    h = await startHarness();
    ({ token, userId } = await h.login('driver1'));
    const driver = await h.store.driverByName('driver1');
    assert.ok(driver);
    // The index feeds the order numbers and amounts: customer 0 gets 100 and 101, customer 4 gets
    // 500, 501 and 502, so a sum shows which orders went into it.
    for (const [index, [name, orders]] of customers.entries()) {
      const customerId = await insertAwkwardCustomer(h, driver.org_id, name, index);
      for (const [order, [stopSequence, status, collected]] of orders.entries()) {
        await h.store.insertTask({
          driverId: driver.id,
          customerId,
          day: DAY,
          orderNumber: `ON-${index}-${order}`,
          // Text that reads like a record's keys: only the keys themselves are ever rewritten.
          tripNumber: 'TR\n1 "status":"cancel", "TotalAmount":"1"',
          stopSequence,
          cases: order + 1,
          totalAmount: 100 * (index + 1) + order,
          plateNumber: 'BN01 "X"',
          status,
          collectedAmount: collected,
        });
      }
      const status = oneOrderStatuses[index] as TaskStatus;
      // The stop sequence falls as the index rises, from 10 down to 5, so the order of visiting is
      // the reverse of the order of insertion and a missing sort would show.
      await h.store.insertTask({
        driverId: driver.id,
        customerId,
        day: ONE_ORDER_DAY,
        orderNumber: `ONE-${index}`,
        tripNumber: 'TR "status":"fail"',
        stopSequence: 10 - index,
        cases: index,
        totalAmount: 50 * index,
        plateNumber: 'BN02',
        status,
        collectedAmount: status === 'success' ? 50 * index : null,
      });
    }
  });
  afterEach(() => h.close());

  const driver = async () => {
    const row = await h.store.driverByName('driver1');
    assert.ok(row);
    return row;
  };

  it('is written by the database on SQLite', () => {
    // On a store without these methods the totals text is null, and the comparisons below then
    // check the answer built from records.
    assert.equal(typeof h.store.dayTaskRecordsJson === 'function', storeKind === 'sqlite');
    assert.equal(typeof h.store.dayStopRecordsJson === 'function', storeKind === 'sqlite');
  });

  // The third day has no orders and covers the empty list and its own message.
  for (const day of [DAY, ONE_ORDER_DAY, '2030-05-18']) {
    it(`gives the history as the records make it (${day})`, async () => {
      const reply = await h.call('history', {
        token,
        form: { UserId: userId, date: requestDay(day) },
      });
      const orders = await h.store.dayTasks(userId, day);
      const expected = envelope(true, orders.length > 0 ? 'History' : 'No stops on this day', {
        history: orders.map((order) => taskRecord(order)),
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
      // Compared as text, not parsed: key order, escapes and number forms must match too, and
      // parsing would hide such differences.
      assert.equal(reply.text, JSON.stringify(expected));
    });

    it(`gives the cash totals as the stops make them (${day})`, async () => {
      const reply = await h.call('total_cash', {
        token,
        form: { driverId: userId, date: requestDay(day) },
      });
      // Expected values come from the record-building path, called directly on the same store,
      // whichever path the endpoint took.
      const expected = envelope(true, 'Cash totals', await dayTotals(h.store, await driver(), day));
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(reply.text, JSON.stringify(expected));
    });
  }

  it('sums and names each stop by its orders', async () => {
    const reply = await h.call('total_cash', {
      token,
      form: { driverId: userId, date: requestDay(DAY) },
    });
    const data = reply.body.data as Record<string, unknown>;
    const rows = (data.TaskList as Record<string, string>[]).map((row) => [
      row.OrderNumber,
      row.status,
      row.TotalAmount,
      row.collected_amount,
    ]);
    // Rows follow the lowest stop sequence of each customer, and that order gives its number:
    // customer 0 has sequences 3 and 1, so ON-0-1 leads. Customers 2 and 5 tie at 4 and keep
    // insertion order. An open order outweighs a finished one, success outweighs fail, and fail
    // outweighs cancel. Amounts are summed over the stop: 500 + 501 + 502 = 1503 due and 0 + 40 +
    // 75 = 115 collected, with a missing amount counted as 0.
    assert.deepEqual(rows, [
      ['ON-0-1', 'pending', '201', '250'],
      ['ON-1-0', 'success', '401', '100'],
      ['ON-2-1', 'fail', '601', '0'],
      ['ON-5-0', 'start', '600', '0'],
      ['ON-3-0', 'cancel', '801', '0'],
      ['ON-4-0', 'reached', '1503', '115'],
    ]);
    // Pending, start and reached count as open, which makes 3; success and fail both count as
    // finished, which makes 2; the stop with two cancelled orders is the 1.
    assert.deepEqual(
      [data.pending, data.finished, data.canceled, data.total_customers],
      [3, 2, 1, 6],
    );
  });
});
