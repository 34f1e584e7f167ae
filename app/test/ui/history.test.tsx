/*
 * Drives the history page through the rendered app, with its query replaced by a mock whose
 * replies the tests choose. Replies are queued first and taken in call order: one when the page
 * opens, then one for a pull-down, a Refresh or a closed date picker. The clock stands at 5 March
 * 2021, 10:20, so the dates sent and shown are fixed, and promises and short timers move on only
 * when `settle` advances it. What was asked is read back from the mock's calls, what was drawn
 * from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Historymodel } from '../../src/Model/Historymodel';
import { TaskService } from '../../src/Service/TaskService';
import { fakeDevice, renderApp } from './render';

// Jest lifts this call above the imports, so the page and this test share the same mock function.
// The factory replaces the whole module: `history` is the only member that exists here.
jest.mock('../../src/Service/TaskService', () => ({ TaskService: { history: jest.fn() } }));
const history = TaskService.history as jest.MockedFunction<typeof TaskService.history>;

/**
 * By default the text queries trim and collapse white space, which would turn the " \n " inside
 * `NO_HISTORY` into one space and miss the match. The identity function compares the text as
 * drawn.
 */
const exact = { normalizer: (text: string) => text };
const stop = (id: number, name: string, status: string) => ({
  task_id: id,
  StopSequence: String(id),
  status,
  customerName: name,
  TotalAmount: '500',
  collected_amount: '450',
});
/**
 * Replies pass through `fromJson`, so the records need the raw keys used in `stop`. An empty array
 * and null are separate cases: a list without stops, and no list at all.
 */
const day = (records: object[] | null) =>
  Historymodel.fromJson({ success: true, message: 'History', data: { history: records } });
const NO_HISTORY = 'No history available \n please try another date';

beforeEach(() => {
  // Months count from 0, so 2 is March. `queueMicrotask` stays real, so work queued through it
  // runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2021, 2, 5, 10, 20) });
  // Stored as text; the query is expected to carry the number 17.
  fakeDevice().store.items.set('UserId', '17');
  // A reset also drops replies that an earlier test queued but did not use, which clearing the
  // calls alone would leave behind for the next one.
  history.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run as the clock moves, and `act` applies the state
 * updates they cause. One millisecond is enough for the mocked replies and leaves longer timers
 * waiting.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

/** Answers each query in turn; a pending promise keeps the query running. */
function answers(...replies: (Historymodel | null | Error | 'pending')[]) {
  for (const reply of replies) {
    if (reply === 'pending') history.mockReturnValueOnce(new Promise(() => {}));
    else if (reply instanceof Error) history.mockRejectedValueOnce(reply);
    else history.mockResolvedValueOnce(reply);
  }
}

/**
 * Replies have to be queued before the navigation, because the page asks as soon as it is shown.
 * Both route names end in a space and must be written that way to match.
 */
async function open(...replies: (Historymodel | null | Error | 'pending')[]) {
  answers(...replies);
  const app = await renderApp('/Verifytotalcash ');
  await act(async () => app.navigation.navigate('/Histroy '));
  await settle();
  return app;
}

const dates = () => history.mock.calls.map(([request]) => request.date);

/**
 * Cancel leads to a query just as Done does, so a reply must be queued before either call.
 */
async function pickDay(picked: Date | null) {
  await fireEvent.press(screen.getByTestId('appbar-date'));
  if (picked) {
    await fireEvent(screen.getByTestId('day-picker'), 'change', {
      nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 },
    });
  }
  await fireEvent.press(screen.getByRole('button', { name: picked ? 'Done' : 'Cancel' }));
  await settle();
}

describe('Histroy', () => {
  it('asks for today with "UserId" and "date" only and shows one card per stop', async () => {
    await open(day([stop(1, 'Corner Shop', 'success'), stop(2, 'Bakery', 'fail')]));
    // Compares the full list of calls, so a second query or an additional key would fail. The
    // query's date has no leading zeros, while the app bar pads it to 05.03.2021.
    expect(history.mock.calls).toEqual([[{ UserId: 17, date: '2021-3-5' }]]);
    expect(screen.getByTestId('appbar-date')).toHaveTextContent('05.03.2021', { exact: true });
    expect(screen.getByTestId('history-card-0')).toHaveTextContent(/Corner Shop/);
    expect(screen.getByTestId('history-card-1')).toHaveTextContent(/Bakery/);
    expect(screen.getByTestId('history-list-footer')).toHaveTextContent('pull up load');
  });

  it('shows only the spinner, without header, while the query runs', async () => {
    await open('pending');
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    expect(screen.queryByTestId('gradientAppBarwithback')).toBeNull();
  });

  it.each<[string, Historymodel | null]>([
    ['an empty list', day([])],
    ['no list', day(null)],
    ['a status other than 200', null],
  ])('with %s shows the no-history text; a pull-down asks again', async (_n, reply) => {
    // The first reply gives the no-history text, the second is kept for the pull-down and proves
    // that the list can recover from it.
    await open(reply, day([stop(3, 'Late Shop', 'success')]));
    expect(screen.getByText(NO_HISTORY, exact)).toBeTruthy();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('history-list-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 200 },
        { state: State.END, translationY: 200 },
      ]),
    );
    await settle();
    expect(dates()).toEqual(['2021-3-5', '2021-3-5']);
    expect(screen.getByTestId('history-card-0')).toHaveTextContent(/Late Shop/);
  });

  it('shows the error text instead of a spinner for ever, and Refresh asks again', async () => {
    await open(new Error('Connection timed out'), day([]));
    expect(screen.queryByTestId('history-spinner')).toBeNull();
    expect(screen.getByText('Something went wrong', exact)).toBeTruthy();
    // The header, absent while loading, is back beside the error text.
    expect(screen.getByTestId('gradientAppBarwithback')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(dates()).toEqual(['2021-3-5', '2021-3-5']);
    expect(screen.getByText(NO_HISTORY, exact)).toBeTruthy();
  });

  it('opens the picker on the chosen day within 2020 to 2050 and asks for the picked day', async () => {
    // Three replies for three queries: opening, Cancel, and the picked day. The fourth is queued
    // just before the second Cancel.
    await open(day([]), day([]), day([stop(4, 'Old Shop', 'success')]));
    await fireEvent.press(screen.getByTestId('appbar-date'));
    // The native picker gets its days as milliseconds.
    expect(screen.getByTestId('day-picker').props).toMatchObject({
      date: new Date(2021, 2, 5, 10, 20).getTime(),
      minimumDate: new Date(2020, 0, 1).getTime(),
      maximumDate: new Date(2050, 0, 1).getTime(),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    await pickDay(new Date(2021, 2, 3));
    expect(screen.getByTestId('appbar-date')).toHaveTextContent('03.03.2021', { exact: true });
    expect(screen.getByTestId('history-card-0')).toHaveTextContent(/Old Shop/);
    // Dismissed without a choice: the same day again.
    answers(day([]));
    await pickDay(null);
    expect(dates()).toEqual(['2021-3-5', '2021-3-5', '2021-3-3', '2021-3-3']);
    // Opened once more to see that the picker starts on the picked day, which Cancel has left
    // unchanged.
    await fireEvent.press(screen.getByTestId('appbar-date'));
    expect(screen.getByTestId('day-picker').props.date).toBe(new Date(2021, 2, 3).getTime());
  });
});
