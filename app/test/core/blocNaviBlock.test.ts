/*
 * Follows NaviBlock through a delivery stop: adding up the amount due, taking the payment and
 * reloading the day's tasks. A ReachedScreen event queries the further orders of a stop, and the
 * resulting total is held in the machine until a later payment event needs it, so the order of the
 * posted events decides the outcome. The remaining tests cover a reached state asked ahead of its
 * screen, which can be claimed once, and the parser for whole amounts.
 */
import {
  NaviBlock,
  Nexttaskloadevent,
  NextTaskloaded,
  parseWholeAmount,
  Paymentdonestate,
  Paymentscreen,
  Paymentstate,
  ReachedScreen,
  ReachedScreenpaymentdone,
  Reachedstate,
} from '../../src/bloc/NaviBlock';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { kinds, loopbackBackend, run } from './blocHelpers';
import { taskJson } from './modelFixtures';
import { fields, type Reply } from './server';

const subTask = '/api/sub_task';
const dayList = '/api/duty_on_off';

/**
 * Amounts travel as text, or null when the stop has none; all fields not named here come from the
 * shared fixture.
 */
const stop = (id: number, amount: string | null, customerId = 88) =>
  TaskRecord.fromJson({ ...taskJson, task_id: id, CustomerId: customerId, TotalAmount: amount });
const query = (task: TaskRecord) => ({
  UserId: 17,
  taskId: task.taskId,
  customerId: task.customerId,
});
const reached = (task: TaskRecord) => new ReachedScreen(task, query(task));
/**
 * Each amount becomes one order with its own id, 2000, 2001 and so on; called without amounts it
 * is a successful reply with an empty list.
 */
const further = (...amounts: string[]): Reply => ({
  json: {
    success: true,
    message: 'ok',
    data: {
      TaskLists: amounts.map((amount, index) => ({
        ...taskJson,
        task_id: 2000 + index,
        TotalAmount: amount,
      })),
    },
  },
});
const day = { UserId: 17, date: '2021-7-5', status: 'on', break_type: '1' };

const backend = loopbackBackend();

