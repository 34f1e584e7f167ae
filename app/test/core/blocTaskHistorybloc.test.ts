/*
 * Checks TaskHistorybloc in the same way as the task list machine: post TaskFetch events, let the
 * local server answer, and compare states, requests and log lines. The two machines export classes
 * with the same names, so both modules are imported under a namespace. The history machine differs
 * in showing no overlay.
 */
import * as TaskListMachine from '../../src/bloc/TaskBlock';
import { TaskHistorybloc } from '../../src/bloc/TaskHistorybloc';
import * as HistoryMachine from '../../src/bloc/TaskHistorybloc';
import { kinds, run, loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import { fields, type Reply } from './server';

const path = '/api/history';
const request = { UserId: 17, date: '2021-3-5' };
const history = (records: object[] | null): Reply => ({
  json: { success: true, message: 'History', data: { history: records } },
});
/**
 * Works on any state despite the cast. Loading has no data, so the optional chain ends in
 * undefined and the result is null, whereas an empty history gives []. The trace can thus tell "no
 * list" from "empty list".
 */
const ids = (state: unknown) =>
  (state as HistoryMachine.Taskloaded).data?.data?.history?.map((record) => record.taskId) ?? null;

const backend = loopbackBackend();

describe('TaskHistorybloc', () => {
  it('handles fetches one after the other, each with its Loading and its own list', async () => {
    const trace: string[] = [];
    let replies = 0;
    backend.server.on(path, () => {
      replies += 1;
      trace.push(`server: request ${replies}`);
      // The first reply holds one record and the second none, so a list carried over from the
      // first fetch would show up as [1042] in the last trace entry.
      return { ...history(replies === 1 ? [taskJson] : []), delayMs: 20 };
    });
    const bloc = new TaskHistorybloc();
    bloc.subscribe((state) =>
      trace.push(`${state.constructor.name} ${JSON.stringify(ids(state))}`),
    );
    await run(bloc, [
      new HistoryMachine.TaskFetch(request),
      new HistoryMachine.TaskFetch({ ...request, date: '2021-3-6' }),
    ]);
    expect(trace).toEqual([
      'Loading null',
      'server: request 1',
      'Taskloaded [1042]',
      'Loading null',
      'server: request 2',
      'Taskloaded []',
    ]);
    expect(backend.server.requests.map(fields)).toEqual([
      [
        ['UserId', '17'],
        ['date', '2021-3-5'],
      ],
      [
        ['UserId', '17'],
        ['date', '2021-3-6'],
      ],
    ]);
    // No overlay: the screen's own spinner stands for the query.
    expect(backend.fakes.overlay.events).toEqual([]);
  });

  it('publishes Taskloaded without a model for a status other than 200', async () => {
    // The body is well formed on purpose: the null model below is due to status 201 alone.
    backend.server.on(path, { status: 201, json: { success: true, data: { history: [] } } });
    const states = await run(new TaskHistorybloc(), [new HistoryMachine.TaskFetch(request)]);
    expect(kinds(states)).toEqual(['Loading', 'Taskloaded']);
    expect((states[1] as HistoryMachine.Taskloaded).data).toBeNull();
  });

  it.each<[string, Reply]>([
    ['a time-out', { behaviour: 'never' }],
    ['a closed connection', { behaviour: 'close' }],
    ['"history" that is not a list', { json: { success: true, data: { history: 'none' } } }],
  ])('on %s logs the error and ends in errorstate, and a retry loads', async (_n, reply) => {
    backend.server.on(path, reply, history([taskJson]));
    const bloc = new TaskHistorybloc();
    const states = await run(bloc, [new HistoryMachine.TaskFetch(request)]);
    expect(kinds(states)).toEqual(['Loading', 'errorstate']);
    expect(states[1]).toBeInstanceOf(HistoryMachine.errorstate);
    expect(backend.logged.lines.some((line) => line.startsWith('TaskHistorybloc:'))).toBe(true);
    // Same machine, second reply: errorstate is not final. Index 1 skips the Loading that starts
    // the retry.
    expect(ids((await run(bloc, [new HistoryMachine.TaskFetch(request)]))[1])).toEqual([1042]);
  });

  it("ignores the task list's own fetch event", async () => {
    const bloc = new TaskHistorybloc();
    // Both modules name their event TaskFetch and take the same request here, yet this one brings
    // no state and no request. Events are told apart by class, not by name.
    expect(await run(bloc, [new TaskListMachine.TaskFetch(request)])).toEqual([]);
    expect(backend.server.requests).toEqual([]);
  });
});
