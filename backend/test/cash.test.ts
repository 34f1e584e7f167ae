/*
 * Drives the cash endpoints through a running server and checks the answers against the store's
 * own sums. A test usually brings a stop to reached, posts cash for it, reads the totals or hands
 * the cash over, and then checks that collected equals handed over plus held. The sign-in emulator
 * is shared by the tests, while the harness, the driver's token and the day's list are renewed
 * before each one, so sums start from zero.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import {
  assertEnvelope,
  assertTaskRecords,
  dayList,
  moveTasks,
  phoneSignIn,
  startAuthEmulator,
  startHarness,
  type AuthEmulator,
  type Harness,
  type TaskRecord,
} from './helpers.ts';

describe('cash: collection, totals and hand-over', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  let token: string;
  let userId: number;
  let list: TaskRecord[];
  before(async () => {
    emulator = await startAuthEmulator();
  });
  after(() => emulator.stop());
  beforeEach(async () => {
    h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
    ({ token, userId } = await h.login('driver1'));
    list = await dayList(h, token, userId);
  });
  afterEach(() => h.close());

  // Looks in the list read before the test began: ids and names hold throughout, but a status
  // found here is the one from before any move.
  const stop = (name: string) => {
    const record = list.find((item) => item.customerName === name);
    assert.ok(record, name);
    return record;
  };
  // Moves every order of the stop, not just the listed one: sub_task names the customer's further
  // orders, and their ids join the first. The ids are returned so that a test can finish the same
  // orders later.
  const reach = async (record: TaskRecord) => {
    const further = await h.call('sub_task', {
      token,
      form: { UserId: userId, taskId: record.task_id, customerId: record.CustomerId },
    });
    const ids = [
      record.task_id,
      ...assertTaskRecords(further.body.data.TaskLists).map((t) => t.task_id),
    ];
    // Start comes before reached, and both answers are checked, so a refused move fails here and
    // not in a later cash assertion.
    assertEnvelope(await moveTasks(h, token, ids, 'start'), 200, true);
    assertEnvelope(await moveTasks(h, token, ids, 'reached'), 200, true);
    return ids;
  };
  // Returns the reply unchecked, because several tests expect a refusal.
  const collect = (record: TaskRecord, amount: string) =>
    h.call('collected_cash', {
      token,
      form: {
        taskId: record.task_id,
        customerId: record.CustomerId,
        driverId: userId,
        collectedAmount: amount,
      },
    });
  const totals = async () => {
    const reply = await h.call('total_cash', { token, form: { driverId: userId, date: h.today } });
    assertEnvelope(reply, 200, true);
    return reply.body.data as {
      total_cash: number;
      pending: number;
      finished: number;
      canceled: number;
      total_customers: number;
      TaskList: TaskRecord[];
      cashierList: Record<string, unknown>[];
    };
  };
  // Every hand-over carries the chosen cashier's fresh phone sign-in, as the app sends it.
  const handOver = async (amount: number | string, cashierId = 1) => {
    // An unknown cashier has no phone to sign in with; an empty token still lets the request go
    // out, so the server's own answer can be tested.
    const phone = (await h.store.cashier(cashierId))?.phone;
    const cashierToken = phone ? await phoneSignIn(emulator.address, phone) : '';
    return h.call('verify', {
      token,
      form: {
        driverId: userId,
        amount: String(amount),
        cashierId,
        paid_date: h.today,
        cashier_token: cashierToken,
      },
    });
  };
  // Checks the balance on every call and returns the sums, so a test can also compare exact
  // amounts. The day is in the store's form here, unlike the request form that the endpoints take.
  const identity = async (day = localDay(h.clock.now)) => {
    const summary = await h.store.cashSummary(userId, day);
    assert.equal(summary.collected, summary.handedOver + summary.held, JSON.stringify(summary));
    return summary;
  };

  it('records cash only at a reached stop, and a second post replaces the first', async () => {
    const bakery = stop('Deansgate Bakery');
    const early = await collect(bakery, '130');
    assertEnvelope(early, 200, false);
    assert.match(early.body.message, /only at a reached stop/);

    await reach(bakery);
    for (const amount of ['130', '120']) {
      const reply = await collect(bakery, amount);
      assert.deepEqual(reply.body, {
        success: true,
        message: 'Cash Collected Successfully',
        data: { status: 1 },
      });
    }
    // The second post replaced the first: 120, not 130 + 120 = 250.
    assert.equal((await totals()).total_cash, 120);
    // The two events are start and reached from the helper; neither cash post added one.
    assert.equal((await h.store.taskEvents(bakery.task_id)).length, 2, 'cash is no status change');
  });

  it('refuses cash for a reached order posted under another customer, and records nothing', async () => {
    const bakery = stop('Deansgate Bakery');
    await reach(bakery);
    // The order is real and reached, and just the customer id is off by one, so the refusal can
    // come from nothing but the mismatch.
    const reply = await collect({ ...bakery, CustomerId: bakery.CustomerId + 1 }, '130');
    assertEnvelope(reply, 400, false);
    assert.match(reply.body.message, /"customerId" is not the customer/);
    assert.deepEqual(await identity(), { collected: 0, handedOver: 0, held: 0 });
  });

  it('answers a payment it cannot take as success false with the reason, and records nothing', async () => {
    const bakery = stop('Deansgate Bakery');
    await reach(bakery);
    // A fraction, signs, a leading space, nothing, an exponent, a grouping space, digits of
    // another script and a number of 13 digits: many of these would pass a plain Number()
    // conversion.
    const amounts = ['12.5', '-5', '+5', ' 5', '', '1e3', '1 500', '\u0967\u0966', '1'.repeat(13)];
    for (const amount of amounts) {
      const reply = await collect(bakery, amount);
      assertEnvelope(reply, 200, false);
      assert.match(reply.body.message, /whole amount/, JSON.stringify(amount));
      assert.deepEqual(reply.body.data, {});
    }
    assert.deepEqual(await identity(), { collected: 0, handedOver: 0, held: 0 });
    // A leading zero is accepted and read as decimal, so the total below is 130. It also shows
    // that the refusals left the stop able to take cash.
    assertEnvelope(await collect(bakery, '0130'), 200, true);
    assert.equal((await totals()).total_cash, 130);
  });

  it('sums the day: counts, collected cash, one row per stop and the active cashiers', async () => {
    const cellar = stop('Castlefield Wine Cellar');
    const ids = await reach(cellar);
    // Cash goes in while the stop is reached, before the move to success, and is 25 short of the
    // 525 due, so the two amounts can't be confused in the row.
    await collect(cellar, '500');
    await moveTasks(h, token, ids, 'success');
    await moveTasks(h, token, [stop('Ancoats Corner Shop').task_id], 'cancel', 'Shop closed');

    const data = await totals();
    assert.deepEqual(Object.keys(data), [
      'total_cash',
      'pending',
      'finished',
      'canceled',
      'total_customers',
      'TaskList',
      'cashierList',
    ]);
    assert.equal(data.total_cash, 500);
    // Stops are counted, not orders: of 8 stops one succeeded and one was cancelled, which leaves
    // 6, although the wine cellar alone holds three orders.
    assert.equal(data.pending, 6);
    assert.equal(data.finished, 1);
    assert.equal(data.canceled, 1);
    assert.equal(data.total_customers, 8);
    const rows = assertTaskRecords(data.TaskList);
    assert.equal(rows.length, 8);
    const row = rows.find((item) => item.customerName === 'Castlefield Wine Cellar');
    assert.equal(row?.TotalAmount, '525', 'the whole stop: 310 + 150 + 65');
    assert.equal(row?.collected_amount, '500');
    assert.equal(row?.status, 'success');

    // Cashier 4, refused as inactive in the hand-over test, is not in this list.
    assert.equal(data.cashierList.length, 3);
    for (const cashier of data.cashierList) {
      assert.deepEqual(Object.keys(cashier), [
        'id',
        'orgId',
        'cashier_name',
        'phone',
        'status',
        'created_at',
        'updated_at',
      ]);
      assert.ok(Number.isSafeInteger(cashier.id) && Number.isSafeInteger(cashier.orgId));
      assert.match(cashier.phone as string, /^\+\d{8,15}$/);
      assert.equal(cashier.status, 'active');
      assert.match(cashier.created_at as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.ok(!Number.isNaN(Date.parse(cashier.updated_at as string)));
    }
  });

  it('keeps collected = handed over + still held, whatever is posted twice', async () => {
    const bakery = stop('Deansgate Bakery');
    const pharmacy = stop('Piccadilly Pharmacy');
    await reach(bakery);
    await reach(pharmacy);
    await collect(bakery, '130');
    await collect(pharmacy, '400');
    await collect(pharmacy, '420');
    // 130 + 420 = 550: the pharmacy's 400 was replaced before any hand-over.
    assert.deepEqual(await identity(), { collected: 550, handedOver: 0, held: 550 });

    const first = await handOver(550);
    assertEnvelope(first, 200, true);
    assert.match(first.body.message, /Handed over 550/);
    assert.equal((first.body.data as { total_cash: number }).total_cash, 550);
    // The same post again finds nothing held and still succeeds, so a repeated request moves no
    // cash twice.
    const repeat = await handOver(550);
    assertEnvelope(repeat, 200, true);
    assert.match(repeat.body.message, /No cash left/);
    assert.deepEqual(await identity(), { collected: 550, handedOver: 550, held: 0 });

    // Handed-over cash is settled: it can no longer be changed.
    const settled = await collect(bakery, '1');
    assertEnvelope(settled, 200, false);
    assert.match(settled.body.message, /already handed over/);

    // Cash taken after a hand-over opens a new held part: 550 + 88 = 638 collected, of which 88 is
    // held.
    const quays = stop('Salford Quays Newsagent');
    await reach(quays);
    await collect(quays, '88');
    assert.deepEqual(await identity(), { collected: 638, handedOver: 550, held: 88 });

    // The posted amount is compared with the day's whole collected sum, not with the held part.
    // 550 was right before the last stop and is now out of date, so it is refused with the current
    // 638.
    const stale = await handOver(550);
    assertEnvelope(stale, 409, false);
    assert.match(stale.body.message, /638/);
    // The first of the three posts settles the remaining 88, with another cashier than before; the
    // other two find nothing held and change nothing.
    for (let post = 0; post < 3; post += 1) assertEnvelope(await handOver(638, 2), 200, true);
    assert.deepEqual(await identity(), { collected: 638, handedOver: 638, held: 0 });
  });

  it("hands over only to an active cashier of the driver's fleet", async () => {
    const inactive = await handOver(0, 4);
    assertEnvelope(inactive, 404, false);
    assertEnvelope(await handOver(0, 999), 404, false);
    // Still a safe integer in JavaScript, so it arrives as a well-formed id that matches nobody
    // and gets the same 404 as 999.
    assertEnvelope(await handOver(0, 999_999_999_999_999), 404, false);
    // With an active cashier, zero cash is a success, which shows that the refusals above were
    // about the cashier and not the amount.
    const nothing = await handOver(0, 3);
    assertEnvelope(nothing, 200, true);
    assert.deepEqual(await identity(), { collected: 0, handedOver: 0, held: 0 });
  });

  it('shows past demo days as handed over', async () => {
    // Counted back from the harness clock, so the day stays in step with the server's idea of
    // today.
    const yesterday = daysBefore(localDay(h.clock.now), 1);
    const reply = await h.call('total_cash', {
      token,
      form: { driverId: userId, date: requestDay(yesterday) },
    });
    const data = reply.body.data as {
      total_cash: number;
      pending: number;
      finished: number;
      canceled: number;
    };
    assert.ok(data.total_cash > 0);
    assert.equal(data.pending, 0);
    // No stop of a past day is left open, so finished and cancelled together make up all 8.
    assert.equal(data.finished + data.canceled, 8);
    assert.deepEqual(await identity(yesterday), {
      collected: data.total_cash,
      handedOver: data.total_cash,
      held: 0,
    });
  });
});
