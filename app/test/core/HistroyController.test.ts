/*
 * Checks how the history page turns a chosen day into a request, how a fetch sent ahead of the
 * page is used once, and which date object the page keeps after its picker closes. Some tests run
 * the real bloc against the loopback backend to see the request itself, while others pass a bare
 * recorder to see just the event.
 */
import {
  askHistoryAhead,
  HistroyController,
  pickedDay,
} from '../../src/controllers/HistroyController';
import { TaskHistorybloc } from '../../src/bloc/TaskHistorybloc';
import * as HistoryMachine from '../../src/bloc/TaskHistorybloc';
import { Utils } from '../../src/util/Utils';
import { kinds, loopbackBackend } from './blocHelpers';
import { fields } from './server';

const backend = loopbackBackend({ UserId: 17 });

describe('HistroyController', () => {
  // Month and day are sent without leading zeros, and JavaScript months count from zero: new
  // Date(2021, 2, 5) becomes "2021-3-5". The whole field list is compared, so an extra field would
  // fail the test.
  it('asks for the day with "UserId" and "date" only, and logs the request', async () => {
    backend.server.on('/api/history', {
      json: { success: true, message: 'History', data: { history: [] } },
    });
    const bloc = new TaskHistorybloc();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await new HistroyController(bloc).fetchdate(new Date(2021, 2, 5, 10, 20));
    await bloc.settled();
    expect(fields(backend.server.last())).toEqual([
      ['UserId', '17'],
      ['date', '2021-3-5'],
    ]);
    expect(kinds(states)).toEqual(['Loading', 'Taskloaded']);
    expect(backend.logged.lines).toContainEqual(
      expect.stringMatching(/^history request:.*2021-3-5/),
    );
  });

  it('posts nothing when the saved session cannot be read', async () => {
    const posted: unknown[] = [];
    // Only the next read of the session fails. The call must still resolve, with the failure going
    // to the log instead of to the caller.
    jest.spyOn(Utils, 'getSavedObject').mockRejectedValueOnce(new Error('store locked'));
    await new HistroyController({ add: (event) => posted.push(event) }).fetchdate(new Date());
    expect(posted).toEqual([]);
    expect(backend.logged.lines).toContainEqual(
      expect.stringMatching(/^history: could not read the saved session/),
    );
  });

  // The two days lie on either side of a year's end. At 23:59 local time the day must still be the
  // 31st, which a conversion through UTC could shift in some time zones.
  it('posts one TaskFetch per call, each with its own day', async () => {
    const posted: HistoryMachine.TaskFetch[] = [];
    const flow = new HistroyController({
      add: (event) => posted.push(event as HistoryMachine.TaskFetch),
    });
    await flow.fetchdate(new Date(2021, 11, 31, 23, 59));
    await flow.fetchdate(new Date(2022, 0, 1));
    expect(posted.map((event) => event.data)).toEqual([
      { UserId: 17, date: '2021-12-31' },
      { UserId: 17, date: '2022-1-1' },
    ]);
  });
});

describe('askHistoryAhead', () => {
  const today = new Date(2021, 2, 5, 10, 20);
  // The user id is the first field of a request, so index 1 picks the date.
  const dates = () =>
    backend.server.requests.filter((r) => r.path === '/api/history').map((r) => fields(r)[1]);

  // The screen that the tap opens takes the fetch already on its way; any other asks anew.
  it.each<[string, Date[], string[]]>([
    ['the screen the tap opened, on the same day', [today], ['2021-3-5']],
    ['a screen opened on another day', [new Date(2021, 2, 6)], ['2021-3-5', '2021-3-6']],
    ['a second screen after the first took it', [today, today], ['2021-3-5', '2021-3-5']],
  ])('%s', async (_case, screens, asked) => {
    backend.server.on('/api/history', {
      json: { success: true, message: 'History', data: { history: [] } },
    });
    const bloc = new TaskHistorybloc();
    askHistoryAhead(bloc, today);
    // The screens open one after another on the same bloc. With two screens on the same day, the
    // first takes the fetch sent ahead and the second has to send its own, which makes two
    // requests.
    for (const day of screens) await new HistroyController(bloc).firstFetch(day);
    await bloc.settled();
    expect(dates()).toEqual(asked.map((date) => ['date', date]));
  });
});

describe('pickedDay', () => {
  const opened = new Date(2021, 2, 5, 10, 20);
  const other = new Date(2021, 2, 3);
  const midnight = new Date(2021, 2, 5);
  // Equal in time to the opened date but a different object, so the identity check below can tell
  // which of the two was returned.
  const sameMoment = new Date(opened.getTime());
  // The very object kept, since the screen redraws only for another one.
  it.each([
    ['another day', other, other],
    ['the same calendar day at midnight', midnight, midnight],
    ['the very same moment', sameMoment, opened],
    ['no day (dismissed)', null, opened],
  ])('after %s is chosen', (_n, picked, expected) => {
    expect(pickedDay(picked, opened)).toBe(expected);
  });
});
