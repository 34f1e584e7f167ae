/*
 * Opens the status screen through the app's own navigation and checks its counts, amount, day,
 * error block and overlay against prepared cash totals. The totals query is a mock: a test queues
 * its answers first, then open() goes from the Verifytotalcash route to '/Status' and settle()
 * lets the answer through. The clock is faked and starts at one fixed moment, so the day in a
 * request and on the screen is known beforehand. Mock, fake device and clock are set up again
 * before each test, so calls and queued answers do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Cashcollected } from '../../src/Model/Cashcollected';
import { Totalcashcollected } from '../../src/Service/Totalcashcollected';
import { fakeDevice, renderApp, type FakeDevice } from './render';

// babel-jest lifts this call above the imports, so the app code loaded through render gets the
// mock as well.
jest.mock('../../src/Service/Totalcashcollected', () => ({
  Totalcashcollected: { cashcollected: jest.fn() },
}));
const cashcollected = Totalcashcollected.cashcollected as jest.MockedFunction<
  typeof Totalcashcollected.cashcollected
>;

const exact = { normalizer: (text: string) => text };
const totals = (data: object | null) =>
  Cashcollected.fromJson({ success: true, message: 'Cash totals', data });

let device: FakeDevice;
beforeEach(() => {
  // Months count from 0, so this is 5 March 2021, 10:20: '2021-3-5' in a request, '05.03.2021' on
  // the screen. queueMicrotask stays real, so work queued through it runs without moving the
  // clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2021, 2, 5, 10, 20) });
  device = fakeDevice();
  device.store.items.set('UserId', '17');
  // Also drops queued answers that a test left unused; they would otherwise answer the next test's
  // first query.
  cashcollected.mockReset();
});
afterEach(() => jest.useRealTimers());

/** Runs the start-up delay and lets the query's answer arrive. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

/**
 * The answers are used in call order and must be queued before the navigation that triggers the
 * first query. An Error becomes a rejected promise, while null is a normal answer. The first route
 * stays on the stack, so closing the status screen has somewhere to return to.
 */
async function open(...answers: (Cashcollected | null | Error)[]) {
  for (const answer of answers) {
    if (answer instanceof Error) cashcollected.mockRejectedValueOnce(answer);
    else cashcollected.mockResolvedValueOnce(answer);
  }
  const app = await renderApp('/Verifytotalcash ');
  await act(async () => app.navigation.navigate('/Status'));
  await settle();
  return app;
}

describe('Status', () => {
  it('shows the counts, the amount and the day, and asks for that day', async () => {
    await open(totals({ pending: 4, finished: 7, canceled: 1, total_cash: 2350 }));
    // Comparing the whole call list also proves that the query went out just once. The stored id
    // '17' must arrive as a number.
    expect(cashcollected.mock.calls).toEqual([[{ driverId: 17, date: '2021-3-5' }]]);
    expect(screen.getByTestId('status-date')).toHaveTextContent('05.03.2021', { exact: true });
    for (const [label, key, count] of [
      ['Assigned', 'pending', '4'],
      ['Finished', 'finished', '7'],
      ['Cancel', 'canceled', '1'],
    ]) {
      // Label and count are separate texts joined without a space, as in 'Assigned4'.
      expect(screen.getByTestId(`status-${key}`)).toHaveTextContent(`${label}${count}`, {
        exact: true,
      });
    }
    expect(screen.getByTestId('status-pending-circle')).toHaveStyle({ backgroundColor: '#69337B' });
    expect(screen.getByTestId('status-finished-circle')).toHaveStyle({
      backgroundColor: '#008c22',
    });
    expect(screen.getByTestId('status-canceled-circle')).toHaveStyle({
      backgroundColor: '#7C8185',
    });
    expect(screen.getByText('Total collected amount', exact)).toBeTruthy();
    expect(screen.getByTestId('status-amount')).toHaveTextContent('2350', { exact: true });
    expect(device.overlay.events).toEqual(['show:Collecting all data', 'dismiss']);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('back from the hand-over, drops the totals it showed and shows the current ones', async () => {
    const app = await open(totals({ finished: 2, total_cash: 490 }));
    let answer: (reply: Cashcollected) => void = () => {};
    // The hand-over screen asks for the totals too; then the status screen asks again.
    cashcollected.mockResolvedValueOnce(totals({ finished: 2, total_cash: 490 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Total collected amount 490' }));
    await settle();
    // The promise is left open so the screen can be examined while its query is under way; it must
    // be queued before goBack, which sets that query off.
    cashcollected.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => app.navigation.goBack());
    await settle();
    expect(app.currentRoute()).toBe('/Status');
    expect(screen.queryByTestId('status-amount')).toBeNull();
    expect(device.overlay.visible).toBe('Collecting all data');
    await act(async () => answer(totals({ finished: 3, total_cash: 760 })));
    await settle();
    expect(cashcollected).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('status-amount')).toHaveTextContent('760', { exact: true });
    expect(screen.getByTestId('status-finished')).toHaveTextContent('Finished3', { exact: true });
  });

  it('opens the hand-over with the day it asked for, even after midnight', async () => {
    const app = await open(totals({ total_cash: 10 }));
    // 14 hours after 10:20 is 00:20 on 6 March, yet the hand-over must still get 5 March.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(14 * 60 * 60 * 1000);
    });
    cashcollected.mockResolvedValueOnce(totals({ total_cash: 10 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Total collected amount 10' }));
    expect(app.currentRoute()).toBe('/CashCollectionVerfiy');
    expect(app.currentParams()).toEqual({ day: '2021-3-5' });
    // The tap itself asks for the hand-over's totals, before the screen's start-up delay; the
    // screen takes that query and asks for no other.
    await act(async () => {});
    expect(cashcollected).toHaveBeenCalledTimes(2);
    expect(cashcollected).toHaveBeenLastCalledWith({ driverId: 17, date: '2021-3-5' });
    await settle();
    expect(cashcollected).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Cashcollected | null | Error]>([
    ['a failed query', new Error('Connection timed out')],
    ['a reply that is not 200', null],
    ['a reply without "data"', totals(null)],
  ])('after %s shows only the error block; Refresh asks again', async (_n, answer) => {
    // The second answer stays queued until Refresh is pressed.
    await open(answer, totals({ pending: 2, finished: 0, canceled: 0, total_cash: 0 }));
    expect(screen.getByText('Something went wrong', exact)).toBeTruthy();
    expect(screen.queryByText('Assigned')).toBeNull();
    expect(screen.queryByText('Status')).toBeNull();
    expect(device.overlay.visible).toBeNull();
    // Emptied so that the check below sees only the events of the second query.
    device.overlay.events.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The block goes at once; the overlay stands for the new query.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    await settle();
    expect(device.overlay.events).toEqual(['show:Collecting all data', 'dismiss']);
    expect(cashcollected).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('status-pending-count')).toHaveTextContent('2', { exact: true });
    // A total of 0 is a real amount and must be drawn, not treated as missing.
    expect(screen.getByTestId('status-amount')).toHaveTextContent('0', { exact: true });
  });

  it('closes by its back arrow', async () => {
    const app = await open(totals({ total_cash: 0 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/Verifytotalcash ']);
  });
});
