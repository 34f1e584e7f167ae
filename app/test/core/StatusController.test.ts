/*
 * Checks how a day's cash totals are requested and turned into a view with totals, amount and
 * error flag. The clock is frozen shortly before midnight while the loopback server answers over
 * real timers. Each test registers a reply, builds a controller and calls getAlldata() once.
 */
import { StatusController } from '../../src/controllers/StatusController';
import { loopbackBackend } from './blocHelpers';
import { fields, type Reply } from './server';

const TOTAL_CASH = '/api/total_cash';
const backend = loopbackBackend({ UserId: 17 });

// Only the clock is faked: the loopback server needs real timers.
const REAL_TIMERS = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'hrtime',
  'performance',
] as const;
// Months count from 0 in Date, so 2 is March and the day text becomes '2021-3-5', without zero
// padding.
beforeEach(() =>
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: new Date(2021, 2, 5, 23, 50) }),
);
afterEach(() => jest.useRealTimers());

const totals = (data: object | null): Reply => ({
  json: { success: true, message: 'Cash totals', data },
});

describe('StatusController', () => {
  it('asks for its opening day under the overlay, also after midnight', async () => {
    backend.server.on(
      TOTAL_CASH,
      totals({ pending: 4, finished: 7, canceled: 1, total_cash: 2350 }),
    );
    const flow = new StatusController(backend.fakes);
    // The clock passes midnight between construction and query; the expected date is still the
    // 5th, so the day is fixed when the controller is built.
    jest.setSystemTime(new Date(2021, 2, 6, 0, 10));
    const view = await flow.getAlldata();
    expect(fields(backend.server.last())).toEqual([
      ['driverId', '17'],
      ['date', '2021-3-5'],
    ]);
    expect(flow.dayText).toBe('2021-3-5');
    expect(view.error).toBe(false);
    expect(view.amount).toBe('2350');
    expect([view.totals?.pending, view.totals?.finished, view.totals?.canceled]).toEqual([4, 7, 1]);
    expect(backend.fakes.overlay.events).toEqual(['show:Collecting all data', 'dismiss']);
  });

  it('shows the amount 0 for totals without "total_cash"', async () => {
    // Missing cash is no error: the amount falls back to '0' and the other counts stay readable.
    backend.server.on(TOTAL_CASH, totals({ pending: 2 }));
    const view = await new StatusController(backend.fakes).getAlldata();
    expect([view.amount, view.error, view.totals?.pending]).toEqual(['0', false, 2]);
  });

  it.each<[string, Reply]>([
    ['a reply that is not 200', { status: 500, json: { message: 'down' } }],
    ['a reply without "data"', totals(null)],
    ['a hang-up', { behaviour: 'close' }],
  ])('after %s has no totals, the amount 0 and the error flag', async (_n, reply) => {
    backend.server.on(TOTAL_CASH, reply);
    const view = await new StatusController(backend.fakes).getAlldata();
    // The amount is '0' here as well, so only the null totals and the flag tell a failure from a
    // day without cash.
    expect(view).toEqual({ totals: null, amount: '0', error: true });
    expect(backend.fakes.overlay.visible).toBeNull();
    expect(backend.fakes.overlay.events).toEqual(['show:Collecting all data', 'dismiss']);
  });
});
