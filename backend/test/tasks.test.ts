import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import {
  assertEnvelope,
  assertTaskRecords,
  dayList,
  moveTasks,
  startHarness,
  type Harness,
  type TaskRecord,
} from './helpers.ts';

const CASTLEFIELD = 'Castlefield Wine Cellar'; // three orders on every demo day

describe('duty, the day list and stop status', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    h = await startHarness({ env: { MIN_ANDROID_BUILD: '12', MIN_IOS_BUILD: '7' } });
    ({ token, userId } = await h.login('driver1'));
  });
  afterEach(() => h.close());

  const duty = (status: 'on' | 'off', breakType: '0' | '1', date = h.today) =>
    h.call('duty_on_off', { token, form: { UserId: userId, date, status, break_type: breakType } });
  const dashboard = async () => {
    const reply = await h.call('dashboard', { token, form: { driverId: userId } });
    assertEnvelope(reply, 200, true);
    return reply.body.data;
  };
  const collect = (stop: TaskRecord, amount: string) =>
    h.call('collected_cash', {
      token,
      form: {
        taskId: stop.task_id,
        customerId: stop.CustomerId,
        driverId: userId,
        collectedAmount: amount,
      },
    });
  const stopOf = (list: TaskRecord[], name: string) => {
    const stop = list.find((record) => record.customerName === name);
    assert.ok(stop, name);
    return stop;
  };
  const further = async (stop: TaskRecord, endpoint = 'sub_task') => {
    const reply = await h.call(endpoint, {
      token,
      form: { UserId: userId, taskId: stop.task_id, customerId: stop.CustomerId },
    });
    assertEnvelope(reply, 200, true);
    const key = endpoint === 'sub_task' ? 'TaskLists' : 'TaskFinishedLists';
    return assertTaskRecords(reply.body.data[key]);
  };

  it('reports duty, tea break, the pending stops of today and the required builds', async () => {
    assert.deepEqual(await dashboard(), {
      duty_status: 'off',
      tea_break: 'off',
      pending_task: 8,
      versions: { android: 12, ios: 7 },
    });
  });

  it('lists one record per open stop in stop order while on duty, none while off', async () => {
    const off = await duty('off', '1');
    assertEnvelope(off, 200, true);
    assert.equal(off.body.message, 'Please start the task');
    assert.deepEqual(off.body.data, {
      status: 1,
      TaskLists: [],
      pending_task: 8,
      completed_task: 0,
    });

    const on = await duty('on', '1');
    assertEnvelope(on, 200, true);
    assert.notEqual(on.body.message, 'Please start the task');
    assert.deepEqual(Object.keys(on.body.data), [
      'status',
      'TaskLists',
      'pending_task',
      'completed_task',
    ]);
    const list = assertTaskRecords(on.body.data.TaskLists);
    assert.deepEqual(
      list.map((record) => record.StopSequence),
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    );
    assert.equal(list.filter((record) => record.customerName === CASTLEFIELD).length, 1);
    assert.ok(
      list.every((record) => record.status === 'pending' && record.collected_amount === '0'),
    );
    assert.equal((await dashboard()).duty_status, 'on');
  });

  it('empties the list during a tea break and refuses a break while off duty', async () => {
    const refused = await duty('on', '0');
    assertEnvelope(refused, 200, false);
    assert.equal(refused.body.data.status, 0);
    assert.deepEqual(refused.body.data.TaskLists, []);
    assert.equal((await dashboard()).tea_break, 'off');

    await duty('on', '1');
    const onBreak = await duty('on', '0');
    assertEnvelope(onBreak, 200, true);
    assert.equal(onBreak.body.message, 'On a tea break: no tasks shown');
    assert.deepEqual(onBreak.body.data.TaskLists, []);
    assert.equal((await dashboard()).tea_break, 'on');

    // The list screen keeps asking with duty "on" during the break: still empty, and the
    // driver is not told to switch duty on.
    const listed = await duty('on', '1');
    assert.deepEqual(listed.body.data.TaskLists, []);
    assert.equal(listed.body.message, 'On a tea break: no tasks shown');

    const back = await duty('off', '0');
    assert.equal(assertTaskRecords(back.body.data.TaskLists).length, 8);

    await duty('on', '0');
    await duty('off', '1');
    const ended = await dashboard();
    assert.equal(ended.duty_status, 'off');
    assert.equal(ended.tea_break, 'off', 'going off duty ends the break');
  });

  it('gives a stop its further orders, moves them together and lists them once finished', async () => {
    const list = await dayList(h, token, userId);
    const stop = stopOf(list, CASTLEFIELD);
    const others = await further(stop);
    assert.equal(others.length, 2);
    assert.ok(
      others.every(
        (order) => order.CustomerId === stop.CustomerId && order.task_id !== stop.task_id,
      ),
    );
    assert.deepEqual(await further(stopOf(list, 'Deansgate Bakery')), []);

    const ids = [stop.task_id, ...others.map((order) => order.task_id)];
    for (const status of ['start', 'reached']) {
      const reply = await moveTasks(h, token, ids, status);
      assertEnvelope(reply, 200, true);
      assert.deepEqual(reply.body, {
        success: true,
        message: 'Status updated',
        data: { status: 1, task_status: status },
      });
    }
    assert.equal(stopOf(await dayList(h, token, userId), CASTLEFIELD).status, 'reached');
    assert.equal((await further(stop)).length, 2, 'reached orders are still open');

    assert.equal((await collect(stop, '525')).body.message, 'Cash Collected Successfully');
    assertEnvelope(await moveTasks(h, token, ids, 'success'), 200, true);

    const after = await h.call('duty_on_off', {
      token,
      form: { UserId: userId, date: h.today, status: 'on', break_type: '1' },
    });
    const remaining = assertTaskRecords(after.body.data.TaskLists);
    assert.equal(remaining.length, 7);
    assert.ok(!remaining.some((record) => record.customerName === CASTLEFIELD));
    assert.equal(after.body.data.pending_task, 7);
    assert.equal(after.body.data.completed_task, 1);
    assert.equal((await dashboard()).pending_task, 7);

    assert.deepEqual(await further(stop), []);
    const finished = await further(stop, 'sub_task_finished');
    assert.deepEqual(
      finished.map((order) => [order.task_id, order.status]),
      others.map((order) => [order.task_id, 'success']),
    );

    const history = await h.call('history', { token, form: { UserId: userId, date: h.today } });
    assertEnvelope(history, 200, true);
    assert.deepEqual(Object.keys(history.body.data), ['history']);
    const orders = assertTaskRecords(history.body.data.history);
    assert.equal(orders.length, 12, 'every order of the day');
    const castlefield = orders.filter((order) => order.customerName === CASTLEFIELD);
    assert.deepEqual(
      castlefield.map((order) => [order.status, order.collected_amount]),
      [
        ['success', '525'],
        ['success', '0'],
        ['success', '0'],
      ],
    );
    assert.ok(
      orders
        .filter((order) => order.customerName !== CASTLEFIELD)
        .every((o) => o.status === 'pending'),
    );
  });

  it('moves one order of a stop alone, to "success" once another order of the stop holds the cash', async () => {
    const stop = stopOf(await dayList(h, token, userId), CASTLEFIELD);
    const [other] = (await further(stop)) as [TaskRecord];
    const driver2 = await h.login('driver2');
    const foreign = (await dayList(h, driver2.token, driver2.userId))[0] as TaskRecord;
    for (const status of ['start', 'reached']) {
      assertEnvelope(await moveTasks(h, token, [other.task_id], status), 200, true);
    }
    assertEnvelope(await moveTasks(h, token, [stop.task_id], 'start'), 200, true);
    assertEnvelope(await moveTasks(h, token, [stop.task_id], 'reached'), 200, true);
    const early = await moveTasks(h, token, [other.task_id], 'success');
    assertEnvelope(early, 409, false);
    assert.match(early.body.message, /cash/);
    assertEnvelope(await moveTasks(h, token, [foreign.task_id], 'start'), 403, false);

    assert.equal((await collect(stop, '525')).body.message, 'Cash Collected Successfully');
    assertEnvelope(await moveTasks(h, token, [other.task_id], 'success'), 200, true);
    assert.deepEqual(
      (await h.store.taskEvents(other.task_id)).map((event) => [
        event.from_status,
        event.to_status,
      ]),
      [
        ['pending', 'start'],
        ['start', 'reached'],
        ['reached', 'success'],
      ],
    );
    assert.equal((await h.store.taskEvents(foreign.task_id)).length, 0);
  });

  it('changes all entries or none: one foreign or illegal entry leaves every task as it was', async () => {
    const list = await dayList(h, token, userId);
    const [first, second] = list as [TaskRecord, TaskRecord];
    const other = await h.login('driver2');
    const foreign = (await dayList(h, other.token, other.userId))[0] as TaskRecord;

    const withForeign = await moveTasks(h, token, [first.task_id, foreign.task_id], 'start');
    assertEnvelope(withForeign, 403, false);
    assert.match(withForeign.body.message, new RegExp(`Task ${foreign.task_id} `));

    assertEnvelope(await moveTasks(h, token, [second.task_id], 'start'), 200, true);
    // second is "start" now: start -> cancel is allowed, but first (pending) cannot be reached.
    const illegal = await h.call('task_details_status', {
      token,
      json: {
        Tasks: [
          {
            taskId: second.task_id,
            latitude: '1.5',
            longitude: '2.5',
            task_status: 'reached',
            reason: '',
          },
          {
            taskId: first.task_id,
            latitude: '1.5',
            longitude: '2.5',
            task_status: 'reached',
            reason: '',
          },
        ],
      },
    });
    assertEnvelope(illegal, 409, false);
    assert.match(illegal.body.message, /"pending" and cannot move to "reached"/);

    const now = await dayList(h, token, userId);
    assert.equal(stopOf(now, first.customerName as string).status, 'pending');
    assert.equal(stopOf(now, second.customerName as string).status, 'start');
    assert.equal((await dayList(h, other.token, other.userId))[0]?.status, 'pending');
    assert.equal((await h.store.taskEvents(first.task_id)).length, 0);
    assert.equal((await h.store.taskEvents(second.task_id)).length, 1);
  });

  it('accepts a repeated status without a second change, and logs each change once', async () => {
    const stop = (await dayList(h, token, userId))[0] as TaskRecord;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const reply = await moveTasks(h, token, [stop.task_id], 'start');
      assert.equal(reply.body.message, 'Status updated', reply.text);
    }
    const events = await h.store.taskEvents(stop.task_id);
    assert.equal(events.length, 1);
    assert.equal(events[0]?.from_status, 'pending');
    assert.equal(events[0]?.to_status, 'start');
    assert.equal(events[0]?.latitude, '53.48');
    assert.equal(events[0]?.longitude, '-2.24');
    assert.ok(!Number.isNaN(Date.parse(events[0]?.created_at ?? '')));
  });

  it('follows the allowed moves: reasons for cancel and fail, cash before success', async () => {
    const list = await dayList(h, token, userId);
    // Three stops of a single order each.
    const [a, b, c] = ['Ancoats Corner Shop', 'Piccadilly Pharmacy', 'Deansgate Bakery'].map(
      (name) => stopOf(list, name),
    ) as [TaskRecord, TaskRecord, TaskRecord];

    assertEnvelope(await moveTasks(h, token, [a.task_id], 'cancel'), 400, false);
    // The app sends the reason as typed, so a single space is a reason.
    assertEnvelope(await moveTasks(h, token, [a.task_id], 'cancel', ' '), 200, true);
    assertEnvelope(await moveTasks(h, token, [a.task_id], 'start'), 409, false);
    assert.equal((await h.store.taskEvents(a.task_id))[0]?.reason, ' ');

    await moveTasks(h, token, [b.task_id], 'start');
    await moveTasks(h, token, [b.task_id], 'reached');
    assertEnvelope(await moveTasks(h, token, [b.task_id], 'cancel', 'late'), 409, false);
    const early = await moveTasks(h, token, [b.task_id], 'success');
    assertEnvelope(early, 409, false);
    assert.match(early.body.message, /cash/);
    const failed = await moveTasks(h, token, [b.task_id], 'fail', 'Customer not available');
    assert.deepEqual(failed.body.data, { status: 1, task_status: 'fail' });

    assertEnvelope(await moveTasks(h, token, [c.task_id], 'reached'), 409, false);

    const reply = await h.call('duty_on_off', {
      token,
      form: { UserId: userId, date: h.today, status: 'on', break_type: '1' },
    });
    assert.equal(reply.body.data.pending_task, 6);
    assert.equal(reply.body.data.completed_task, 2);
  });
});

