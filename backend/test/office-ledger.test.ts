/*
 * Walks a driver through a loaded day over HTTP and checks that the office ledger reports the same
 * money in JSON and in CSV. The setup hook loads four orders, then drives the three stops of
 * `walk` to their ends, so the tests share one harness, one day and one driver. Expected figures
 * are computed from `walk` and not typed in. The tests depend on their order: the first needs a
 * day without a hand-over, the second records one, and the CSV test reads it back. The last two
 * tests ask about other days or about ranges that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import {
  assertEnvelope,
  dayList,
  moveTasks,
  phoneSignIn,
  startAuthEmulator,
  startHarness,
  type AuthEmulator,
  type Harness,
} from './helpers.ts';
import { csvFile, csvLine, officeCall, officeLogin } from './office.ts';

// The ledger's three columns against a day the driver walks through the drivers' API, and a
// hand-over the cashier confirms with a phone sign-in through the Auth emulator.

const PRIYA = '+447700900123';

/** The loaded orders and how the driver ends each stop, with the cash the driver records. */
const walk = [
  {
    customer: '601',
    name: 'Corner Shop',
    orders: [
      ['L-1', 1500],
      ['L-2', 250],
    ],
    end: 'success',
    cash: 1750,
  },
  { customer: '602', name: 'Deli', orders: [['L-3', 800]], end: 'success', cash: 700 },
  { customer: '603', name: '=SUM(A1)', orders: [['L-4', 400]], end: 'cancel', cash: null },
] as const;

/**
 * What a stop owes is the sum of its orders, so customer 601 owes 1500 + 250 = 1750. Whether the
 * stop ended in success is left to the callers, which count a cancelled stop as 0.
 */
const due = (stop: (typeof walk)[number]) =>
  stop.orders.reduce((sum, [, amount]) => sum + amount, 0);

