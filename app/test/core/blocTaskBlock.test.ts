/*
 * Checks how TaskBlock turns a TaskFetch event into states: Loading first, then Taskloaded or
 * errorstate. Replies come from a local test server, and the tests read back the states, the
 * requests, the overlay and toast calls and the log. Tests that care about order write server and
 * state events into one trace array. Most tests make a machine of their own, since a machine keeps
 * its last state and hands it to later subscribers.
 */
import { TaskBlock } from '../../src/bloc/TaskBlock';
import * as TaskListMachine from '../../src/bloc/TaskBlock';
import { BlocRegistry, registerMachines } from '../../src/bloc/registry';
import { MemoryOverlay } from '../../src/platform/memory';
import { device } from '../../src/platform/services';
import { kinds, run, loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import { fields, type Reply } from './server';

const path = '/api/duty_on_off';
const request = { UserId: 17, date: '2021-7-5', status: 'on', break_type: '1' };
/**
 * The pending count is set apart from the list, so a test can use it as a marker that tells one
 * reply from another. The completed count is fixed at 4, and the list holds one task unless
 * another is given.
 */
const taskList = (pending: number, tasks: object[] = [taskJson]): Reply => ({
  json: {
    success: true,
    message: 'ok',
    data: { status: 1, TaskLists: tasks, pending_task: pending, completed_task: 4 },
  },
});

const backend = loopbackBackend();

describe('TaskBlock', () => {
  it('shows its overlay through the services registerMachines hands it', async () => {
    const overlay = new MemoryOverlay();
    // The spread keeps the usual services and replaces the overlay alone. The machine is looked up
    // by its class in the registry, so the test covers the wiring as well as the machine.
    const bloc = registerMachines(new BlocRegistry(), { ...device, overlay }).lookup(TaskBlock);
    backend.server.on(path, taskList(1));
    expect(kinds(await run(bloc, [new TaskListMachine.TaskFetch(request)]))).toEqual([
      'Loading',
      'Taskloaded',
    ]);
    expect(overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect(backend.fakes.overlay.events).toEqual([]);
  });

  it('handles two fetches posted back to back strictly one after the other', async () => {
    const bloc = new TaskBlock();
    const trace: string[] = [];
    let replies = 0;
    backend.server.on(path, () => {
      replies += 1;
      trace.push(`server: request ${replies}`);
      // The request number doubles as the pending count: "Taskloaded 2" in the trace can only come
      // from the second reply. The 20 ms delay would let the second fetch slip in if events were
      // not queued.
      return { ...taskList(replies), delayMs: 20 };
    });
    // Unlike the SettingBloc tests, this one need not clear the trace after subscribing: a new
    // TaskBlock has published nothing yet, so the first entry is the Loading of the first fetch.
    bloc.subscribe((state) => {
      const pending =
        state instanceof TaskListMachine.Taskloaded ? ` ${state.data?.data.pendingTask}` : '';
      trace.push(`${state.constructor.name}${pending}`);
    });
    await run(bloc, [
      new TaskListMachine.TaskFetch(request),
      new TaskListMachine.TaskFetch({ ...request, status: 'off' }),
    ]);
    expect(trace).toEqual([
      'Loading',
      'server: request 1',
      'Taskloaded 1',
      'Loading',
      'server: request 2',
      'Taskloaded 2',
    ]);
    expect(backend.server.requests.map(fields)).toEqual([
      [
        ['UserId', '17'],
        ['date', '2021-7-5'],
        ['status', 'on'],
        ['break_type', '1'],
      ],
      [
        ['UserId', '17'],
        ['date', '2021-7-5'],
        ['status', 'off'],
        ['break_type', '1'],
      ],
    ]);
    expect(backend.fakes.overlay.events).toEqual([
      'show:Loading...',
      'dismiss',
      'show:Loading...',
      'dismiss',
    ]);
  });

  it('publishes every state, alike ones included', async () => {
    backend.server.on(path, taskList(0));
    const states = await run(new TaskBlock(), [
      new TaskListMachine.TaskFetch(request),
      new TaskListMachine.TaskFetch(request),
    ]);
    expect(kinds(states)).toEqual(['Loading', 'Taskloaded', 'Loading', 'Taskloaded']);
    expect(states[0]).toBeInstanceOf(TaskListMachine.Loading);
    // The two Loading states are separate objects, and both are published. SettingBloc would drop
    // a repeated state of the same kind; this machine must not, or a screen would miss the start
    // of a second fetch.
    expect(states[0]).not.toBe(states[2]);
  });

  // The last column is a check on the loaded state. Status 204 still counts as loaded, with null
  // in place of a model, so code that reads a Taskloaded must allow for null data.
  it.each<[string, Reply, string[], (state: TaskListMachine.Taskloaded) => void]>([
    [
      'a list of one task',
      taskList(3),
      ['Loading', 'Taskloaded'],
      (state) => expect(state.data?.data.taskLists.map((task) => task.taskId)).toEqual([1042]),
    ],
    [
      'an empty list',
      taskList(0, []),
      ['Loading', 'Taskloaded'],
      (state) => {
        expect(state.data?.data.taskLists).toEqual([]);
        expect([state.data?.data.pendingTask, state.data?.data.completedTask]).toEqual([0, 4]);
      },
    ],
    [
      'status 204',
      { status: 204, contentType: null },
      ['Loading', 'Taskloaded'],
      (state) => expect(state.data).toBeNull(),
    ],
  ])('turns %s into Taskloaded', async (_name, reply, expected, check) => {
    backend.server.on(path, reply);
    const states = await run(new TaskBlock(), [new TaskListMachine.TaskFetch(request)]);
    expect(kinds(states)).toEqual(expected);
    // Index 1 is the state after Loading. The cast is sound because the kinds were compared on the
    // line before.
    check(states[1] as TaskListMachine.Taskloaded);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect(backend.fakes.toaster.shown).toEqual([]);
  });

  // The last column is a pattern for the log line. An unreadable body and status 500 are logged
  // without a toast; a time-out is logged and also shown to the user.
  it.each<[string, Reply, string[], RegExp]>([
    [
      '"data" lacking "TaskLists"',
      { json: { success: true, message: 'ok', data: { pending_task: 1 } } },
      [],
      /TaskLists/,
    ],
    ['"data" null', { json: { success: true, message: 'ok', data: null } }, [], /data/],
    ['status 500', { status: 500, json: { success: false } }, [], /status 500/],
    ['a time-out', { behaviour: 'never' }, ['Error with network connection'], /connectTimeout/],
  ])('turns %s into errorstate and logs the error', async (_name, reply, toasts, logged_) => {
    backend.server.on(path, reply);
    const bloc = new TaskBlock();
    const states = await run(bloc, [new TaskListMachine.TaskFetch(request)]);
    expect(kinds(states)).toEqual(['Loading', 'errorstate']);
    expect(states[1]).toBeInstanceOf(TaskListMachine.errorstate);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading...', 'dismiss']);
    expect(backend.fakes.toaster.shown).toEqual(toasts);
    // Comparing with a one-element array checks the count too: each failure writes exactly one
    // line under this machine's name. Lines with other prefixes are left out first.
    expect(backend.logged.lines.filter((line) => line.startsWith('TaskBlock:'))).toEqual([
      expect.stringMatching(logged_),
    ]);
  });

  it('fetches again after a failure', async () => {
    // The first fetch gets status 500 and the second gets the good list, on the same machine. A
    // failure must not stop the events queued behind it.
    backend.server.on(path, { status: 500, json: {} }, taskList(2));
    const states = await run(new TaskBlock(), [
      new TaskListMachine.TaskFetch(request),
      new TaskListMachine.TaskFetch(request),
    ]);
    expect(kinds(states)).toEqual(['Loading', 'errorstate', 'Loading', 'Taskloaded']);
  });

  it('gives a screen that subscribes after the fetch the last Taskloaded first', async () => {
    backend.server.on(path, taskList(5));
    const bloc = new TaskBlock();
    await run(bloc, [new TaskListMachine.TaskFetch(request)]);
    const seen: unknown[] = [];
    // The subscription is made after run() has finished, so whatever lands in the array was kept
    // by the machine and replayed.
    bloc.subscribe((state) => seen.push(state));
    expect(kinds(seen)).toEqual(['Taskloaded']);
    expect((seen[0] as TaskListMachine.Taskloaded).data?.data.pendingTask).toBe(5);
  });
});