describe('the demo days before today', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('holds three closed past days in the history', async () => {
    const { token, userId } = await h.login('driver1');
    const today = new Date(h.clock.now);
    for (let back = 1; back <= 3; back += 1) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      const date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
      const reply = await h.call('history', { token, form: { UserId: userId, date } });
      const orders = assertTaskRecords(reply.body.data.history);
      assert.equal(orders.length, 12);
      assert.ok(orders.every((order) => ['success', 'fail', 'cancel'].includes(order.status)));
      assert.ok(orders.some((order) => order.status === 'fail'));
      assert.ok(orders.some((order) => order.status === 'cancel'));
    }
    const before = await h.call('history', { token, form: { UserId: userId, date: '2020-1-1' } });
    assert.deepEqual(before.body.data, { history: [] });
  });
});

describe('a day list too long for one write', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('goes out in pieces that make the same JSON text, with every open stop', async () => {
    h = await startHarness();
    const { token, userId } = await h.login('driver1');
    const driver = await h.store.driver(userId);
    assert.ok(driver);
    // A day of the far future holds only these stops.
    const day = '2031-03-04';
    for (let index = 0; index < 1200; index += 1) {
      // One customer per stop: a customer's orders make one stop.
      const customerId = await h.store.insertCustomer({
        orgId: driver.org_id,
        name: `Customer "${index}" ünd €`,
        accNo: `ACC-${index}`,
        latitude: '53.48',
        longitude: '-2.24',
        routeName: 'Long Route',
        area: 'Long Area',
        routeCode: 'LR',
      });
      await h.store.insertTask({
        driverId: userId,
        customerId,
        day,
        orderNumber: `LONG-${index}`,
        tripNumber: 'TR-LONG',
        stopSequence: index + 1,
        cases: 1,
        totalAmount: 10 + index,
        plateNumber: 'LONG 1',
      });
    }
    const reply = await h.call('duty_on_off', {
      token,
      form: { UserId: userId, date: '2031-3-4', status: 'on', break_type: '1' },
    });
    assertEnvelope(reply, 200, true);
    assert.equal(reply.headers.get('content-length'), null);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    // Compact JSON: written out again it must give the very same text.
    assert.equal(JSON.stringify(reply.body), reply.text);
    const list = assertTaskRecords(reply.body.data.TaskLists);
    assert.equal(list.length, reply.body.data.pending_task);
    assert.ok(list.length > 1000, `only ${list.length} stops`);
    assert.deepEqual(Object.keys(reply.body.data), [
      'status',
      'TaskLists',
      'pending_task',
      'completed_task',
    ]);

    // A short day is still one reply of a declared length.
    const short = await h.call('duty_on_off', {
      token,
      form: { UserId: userId, date: h.today, status: 'on', break_type: '1' },
    });
    assertEnvelope(short, 200, true);
    assert.equal(short.headers.get('content-length'), String(Buffer.byteLength(short.text)));
  });
});
