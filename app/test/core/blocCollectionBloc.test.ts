/*
 * Runs CollectionBloc against a loopback server and checks which states it publishes for its
 * totals, OTP and cash-verified events. Only the totals event sends a request; its reply is kept
 * in the machine, and the states published afterwards carry that same reply. Most tests post a
 * series of events through run() and compare the state names, the cash amount and the overlay
 * calls.
 */
import {
  Cashverifiedevent,
  Cashverifiedstate,
  CollectionBloc,
  type CollectNavistate,
  OtpScreenevent,
  Verifyscreenevent,
} from '../../src/bloc/CollectionBloc';
import { kinds, run, loopbackBackend } from './blocHelpers';
import { fields, type Reply } from './server';

const TOTAL_CASH = '/api/total_cash';
const totals = (cash: number): Reply => ({
  json: { success: true, message: 'ok', data: { total_cash: cash, pending: 0, finished: 3 } },
});
const request = { driverId: 17, date: '2021-7-5' };
/**
 * The outer data is the whole reply and the inner one its content; the result is undefined while
 * there is no reply.
 */
const cash = (state: CollectNavistate | null) => state?.data?.data?.totalCash;

const backend = loopbackBackend();

describe('CollectionBloc', () => {
  it('publishes Otpstate without data when no totals query has run', async () => {
    const states = await run(new CollectionBloc(), [new OtpScreenevent()]);
    expect(kinds(states)).toEqual(['Otpstate']);
    expect(states[0].data).toBeNull();
    expect(backend.server.requests).toEqual([]);
  });

  it('queries twice, one after the other, and publishes both totals', async () => {
    const trace: string[] = [];
    let replies = 0;
    // Server and subscriber write into one trace, which makes their relative order testable. The
    // 20 ms delay would let a second query sent in parallel reach the server before the first
    // state is published.
    backend.server.on(TOTAL_CASH, () => {
      replies += 1;
      trace.push(`server: request ${replies}`);
      return { ...totals(replies * 100), delayMs: 20 };
    });
    const bloc = new CollectionBloc();
    bloc.subscribe((state) => trace.push(`${state.constructor.name} ${cash(state)}`));
    await run(bloc, [new Verifyscreenevent(request), new Verifyscreenevent(request)]);
    expect(trace).toEqual([
      'server: request 1',
      'Verifyscreenstate 100',
      'server: request 2',
      'Verifyscreenstate 200',
    ]);
    expect(bloc.data?.data?.totalCash).toBe(200);
    expect(backend.server.requests.map(fields)).toEqual([
      [
        ['driverId', '17'],
        ['date', '2021-7-5'],
      ],
      [
        ['driverId', '17'],
        ['date', '2021-7-5'],
      ],
    ]);
    // Each query shows and dismisses its own overlay, and the first is gone before the second
    // appears.
    expect(backend.fakes.overlay.events).toEqual([
      'show:Loading task details..',
      'dismiss',
      'show:Loading task details..',
      'dismiss',
    ]);
  });

  it('publishes the same Cashverifiedstate content whatever the cashier id', async () => {
    backend.server.on(TOTAL_CASH, totals(1500));
    const bloc = new CollectionBloc();
    // The OTP event between the two cash-verified events matters: without it the second would
    // repeat the current kind with the same reply and be dropped, leaving no fifth state to
    // compare.
    const states = await run(bloc, [
      new Verifyscreenevent(request),
      new OtpScreenevent(),
      new Cashverifiedevent('4'),
      new OtpScreenevent(),
      new Cashverifiedevent('99'),
    ]);
    expect(kinds(states)).toEqual([
      'Verifyscreenstate',
      'Otpstate',
      'Cashverifiedstate',
      'Otpstate',
      'Cashverifiedstate',
    ]);
    expect(states[2]).toBeInstanceOf(Cashverifiedstate);
    // The check is by identity: both states hold the very same reply object, so the cashier ids
    // '4' and '99' leave no trace in it.
    expect(states[4].data).toBe(states[2].data);
    expect(states.every((state) => state.data === bloc.data)).toBe(true);
  });

  it('drops a state of the same kind with the same reply, never one with a new reply', async () => {
    // The replies are used in order, so the first query yields 100 and the second 200. Five events
    // give four states, because the second cash-verified event changes neither kind nor reply.
    backend.server.on(TOTAL_CASH, totals(100), totals(200));
    const bloc = new CollectionBloc();
    const states = await run(bloc, [
      new Verifyscreenevent(request),
      new Cashverifiedevent('4'),
      new Cashverifiedevent('4'),
      new Verifyscreenevent(request),
      new Cashverifiedevent('4'),
    ]);
    expect(states.map((state) => `${state.constructor.name} ${cash(state)}`)).toEqual([
      'Verifyscreenstate 100',
      'Cashverifiedstate 100',
      'Verifyscreenstate 200',
      'Cashverifiedstate 200',
    ]);
  });

  it('publishes Verifyscreenstate without data when the totals call returns nothing', async () => {
    // An empty reply counts as an answer and still moves the view on, unlike the failures in the
    // next test, which publish nothing.
    backend.server.on(TOTAL_CASH, { status: 204, contentType: null });
    const states = await run(new CollectionBloc(), [new Verifyscreenevent(request)]);
    expect(kinds(states)).toEqual(['Verifyscreenstate']);
    expect(states[0].data).toBeNull();
  });

  // The time-out row runs into the 1000 ms receive limit set by loopbackBackend. A cash total sent
  // as text is treated as a failure and not converted to a number.
  it.each<[string, Reply]>([
    ['a time-out', { behaviour: 'never' }],
    ['status 500', { status: 500, json: {} }],
    ['"total_cash" as a string', { json: { success: true, data: { total_cash: '1500' } } }],
  ])(
    'on %s dismisses the overlay, publishes nothing and keeps the last view',
    async (_n, reply) => {
      backend.server.on(TOTAL_CASH, totals(100), reply);
      const bloc = new CollectionBloc();
      await run(bloc, [new Verifyscreenevent(request), new OtpScreenevent()]);
      const before = bloc.state;
      // Empties the record of the first, successful query, so that the comparison below sees only
      // the overlay calls of the failing one.
      backend.fakes.overlay.events.length = 0;
      expect(await run(bloc, [new Verifyscreenevent(request)])).toEqual([]);
      expect(bloc.state).toBe(before);
      expect(bloc.data?.data?.totalCash).toBe(100);
      expect(backend.fakes.overlay.events).toEqual(['show:Loading task details..', 'dismiss']);
      // The machine stays usable after the failure: the next event publishes a state, built on the
      // reply with 100 that was kept.
      expect(kinds(await run(bloc, [new Cashverifiedevent('1')]))).toEqual(['Cashverifiedstate']);
    },
  );
});
