/*
 * Runs SettingBloc against a local test server and checks the states it publishes, the fields it
 * sends, and its overlay and toast calls. The usual path is to queue a reply, post events through
 * run(), then compare the returned states, written as short strings. One backend is shared by the
 * whole file, so helpers empty its recorded requests and events between the loading step and the
 * step under test. The last group puts a SidesettingsController on top of the machine and checks
 * the tea-break flag that ends up saved in the session.
 */
import {
  Breakevent,
  Breakstate,
  Errorstate,
  Loadingdata,
  SettingBloc,
  type Settingstate,
  Teabreak,
} from '../../src/bloc/SettingBloc';
import { SidesettingsController } from '../../src/controllers/SidesettingsController';
import { readTeabreak } from '../../src/session/session';
import { Utils } from '../../src/util/Utils';
import { MemoryOverlay, MemoryToaster } from '../../src/platform/memory';
import { device } from '../../src/platform/services';
import { run, loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import { fields, type Reply } from './server';

const DASHBOARD = '/api/dashboard';
const DUTY_ON_OFF = '/api/duty_on_off';
const NETWORK = 'Error with network connection';
const WRONG = 'Something went wrong please try again';

const status = (duty: string, tea: string): Reply => ({
  json: {
    success: true,
    message: 'ok',
    data: { duty_status: duty, tea_break: tea, pending_task: 2, versions: { android: 1, ios: 1 } },
  },
});
/**
 * The parameter is unknown so that tests can send null as well as a boolean. The two differ: false
 * is a plain refusal without a toast, while null counts as a failed reply and shows the "Something
 * went wrong" toast.
 */
const changeReply = (success: unknown): Reply => ({
  json: {
    success,
    message: 'ok',
    data: { status: 1, TaskLists: [taskJson], pending_task: 1, completed_task: 0 },
  },
});
const timeout: Reply = { behaviour: 'never' };

// 23:59 local time on 5 July 2021; every later reading of the clock is past midnight.
function lateClock(): () => Date {
  // The count is compared before it is raised, so reading 0 gives 5 July and readings 1, 2 and so
  // on give 6 July. Month 6 is July because Date counts months from 0. Each call of lateClock()
  // has its own count, so machines don't use up each other's first reading. A change that took its
  // date from a second reading would send 2021-7-6 and fail the tests below.
  let calls = 0;
  return () => (calls++ === 0 ? new Date(2021, 6, 5, 23, 59) : new Date(2021, 6, 6, 0, 1));
}

/**
 * Puts the machine's own flags next to the duty status of the loaded model, so a difference
 * between them stays visible. After duty is switched off, for instance, the text is
 * "Breakstate(tea false, duty false, on)": the flag has changed and the model has not.
 */
function describeState(state: Settingstate): string {
  if (!(state instanceof Breakstate)) return state.constructor.name;
  return `Breakstate(tea ${state.teabreak}, duty ${state.duty}, ${state.data?.data?.dutyStatus})`;
}

const backend = loopbackBackend({ UserId: 17 });

/**
 * Gives a machine that already holds a good reply: duty on, no tea break. The requests and overlay
 * events of that load are wiped before returning, so later assertions see just their own step. The
 * events array is emptied in place because the overlay goes on writing to the same array.
 */
async function loaded(): Promise<SettingBloc> {
  const bloc = new SettingBloc(device, lateClock());
  backend.server.on(DASHBOARD, status('on', 'off'));
  await run(bloc, [new Loadingdata()]);
  backend.server.clear();
  backend.fakes.overlay.events.length = 0;
  return bloc;
}

describe('SettingBloc: loading the status', () => {
  it('loads duty on and no tea break and shows them after Initialstate', async () => {
    backend.server.on(DASHBOARD, status('on', 'off'));
    const bloc = new SettingBloc(device, lateClock());
    const states = await run(bloc, [new Loadingdata()]);
    expect(states.map(describeState)).toEqual([
      'Initialstate',
      'Breakstate(tea false, duty true, on)',
    ]);
    expect(backend.server.requests.map(fields)).toEqual([[['driverId', '17']]]);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect([bloc.duty, bloc.teabreak]).toEqual([true, false]);
    expect(bloc.data?.data?.pendingTask).toBe(2);
    // Compared by identity: the state carries the very model the machine keeps, not an equal copy.
    expect((states[1] as Breakstate).data).toBe(bloc.data);
  });

  // Each row gives a reply and the toasts it should cause. Every failure ends in Errorstate with
  // the overlay taken down again, but the time-out alone tells the user something through a toast.
  it.each<[string, Reply, string[]]>([
    ['a time-out', timeout, [NETWORK]],
    ['status 500', { status: 500, json: { success: false } }, []],
    ['a reply without "data"', { json: { success: true, message: 'ok' } }, []],
    ['status 204 (no model)', { status: 204, contentType: null }, []],
    ['a reply that does not decode', { json: { success: 'yes' } }, []],
  ])('publishes Errorstate when the first load meets %s', async (_name, reply, toasts) => {
    backend.server.on(DASHBOARD, reply);
    const bloc = new SettingBloc(device, lateClock());
    expect((await run(bloc, [new Loadingdata()])).map(describeState)).toEqual(['Errorstate']);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect(backend.fakes.toaster.shown).toEqual(toasts);
    expect(bloc.data).toBeNull();
  });

  // The last column says whether bloc.data is still the earlier object after the reload. When a
  // fallback is possible, Errorstate comes first and the earlier values are then shown again, so
  // the page does not stay on the error.
  it.each<[string, Reply, string[], boolean]>([
    [
      'a good reply shows the new values again',
      status('off', 'on'),
      ['Initialstate', 'Breakstate(tea true, duty false, off)'],
      false,
    ],
    [
      'a time-out falls back to the earlier reply',
      timeout,
      ['Errorstate', 'Initialstate', 'Breakstate(tea false, duty true, on)'],
      true,
    ],
    [
      'a reply without "data" falls back to the earlier reply',
      { json: { success: true, message: 'ok' } },
      ['Errorstate', 'Initialstate', 'Breakstate(tea false, duty true, on)'],
      true,
    ],
    [
      'a reply without a model stops at Errorstate and replaces the earlier reply',
      { status: 204, contentType: null },
      ['Errorstate'],
      false,
    ],
  ])('on a reload after a good load, %s', async (_name, reply, expected, keepsEarlier) => {
    const bloc = await loaded();
    const earlier = bloc.data;
    backend.server.on(DASHBOARD, reply);
    expect((await run(bloc, [new Loadingdata()])).map(describeState)).toEqual(expected);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect(bloc.data === earlier).toBe(keepsEarlier);
  });

  it('has nothing to go back to after a reload that returned no model', async () => {
    const bloc = await loaded();
    // The replies are used in order: status 204 for the first reload, the time-out for the second.
    // The 204 wipes the earlier model, which is why the time-out has no values to fall back to.
    backend.server.on(DASHBOARD, { status: 204, contentType: null }, timeout);
    await run(bloc, [new Loadingdata()]);
    expect(bloc.data).toBeNull();
    // The first Errorstate is current, so the second is not published again.
    expect((await run(bloc, [new Loadingdata()])).map(describeState)).toEqual([]);
    expect(bloc.state).toBeInstanceOf(Errorstate);
  });

  it('drops a second Errorstate in a row: states compare by kind', async () => {
    backend.server.on(DASHBOARD, { status: 500, json: {} });
    const bloc = new SettingBloc(device, lateClock());
    const states = await run(bloc, [new Loadingdata(), new Loadingdata()]);
    expect(states.map(describeState)).toEqual(['Errorstate']);
    // Two requests and two show/dismiss pairs prove that the second event was handled in full; it
    // was just the repeated state that was held back.
    expect(backend.server.requests).toHaveLength(2);
    expect(backend.fakes.overlay.events).toEqual([
      'show:Loading...',
      'dismiss',
      'show:Loading...',
      'dismiss',
    ]);
  });
});

describe('SettingBloc: changing duty or tea break', () => {
  // The columns are the event, the fields sent, the states published, and the merged order of
  // states and overlay calls. A tea break goes out with break_type 0 and a duty change with 1. The
  // order differs too: a tea break dismisses the overlay after both states, a duty change before
  // them.
  it.each<[string, Teabreak | Breakevent, [string, string][], string[], string[]]>([
    [
      'a tea break switched on',
      new Teabreak(true, true),
      [
        ['UserId', '17'],
        ['date', '2021-7-5'],
        ['status', 'on'],
        ['break_type', '0'],
      ],
      ['Teabreakstate', 'Breakstate(tea true, duty true, on)'],
      ['show:Updating...', 'Teabreakstate', 'Breakstate', 'dismiss'],
    ],
    [
      'duty switched off',
      new Breakevent(false, false),
      [
        ['UserId', '17'],
        ['date', '2021-7-5'],
        ['status', 'off'],
        ['break_type', '1'],
      ],
      ['Breaksstate', 'Breakstate(tea false, duty false, on)'],
      ['show:Updating...', 'dismiss', 'Breaksstate', 'Breakstate'],
    ],
  ])(
    'reports %s and shows the requested value once accepted',
    async (_n, event, sent, expected, order) => {
      const bloc = await loaded();
      backend.server.on(DUTY_ON_OFF, changeReply(true));
      // States and overlay calls in one trace, to see which comes first.
      const overlay = backend.fakes.overlay.events;
      bloc.subscribe((state) => overlay.push(state.constructor.name));
      // A new subscriber is handed the current state at once, so the array has to be emptied after
      // subscribing. Done earlier, the trace would begin with a stray Breakstate.
      overlay.length = 0;
      expect((await run(bloc, [event])).map(describeState)).toEqual(expected);
      expect(backend.server.requests.map(fields)).toEqual([sent]);
      expect(overlay).toEqual(order);
      expect(backend.fakes.toaster.shown).toEqual([]);
      // The page saves the switched values; the machine keeps what it last loaded.
      expect([bloc.duty, bloc.teabreak]).toEqual([true, false]);
    },
  );

  it.each<[string, Reply, string[]]>([
    ['refused (success false)', changeReply(false), []],
    ['timed out', timeout, [NETWORK, WRONG]],
    ['answered without "success"', changeReply(null), [WRONG]],
    ['answered with status 204', { status: 204, contentType: null }, [WRONG]],
    ['answered with status 500', { status: 500, json: { success: false } }, [WRONG]],
    ['answered without "TaskLists"', { json: { success: true, data: {} } }, [WRONG]],
  ])('keeps the page as it was when a change is %s', async (_name, reply, toasts) => {
    // Both kinds of change must fail in the same way, so each reply is tried with each of them, on
    // a newly loaded machine.
    for (const event of [new Teabreak(true, true), new Breakevent(false, false)]) {
      const bloc = await loaded();
      const before = bloc.state;
      // loaded() clears the overlay events but not the toasts. Without this line the second pass
      // would also count the toasts of the first.
      backend.fakes.toaster.shown.length = 0;
      backend.server.on(DUTY_ON_OFF, reply);
      expect(await run(bloc, [event])).toEqual([]);
      // Identity again: no state was published, and the current one was not swapped for an equal
      // copy either.
      expect(bloc.state).toBe(before);
      expect(backend.fakes.overlay.events).toEqual(['show:Updating...', 'dismiss']);
      expect(backend.fakes.toaster.shown).toEqual(toasts);
    }
  });

  it('shows its overlay and toast through the services it was given', async () => {
    const services = { overlay: new MemoryOverlay(), toaster: new MemoryToaster() };
    backend.server.on(DUTY_ON_OFF, changeReply(null));
    await run(new SettingBloc(services, lateClock()), [new Breakevent(false, false)]);
    expect(services.overlay.events).toEqual(['show:Updating...', 'dismiss']);
    expect(services.toaster.shown).toEqual([WRONG]);
    // The shared fakes must stay empty. This catches a machine that ignores the services passed to
    // it and uses the common ones.
    expect(backend.fakes.overlay.events).toEqual([]);
    expect(backend.fakes.toaster.shown).toEqual([]);
  });

  it('sends two quick toggles one after the other, each after the previous reply', async () => {
    const bloc = await loaded();
    const trace: string[] = [];
    backend.server.on(DUTY_ON_OFF, (request) => {
      // Fields arrive in the order UserId, date, status, break_type, so index 2 is the status pair
      // and its element 1 is "on" or "off".
      trace.push(`server: ${fields(request)[2][1]}`);
      // The delay leaves time for the second toggle to overtake. If events were handled side by
      // side, "server: off" would appear before the first Breakstate.
      return { ...changeReply(true), delayMs: 20 };
    });
    bloc.subscribe((state) => trace.push(describeState(state)));
    trace.length = 0;
    await run(bloc, [new Teabreak(true, true), new Teabreak(false, true)]);
    expect(trace).toEqual([
      'server: on',
      'Teabreakstate',
      'Breakstate(tea true, duty true, on)',
      'server: off',
      'Teabreakstate',
      'Breakstate(tea false, duty true, on)',
    ]);
  });

  it('sends an absent user id as no field at all', async () => {
    // Overwrites the id 17 that the backend was set up with. The request must then start at
    // "date", with no empty or "null" UserId field in it.
    await Utils.saveObject('UserId', null);
    backend.server.on(DUTY_ON_OFF, changeReply(true));
    await run(new SettingBloc(device, lateClock()), [new Breakevent(true, false)]);
    expect(fields(backend.server.last()).map(([name]) => name)).toEqual([
      'date',
      'status',
      'break_type',
    ]);
  });
});

describe('SettingBloc with the settings page: the saved tea-break flag', () => {
  /** The page over a loaded machine (duty on, no break), as the driver sees it. */
  async function settingsPage() {
    const bloc = await loaded();
    const flow = new SidesettingsController(bloc, device);
    // Nothing subscribes the controller to the machine here, so a test calls this by hand whenever
    // the page should take up the current state. States other than Breakstate are passed over, as
    // they carry no values to show.
    const follow = () => {
      if (bloc.state instanceof Breakstate) flow.shown(bloc.state);
    };
    follow();
    return { bloc, flow, follow };
  }

  it.each<[string, Reply]>([
    ['refused (success false)', changeReply(false)],
    ['timed out', timeout],
    ['answered with status 500', { status: 500, json: { success: false } }],
  ])('goes back to what the backend has when a break is %s', async (_name, reply) => {
    const { bloc, flow } = await settingsPage();
    backend.server.on(DUTY_ON_OFF, reply);
    flow.onTeabreakChanged(true);
    // The controller call is not awaited and gives the test nothing to wait on, so the test waits
    // for the machine to finish its posted events before it looks at the state and the saved flag.
    await bloc.settled();
    expect((bloc.state as Breakstate).teabreak).toBe(false);
    expect(await readTeabreak()).toBe(false);
  });

  it('keeps an accepted break saved when ending it fails', async () => {
    const { bloc, flow, follow } = await settingsPage();
    let calls = 0;
    // The first change, starting the break, is accepted; later ones are refused. The break
    // therefore still stands at the backend, and the saved flag has to stay true.
    backend.server.on(DUTY_ON_OFF, () => (calls++ === 0 ? changeReply(true) : changeReply(false)));
    flow.onTeabreakChanged(true);
    await bloc.settled();
    // Hands the accepted Breakstate to the controller before the next change, so that ending the
    // break starts from a page that shows it as running.
    follow();
    expect(await readTeabreak()).toBe(true);
    flow.onTeabreakChanged(false);
    await bloc.settled();
    expect((bloc.state as Breakstate).teabreak).toBe(true);
    expect(await readTeabreak()).toBe(true);
  });
});