describe('office: the cash ledger', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  let office: string;
  let day: string;
  let driver: { token: string; userId: number };

  // The hook order matters: the emulator must be up before the harness, because its address goes
  // into the harness environment, and the orders must be loaded before the driver can list them.
  before(async () => {
    emulator = await startAuthEmulator();
    h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
    office = await officeLogin(h);
    // A negative count steps forward, so this is the day after the harness clock's today. The
    // seeded hand-over checked further down lies on the day before today, well apart from this
    // one.
    day = daysBefore(localDay(h.clock.now), -1);
    // One CSV line per order, not per stop: L-1 and L-2 share customer 601 and sequence 1, L-3
    // gets 2 and L-4 gets 3. That makes four lines, hence the four added orders asserted after the
    // load.
    const lines = walk.flatMap((stop, index) =>
      stop.orders.map(([order, amount]) =>
        csvLine({
          day,
          OrderNumber: order,
          TotalAmount: String(amount),
          CustomerId: stop.customer,
          customerName: stop.name,
          StopSequence: String(index + 1),
        }),
      ),
    );
    const load = await officeCall(h, 'stops', { token: office, csv: csvFile(...lines) });
    assert.deepEqual(load.json, { added: 4, updated: 0, unchanged: 0 }, load.text);

    driver = await h.login('driver1');
    const stops = await dayList(h, driver.token, driver.userId, requestDay(day));
    // Stops are paired with `walk` by position, which holds because the sequence numbers were
    // written from the same index. Reordering `walk` reorders both sides together.
    for (const [index, stop] of walk.entries()) {
      const head = stops[index]!;
      // The day list shows one task per stop, so the other orders of the customer have to be
      // fetched through sub_task. For customer 601 this gives the ids of L-1 and L-2, and both
      // then move together.
      const ids = [head.task_id];
      const further = await h.call('sub_task', {
        token: driver.token,
        form: { UserId: driver.userId, taskId: head.task_id, customerId: head.CustomerId },
      });
      ids.push(...(further.body.data.TaskLists as { task_id: number }[]).map((t) => t.task_id));
      assertEnvelope(await moveTasks(h, driver.token, ids, 'start'), 200, true);
      // A cancelled stop goes from start straight to cancel, without being reached and without a
      // cash record. The ledger is therefore expected to show 0 collected for it.
      if (stop.end === 'cancel') {
        assertEnvelope(await moveTasks(h, driver.token, ids, 'cancel', 'Shop closed'), 200, true);
        continue;
      }
      assertEnvelope(await moveTasks(h, driver.token, ids, 'reached'), 200, true);
      // Cash is recorded once for the whole stop, against its first task, between reached and
      // success. For customer 601 the single amount of 1750 covers both orders.
      const cash = await h.call('collected_cash', {
        token: driver.token,
        form: {
          taskId: head.task_id,
          customerId: head.CustomerId,
          driverId: driver.userId,
          collectedAmount: stop.cash as number,
        },
      });
      assertEnvelope(cash, 200, true);
      assertEnvelope(await moveTasks(h, driver.token, ids, 'success'), 200, true);
    }
  });
  // The harness closes first because it was started with the emulator's address, so the emulator
  // outlives the server that may still use it.
  after(async () => {
    await h.close();
    await emulator.stop();
  });

  // Reads the ledger for the walked day alone. One bound is sent as `day` and the other as
  // `requestDay` returns it, so each call also checks that the endpoint takes both forms. The
  // status is asserted here, so callers can go straight to the figures.
  const ledger = async () => {
    const reply = await officeCall(h, `ledger?from=${day}&to=${requestDay(day)}`, {
      token: office,
    });
    assert.equal(reply.status, 200, reply.text);
    return reply.json as unknown as {
      totals: Record<string, string>;
      days: (Record<string, unknown> & { stops: Record<string, unknown>[] })[];
      handovers: Record<string, unknown>[];
    };
  };

  // Only successful stops count as expected: 1750 + 800 = 2550, leaving out the 400 of the
  // cancelled stop.
  const expected = walk.filter((s) => s.end === 'success').reduce((sum, s) => sum + due(s), 0);
  // The cancelled stop has null cash and adds 0, so this is 1750 + 700 = 2450, which is 100 less
  // than expected.
  const collected = walk.reduce((sum, s) => sum + (s.cash ?? 0), 0);

  // Has to run before any hand-over is made: it expects nothing handed over, the full 2450 still
  // out and an empty hand-over list.
  it('sums expected and collected per driver and day, flagging the stop that was paid short', async () => {
    const { days, totals, handovers } = await ledger();
    assert.equal(days.length, 1);
    const [row] = days;
    // The ledger gives amounts as strings, hence the String() calls. Here the difference is '100',
    // and both flags are set: one for the short payment, the other while cash is still out.
    assert.deepEqual(
      {
        day: row!.day,
        driver: row!.driver,
        expected: row!.expected,
        collected: row!.collected,
        handedOver: row!.handedOver,
        stillOut: row!.stillOut,
        collectedDifference: row!.collectedDifference,
        collectedFlagged: row!.collectedFlagged,
        handOverFlagged: row!.handOverFlagged,
      },
      {
        day,
        driver: 'driver1',
        expected: String(expected),
        collected: String(collected),
        handedOver: '0',
        stillOut: String(collected),
        collectedDifference: String(expected - collected),
        collectedFlagged: true,
        handOverFlagged: true,
      },
    );
    // The short payment shows on its own stop: 601 has 1750 against 1750 and is not flagged, 602
    // has 800 against 700 and is, and 603 has 0 against 0 because it was cancelled.
    assert.deepEqual(
      row!.stops.map((s) => [s.customerId, s.status, s.expected, s.collected, s.flagged]),
      walk.map((s) => [
        Number(s.customer),
        s.end,
        String(s.end === 'success' ? due(s) : 0),
        String(s.cash ?? 0),
        s.end === 'success' && due(s) !== s.cash,
      ]),
    );
    assert.deepEqual(handovers, []);
    assert.equal(totals.collected, String(collected));
    // The driver's own totals agree with the ledger.
    const own = await h.call('total_cash', {
      token: driver.token,
      form: { driverId: driver.userId, date: requestDay(day) },
    });
    // The drivers' API returns this total as a number, unlike the ledger's strings, so it is
    // compared without conversion.
    assert.equal(own.body.data.total_cash, collected);
  });

  it("shows the hand-over confirmed by the cashier's phone, and then nothing still out", async () => {
    // The hand-over is posted with the driver's own token, and the cashier's consent travels
    // inside it as a token from a phone sign-in. Handing over exactly the collected 2450 is what
    // brings the amount still out to zero.
    const handOver = await h.call('verify', {
      token: driver.token,
      form: {
        driverId: driver.userId,
        amount: collected,
        cashierId: 1,
        paid_date: requestDay(day),
        cashier_token: await phoneSignIn(emulator.address, PRIYA),
      },
    });
    assertEnvelope(handOver, 200, true);
    const { days, handovers } = await ledger();
    // The flag clears although the day stays 100 short of what was expected: it compares handed
    // over with collected, not with expected.
    assert.deepEqual(
      [days[0]!.handedOver, days[0]!.stillOut, days[0]!.handOverFlagged],
      [String(collected), '0', false],
    );
    assert.equal(handovers.length, 1);
    const [entry] = handovers;
    assert.deepEqual(
      [entry!.day, entry!.driver, entry!.cashier, entry!.amount, entry!.confirmedPhone],
      [day, 'driver1', 'Priya Shah', String(collected), PRIYA],
    );
    // An unreadable time would fail here too, since Date.parse then gives NaN and NaN <= x is
    // false.
    assert.ok(Date.parse(entry!.at as string) <= Date.now());

    const board = await officeCall(h, `board?day=${day}`, { token: office });
    const row = (board.json.drivers as Record<string, unknown>[]).find(
      (d) => d.username === 'driver1',
    );
    // The board counts stops, not orders: four orders were loaded, but the counts add up to three.
    assert.deepEqual(row?.stops, { pending: 0, finished: 2, cancelled: 1, failed: 0 });
    assert.deepEqual(row?.cash, {
      collected: String(collected),
      handedOver: String(collected),
      stillOut: '0',
    });
  });

  it('answers the same ledger as a CSV a spreadsheet opens, with no cell that runs as a formula', async () => {
    const reply = await officeCall(h, `ledger.csv?from=${day}&to=${day}`, { token: office });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(reply.headers.get('content-disposition') ?? '', /attachment; filename="ledger-/);
    // A byte-order mark first (text() drops it): spreadsheets then read the file as UTF-8.
    const raw = await fetch(`${h.base}/office/api/ledger.csv?from=${day}&to=${day}`, {
      headers: { authorization: `Bearer ${office}` },
    });
    assert.ok(
      Buffer.from(await raw.arrayBuffer())
        .subarray(0, 3)
        .equals(Buffer.from([0xef, 0xbb, 0xbf])),
    );
    assert.ok(reply.text.startsWith('record,day,driver,'));
    // Lines must end in CRLF, which a parser would hide, so the raw text is checked before it is
    // parsed.
    assert.ok(reply.text.includes('\r\n'));
    const rows = parse(reply.text, { bom: true, columns: true }) as Record<string, string>[];
    const { days, handovers } = await ledger();
    // Days, stops and hand-overs share one table, and the `record` column tells them apart.
    const dayRow = rows.find((r) => r.record === 'day');
    assert.deepEqual(
      [
        dayRow?.expected,
        dayRow?.collected,
        dayRow?.handed_over,
        dayRow?.still_out,
        dayRow?.flagged,
      ],
      [days[0]!.expected, days[0]!.collected, days[0]!.handedOver, days[0]!.stillOut, 'yes'],
    );
    // The customer named =SUM(A1) comes out with a leading apostrophe, which makes a spreadsheet
    // take the cell as text. Several orders of a stop share one cell, separated by a space, and
    // Deli's 100 is 800 - 700.
    assert.deepEqual(
      rows.filter((r) => r.record === 'stop').map((r) => [r.customer, r.orders, r.difference]),
      [
        ['Corner Shop', 'L-1 L-2', '0'],
        ['Deli', 'L-3', '100'],
        ["'=SUM(A1)", 'L-4', '0'],
      ],
    );
    // This row exists because the earlier test made the hand-over; run alone, this test would find
    // none. Its amount sits in the same handed_over column that the day row uses.
    const handoverRow = rows.find((r) => r.record === 'handover');
    assert.deepEqual(
      [handoverRow?.cashier, handoverRow?.handed_over, handoverRow?.time],
      [handovers[0]!.cashier, handovers[0]!.amount, handovers[0]!.at],
    );
  });

  it("lists a driver's stops with each order's status history", async () => {
    const reply = await officeCall(h, `drivers/${driver.userId}/stops?day=${day}`, {
      token: office,
    });
    assert.equal(reply.status, 200, reply.text);
    const stops = reply.json.stops as {
      status: string;
      orders: {
        orderNumber: string;
        history: { from: string; to: string; latitude: string; reason: string }[];
      }[];
    }[];
    assert.deepEqual(
      stops.map((s) => [s.status, s.orders.map((o) => o.orderNumber)]),
      walk.map((s) => [s.end, s.orders.map(([order]) => order)]),
    );
    // L-2 is the further order of the first stop, so its history shows that a move sent for the
    // whole stop is recorded on every order, not just on the one in the day list.
    assert.deepEqual(
      stops[0]!.orders[1]!.history.map((e) => [e.from, e.to, e.latitude]),
      [
        ['pending', 'start', '53.48'],
        ['start', 'reached', '53.48'],
        ['reached', 'success', '53.48'],
      ],
    );
    assert.deepEqual(
      stops[2]!.orders[0]!.history.map((e) => [e.to, e.reason]),
      [
        ['start', ''],
        ['cancel', 'Shop closed'],
      ],
    );
  });

  it('marks a hand-over that no phone sign-in confirmed, as the seeded history has', async () => {
    const past = daysBefore(localDay(h.clock.now), 1);
    const reply = await officeCall(h, `ledger?from=${past}&to=${past}`, { token: office });
    const handovers = reply.json.handovers as { cashier: string; confirmedPhone: unknown }[];
    // An empty list would pass the comparison below without proving anything, so there must be at
    // least one hand-over.
    assert.ok(handovers.length > 0, reply.text);
    assert.deepEqual(
      handovers.map((h) => h.confirmedPhone),
      handovers.map(() => null),
    );
  });

  it('refuses a range that runs backwards, is too long or names no real day', async () => {
    // In turn: an end one day before its start, a span of 400 days, a 30 February, and a range
    // with no `from` at all. The query goes into the failure message, since all four share one
    // assertion.
    for (const query of [
      `from=${day}&to=${daysBefore(day, 1)}`,
      `from=${daysBefore(day, 400)}&to=${day}`,
      'from=2026-02-30&to=2026-03-01',
      `to=${day}`,
    ]) {
      const reply = await officeCall(h, `ledger?${query}`, { token: office });
      assert.equal(reply.status, 400, `${query}: ${reply.text}`);
    }
  });
});