describe('NaviBlock', () => {
  // The last two columns are the total in the published state, null when none is published, and
  // the total left in the machine. They differ when reading fails midway: 150 + 200 gives 350,
  // then '12.5' is refused, so '7' is never added and no state goes out.
  it.each<[string, string | null, Reply, number | null, number]>([
    ['two further orders', '150', further('200', '50'), 400, 400],
    ['no further orders', '150', further(), 150, 150],
    ['signs and white space', ' +150 ', further('-20', '\t30\n'), 160, 160],
    ['a stop amount with a decimal point', '150.5', further(), null, 0],
    ['a further order with a decimal point', '150', further('200', '12.5', '7'), null, 350],
    ['a stop without an amount', null, further('10'), null, 0],
    ['a sub-task reply of status 204', '150', { status: 204, contentType: null }, null, 150],
    ['a failed sub-task query', '150', { status: 500, json: {} }, null, 0],
  ])('adds up the amount due for %s', async (_case, amount, reply, published, total) => {
    backend.server.on(subTask, reply);
    const bloc = new NaviBlock();
    const task = stop(1042, amount);
    const states = await run(bloc, [reached(task)]);
    if (published === null) {
      expect(states).toEqual([]);
    } else {
      expect(kinds(states)).toEqual(['Reachedstate']);
      const state = states[0] as Reachedstate;
      expect([state.details, state.total]).toEqual([task, published]);
    }
    // A failed query leaves 0 but a 204 leaves 150, so the stop's own amount is counted only after
    // the query has come back without an error.
    expect(bloc.total).toBe(total);
    // The query is sent in every row, even where the stop's own amount cannot be read.
    expect(backend.server.requests.map(fields)).toEqual([
      [
        ['UserId', '17'],
        ['taskId', '1042'],
        ['customerId', '88'],
      ],
    ]);
  });

  it('publishes a new Reachedstate for another stop, the same stop again and another total', async () => {
    // The totals are 10 + 5, 10 + 5 and 10 + 6. The second state matches the first in stop and
    // total and is still published, so reaching a stop again always redraws it.
    backend.server.on(subTask, further('5'), further('5'), further('6'));
    const bloc = new NaviBlock();
    const first = stop(1, '10');
    const second = stop(2, '10', 90);
    const states = await run(bloc, [reached(first), reached(first), reached(second)]);
    expect(kinds(states)).toEqual(['Reachedstate', 'Reachedstate', 'Reachedstate']);
    expect(states.map((state) => (state as Reachedstate).total)).toEqual([15, 15, 16]);
    expect((states[2] as Reachedstate).details.taskId).toBe(2);
  });

  it('takes a stop through a refused and then an accepted payment, then reloads the day', async () => {
    // This one reply serves both ReachedScreen events. Each starts its sum afresh: 150 + 200 is
    // 350 both times and does not grow to 700.
    backend.server.on(subTask, further('200'));
    backend.server.on(dayList, {
      json: {
        success: true,
        message: 'ok',
        data: { TaskLists: [{ ...taskJson, task_id: 7 }], pending_task: 1, completed_task: 3 },
      },
    });
    const bloc = new NaviBlock();
    const task = stop(1042, '150');
    const states = await run(bloc, [
      reached(task),
      new Paymentscreen({ details: task, amount: '0350' }),
      // The backend refused: the verifying screen sends the stop back to its reached state.
      reached(task),
      new Paymentscreen({ details: task, amount: '350' }),
      new ReachedScreenpaymentdone({ details: task, amount: '350' }),
      new Nexttaskloadevent(day),
    ]);
    expect(kinds(states)).toEqual([
      'Reachedstate',
      'Paymentstate',
      'Reachedstate',
      'Paymentstate',
      'Paymentdonestate',
      'Loading',
      'NextTaskloaded',
    ]);
    // The entered text is passed on as typed, with its leading zero, and is not turned into a
    // number.
    expect((states[1] as Paymentstate).amount).toBe('0350');
    const done = states[4] as Paymentdonestate;
    expect([done.details, done.amount, done.total]).toEqual([task, '350', 350]);
    const loaded = states[6] as NextTaskloaded;
    expect(loaded.data?.data.taskLists.map((next) => next.taskId)).toEqual([7]);
    expect(fields(backend.server.last())).toEqual([
      ['UserId', '17'],
      ['date', '2021-7-5'],
      ['status', 'on'],
      ['break_type', '1'],
    ]);
    expect(backend.fakes.toaster.shown).toEqual([]);
  });

  // A missing amount becomes an empty text, but one of the wrong type, or details that are a plain
  // object and no TaskRecord, publish no state at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['without "amount"', { details: stop(1, '1') }, ''],
    ['with an amount that is not text', { details: stop(1, '1'), amount: 5 }, null],
    ['with "details" that is no task record', { details: taskJson, amount: '5' }, null],
  ])('Paymentscreen %s', async (_case, data, amount) => {
    const states = await run(new NaviBlock(), [new Paymentscreen(data)]);
    expect(states.map((state) => (state as Paymentstate).amount)).toEqual(
      amount === null ? [] : [amount],
    );
  });

  it("carries its own stop's total into Paymentdonestate; none before that total is known", async () => {
    backend.server.on(subTask, further('50'));
    const bloc = new NaviBlock();
    const first = stop(3, '100');
    const next = stop(4, '70');
    // Six events give four states. Both payments of '0' come before their own stop has a total and
    // are dropped; the second one would otherwise show 150, which belongs to stop 3. After its own
    // query stop 4 gets 70 + 50 = 120.
    const states = await run(bloc, [
      new ReachedScreenpaymentdone({ details: first, amount: '0' }),
      reached(first),
      new ReachedScreenpaymentdone({ details: first, amount: '150' }),
      // The next stop opens: the machine still holds the first stop's total.
      new ReachedScreenpaymentdone({ details: next, amount: '0' }),
      reached(next),
      new ReachedScreenpaymentdone({ details: next, amount: '120' }),
    ]);
    expect(kinds(states)).toEqual([
      'Reachedstate',
      'Paymentdonestate',
      'Reachedstate',
      'Paymentdonestate',
    ]);
    const paid = states.filter((state) => state instanceof Paymentdonestate);
    expect(paid.map((state) => [state.details.taskId, state.amount, state.total])).toEqual([
      [3, '150', 150],
      [4, '120', 120],
    ]);
  });

  it.each<[string, Reply, string[]]>([
    ['a reply of status 204', { status: 204, contentType: null }, []],
    ['a time-out', { behaviour: 'never' }, ['Error with network connection']],
  ])('after a reload that ends in %s', async (_case, reply, networkToast) => {
    backend.server.on(dayList, reply);
    const bloc = new NaviBlock();
    const task = stop(5, '10');
    backend.server.on(subTask, further());
    // The slice drops the leading Reachedstate, so index 0 is the paid view that a failed reload
    // must return to.
    const states = (
      await run(bloc, [
        reached(task),
        new ReachedScreenpaymentdone({ details: task, amount: '10' }),
        new Nexttaskloadevent(day),
      ])
    ).slice(1);
    if (reply.status === 204) {
      // A reply without a model still ends the reload; the page decides what comes next.
      expect(kinds(states)).toEqual(['Paymentdonestate', 'Loading', 'NextTaskloaded']);
      expect((states[2] as NextTaskloaded).data).toBeNull();
      expect(backend.fakes.toaster.shown).toEqual([]);
    } else {
      // The driver is back on the verified view, told, and can swipe again.
      expect(kinds(states)).toEqual(['Paymentdonestate', 'Loading', 'Paymentdonestate']);
      // Identity, not just equal content: the paid state from before the reload is published
      // again, with its amount and total intact.
      expect(states[2]).toBe(states[0]);
      expect(backend.fakes.toaster.shown).toEqual([...networkToast, 'Something went wrong..']);
    }
    // The reload shows its progress through the Loading state and never uses the overlay.
    expect(backend.fakes.overlay.events).toEqual([]);
  });

  it('hands a reached state asked ahead to the first claim for its stop only', async () => {
    backend.server.on(subTask, further('5'));
    const bloc = new NaviBlock();
    const task = stop(1042, '10');
    await bloc.askReached(task, query(task));
    // Handled by the time the ask resolves: the cash collector opens on it.
    expect(bloc.state).toBeInstanceOf(Reachedstate);
    expect((bloc.state as Reachedstate).total).toBe(15);
    expect(bloc.claimAsked(7)).toBe(false);
    // The first claim, whatever its stop, ends the ask: a later opening asks anew.
    expect(bloc.claimAsked(1042)).toBe(false);
    // Left unawaited on purpose: the claim must also succeed while the query is still running. The
    // settled() call at the end keeps that request from outliving the test.
    void bloc.askReached(task, query(task));
    expect(bloc.claimAsked(1042)).toBe(true);
    expect(bloc.claimAsked(1042)).toBe(false);
    await bloc.settled();
  });

  it('forgets a reached state asked ahead once another event is posted', async () => {
    backend.server.on(subTask, further(), further());
    const bloc = new NaviBlock();
    const task = stop(1042, '10');
    const asked = bloc.askReached(task, query(task));
    // Posted while the ask is still open. The payment event moves the machine on, so a screen
    // opening afterwards must not rely on the earlier answer and the claim is refused.
    bloc.add(new Paymentscreen({ details: task, amount: '3' }));
    await asked;
    expect(bloc.claimAsked(1042)).toBe(false);
  });

  it.each([
    ['150', 150],
    [' -7 ', -7],
    ['+0', 0],
  ])('reads %j as a whole amount', (text, value) => {
    // toBe tells 0 from -0, so '+0' has to come out as plain zero.
    expect(parseWholeAmount(text)).toBe(value);
  });

  // Several of these pass the built-in conversions: Number() reads ' ' as 0, '1e3' as 1000 and
  // '0x10' as 16, and parseInt() reads '12a' as 12. The last text is all digits but lies beyond
  // the integers a number can hold exactly.
  it.each(['', ' ', '1.0', '1,000', '1e3', '0x10', '12a', '--1', '99999999999999999999'])(
    'refuses %j as a whole amount',
    (text) => {
      expect(() => parseWholeAmount(text)).toThrow();
    },
  );
});
