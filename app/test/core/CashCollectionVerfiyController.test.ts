/*
 * Checks the driver's hand-over of collected cash: asking for the day's totals, picking a cashier
 * from the reply, verifying that cashier's phone and posting the result. The tests run the real
 * controller and bloc against a loopback server, with an in-memory phone sign-in and recorded
 * toasts, overlay and log. `flowWith` builds a controller that has already been shown a reply,
 * `chosen` picks an entry and starts the verification, and `submit` signs in and then posts. That
 * order matters, because the post needs the chosen cashier's id and the token that the sign-in
 * returns.
 */
import { Cashverifiedevent, CollectionBloc } from '../../src/bloc/CollectionBloc';
import {
  askTotals,
  askTotalsAhead,
  cashierEntries,
  CashCollectionVerfiyController,
  phoneOfEntry,
  searchEntries,
  NO_CODE_MESSAGE,
} from '../../src/controllers/CashCollectionVerfiyController';
import { Cashcollected } from '../../src/Model/Cashcollected';
import { MemoryPhoneAuth } from '../../src/platform/memory';
import { requestDay } from '../../src/util/day';
import { Utils } from '../../src/util/Utils';
import { loopbackBackend } from './blocHelpers';
import { fields, type Reply } from './server';

const VERIFY = '/api/verify';
/**
 * The session's `UserId` of 17 is what the requests below carry as `driverId`.
 */
const backend = loopbackBackend({ UserId: 17 });

/**
 * Ids 3 to 6 can be listed. Id 5 has a phone without "+", id 6 has a "+" in the name as well, and
 * ids 7 and 8 lack a name or a phone and must be left out.
 */
const CASHIERS = [
  { id: 3, cashier_name: 'Ann Lee', phone: '+447700900123' },
  { id: 4, cashier_name: 'Bo Chan', phone: '+447700900456' },
  { id: 5, cashier_name: 'Cy Desk', phone: '07700 900789' },
  { id: 6, cashier_name: 'Dee +Cash', phone: '+15550100' },
  { id: 7, cashier_name: null, phone: '+15550111' },
  { id: 8, cashier_name: 'No Phone', phone: null },
];
/**
 * An argument replaces the whole default `data` and is not merged with it, so `totals({
 * total_cash: 1 })` has no `cashierList` at all.
 */
const totals = (data: object = { total_cash: 2350, cashierList: CASHIERS }) =>
  Cashcollected.fromJson({ success: true, message: 'Cash totals', data });
/**
 * With `false` the refusal is told by the body alone, as no error status is set; the 403 and 409
 * cases below cover the other way.
 */
const handedOver = (success = true): Reply => ({
  json: { success, message: success ? 'Handed over' : 'No', data: { total_cash: 2350 } },
});

function flowWith(phoneAuth = new MemoryPhoneAuth()) {
  const posted: unknown[] = [];
  const services = { phoneAuth, overlay: backend.fakes.overlay, toaster: backend.fakes.toaster };
  const flow = new CashCollectionVerfiyController({ add: (event) => posted.push(event) }, services);
  // Without a reply shown there would be no entries to choose from and no amount to post.
  flow.shown(totals());
  return { flow, posted, phoneAuth };
}

/** Chooses the cashier of the entry as the picker does, and has the code sent. */
async function chosen(flow: CashCollectionVerfiyController, entry: string) {
  const phone = flow.choose(entry);
  // Stops a test whose entry has no number here, before it can go on with nothing to verify.
  if (phone === null) throw new Error(`no phone in ${entry}`);
  await flow.verifyPhoneNumber(phone, () => {});
}

/** "Submit": the sign-in, then the post when it succeeded. */
async function submit(flow: CashCollectionVerfiyController, code: string) {
  const signedIn = await flow.signInWithPhoneNumber(code);
  // A failed sign-in gives null and skips the post. The sign-in result is returned even when the
  // post is refused, so a non-null answer does not mean that the hand-over went through.
  if (signedIn) await flow.sentValue(signedIn.cashierId, signedIn.token);
  return signedIn;
}

describe('askTotalsAhead', () => {
  const dates = () =>
    backend.server.requests.filter((r) => r.path === '/api/total_cash').map((r) => fields(r));

  // The screen that the tap opens takes the query already on its way; any other asks anew.
  it.each<[string, (string | undefined)[], string[]]>([
    ['the screen the tap opened, on the same day', ['2021-3-5'], ['2021-3-5']],
    ['a screen opened on another day', ['2021-3-6'], ['2021-3-5', '2021-3-6']],
    ['a second screen after the first took it', ['2021-3-5', '2021-3-5'], ['2021-3-5', '2021-3-5']],
  ])('%s', async (_case, screens, asked) => {
    backend.server.on('/api/total_cash', { json: { success: true, message: 'Cash totals' } });
    const bloc = new CollectionBloc(backend.fakes);
    askTotalsAhead(bloc, '2021-3-5');
    // A query claimed for the same day is awaited as it is, and otherwise the screen sends its
    // own. In the second case the early query for one day stays unclaimed and the screen asks for
    // the next day, which makes two requests.
    for (const day of screens) await (bloc.claimAhead(day) ?? askTotals(bloc, day));
    // Waits for unclaimed work too, so that the requests are counted when all have arrived.
    await bloc.settled();
    expect(dates()).toEqual(
      asked.map((date) => [
        ['driverId', '17'],
        ['date', date],
      ]),
    );
  });

  it('hands a session that cannot be read to the screen that claims the query', async () => {
    // Makes one read of the session fail. The error has to wait inside the early query until a
    // screen claims it, and no request may leave without a driver id.
    jest.spyOn(Utils, 'getSavedObject').mockRejectedValueOnce(new Error('store locked'));
    const bloc = new CollectionBloc(backend.fakes);
    askTotalsAhead(bloc, '2021-3-5');
    await expect(bloc.claimAhead('2021-3-5')).rejects.toThrow('store locked');
    expect(backend.server.requests).toEqual([]);
  });
});

describe('the cashier picker rules', () => {
  it('lists the cashiers with a name and a phone, in reply order, ids as text beside them', () => {
    // The two arrays run in parallel: the place of an entry is the place of its id. Dropping a
    // cashier from one but not the other would post the hand-over under the wrong id.
    expect(cashierEntries(totals())).toEqual({
      entries: [
        'Ann Lee\n+447700900123',
        'Bo Chan\n+447700900456',
        'Cy Desk\n07700 900789',
        'Dee +Cash\n+15550100',
      ],
      ids: ['3', '4', '5', '6'],
    });
  });

  it.each([
    ['no reply', null],
    ['no "data"', Cashcollected.fromJson({ success: true, data: null })],
    ['no "cashierList"', totals({ total_cash: 1 })],
  ])('lists nobody for %s', (_n, reply) => {
    expect(cashierEntries(reply)).toEqual({ entries: [], ids: [] });
  });

  // Built while the tests are being collected, because the `it.each` table below needs the entries
  // before any test runs.
  const entries = cashierEntries(totals()).entries;
  it.each([
    ['nothing', '', entries],
    ['the name in its own case', 'Bo', ['Bo Chan\n+447700900456']],
    ['the name in other letter case', 'bo chan', []],
    ['digits of a phone', '900', entries.slice(0, 3)],
    ['digits of one phone only', '0456', ['Bo Chan\n+447700900456']],
  ])('searching for %s keeps the matching entries in order', (_n, text, expected) => {
    const found = searchEntries(entries, text);
    expect(found).toEqual(expected);
    // The result is a new array even when an empty search keeps everything, so changing it leaves
    // the full list as it was.
    expect(found).not.toBe(entries);
  });

  it.each([
    ['a phone with "+"', 'Ann Lee\n+447700900123', '+447700900123'],
    ['a "+" in the name', 'Dee +Cash\n+15550100', '+Cash\n+15550100'],
    ['no "+"', 'Cy Desk\n07700 900789', null],
  ])('takes the number of an entry with %s from its first "+"', (_n, entry, phone) => {
    expect(phoneOfEntry(entry)).toBe(phone);
  });

  it('chooses the first of two equal entries and keeps the amount of the reply shown', () => {
    const { flow } = flowWith();
    // The reply holds id 4 once and then id 3 twice, so the equal entries stand at places 1 and 2,
    // and the choice must settle on 1.
    flow.shown(totals({ total_cash: 90, cashierList: [CASHIERS[1], CASHIERS[0], CASHIERS[0]] }));
    expect(flow.choose('Ann Lee\n+447700900123')).toBe('+447700900123');
    expect(flow.selected).toBe(1);
    expect(flow.amount).toBe('90');
    // A later reply replaces the earlier one completely: a null total reads as '0', and a missing
    // list leaves no entries.
    flow.shown(totals({ total_cash: null }));
    expect(flow.amount).toBe('0');
    expect(flow.entries).toEqual([]);
  });
});

describe('CashCollectionVerfiyController: the phone verification', () => {
  it('sends the code to the number and says so once it is sent', async () => {
    const { flow, phoneAuth } = flowWith();
    await chosen(flow, 'Ann Lee\n+447700900123');
    expect(phoneAuth.verified).toEqual(['+447700900123']);
    expect(backend.fakes.toaster.shown).toEqual(['Please contact cashier for otp']);
  });

  it('reports a verification that cannot start, with the reason', async () => {
    const { flow, phoneAuth } = flowWith();
    // Here the call itself rejects, unlike the next test, where the service reports through a
    // callback. `chosen` must still resolve, so the controller has to turn the rejection into a
    // toast.
    phoneAuth.verifyPhoneNumber = async () => {
      throw new Error('auth/invalid-phone-number');
    };
    await chosen(flow, 'Ann Lee\n+447700900123');
    expect(backend.fakes.toaster.shown).toEqual([
      'Failed to Verify Phone Number: auth/invalid-phone-number',
    ]);
  });

  it('tells the screen and the driver of a verification that sent no code', async () => {
    const { flow, phoneAuth } = flowWith();
    phoneAuth.onVerify = (_phone, callbacks) => callbacks.verificationFailed(new Error('quota'));
    const failed = jest.fn();
    await flow.verifyPhoneNumber('+447700900123', failed);
    expect(failed).toHaveBeenCalledTimes(1);
    // The toast is the fixed message and leaves out the reason that the service gave.
    expect(backend.fakes.toaster.shown).toEqual([NO_CODE_MESSAGE]);
  });

  it('signs in on an automatic verification but posts nothing', async () => {
    const { flow, phoneAuth, posted } = flowWith();
    // Only the completion callback fires, so the toast about asking the cashier for a code is not
    // expected either.
    phoneAuth.onVerify = (_phone, callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v', code: '123456' });
    const signIn = jest.spyOn(phoneAuth, 'signInWithCredential');
    await chosen(flow, 'Ann Lee\n+447700900123');
    // Lets the promises started inside the callback finish before the checks, as the verification
    // call need not wait for them.
    await new Promise((resolve) => setImmediate(resolve));
    expect(signIn).toHaveBeenCalledWith({ verificationId: 'v', code: '123456' });
    expect(backend.fakes.toaster.shown).toEqual(['Phone number verified.']);
    expect(backend.server.requests).toEqual([]);
    expect(posted).toEqual([]);
  });
});

describe('CashCollectionVerfiyController: "Submit"', () => {
  it('signs the cashier in with the sent code and posts the hand-over', async () => {
    backend.server.on(VERIFY, handedOver());
    const { flow, posted } = flowWith();
    await chosen(flow, 'Bo Chan\n+447700900456');
    const signedIn = await submit(flow, '123456');
    // The entry stands at place 1 of the list, and `ids[1]` is '4'.
    expect(signedIn).toEqual({ cashierId: '4', token: 'memory-id-token' });
    // The amount is the total of the reply shown, sent as text. The day comes from the
    // controller's own `createdAt`, so a run that passes midnight still agrees.
    expect(fields(backend.server.last())).toEqual([
      ['driverId', '17'],
      ['amount', '2350'],
      ['cashierId', '4'],
      ['paid_date', requestDay(flow.createdAt)],
      ['cashier_token', 'memory-id-token'],
    ]);
    expect(backend.fakes.overlay.events).toEqual(['show:Loading..', 'dismiss']);
    expect(posted).toEqual([new Cashverifiedevent('4')]);
    expect(backend.fakes.toaster.shown).toEqual(['Please contact cashier for otp']);
  });

  it('uses the id of an automatic retrieval time-out as well', async () => {
    backend.server.on(VERIFY, handedOver());
    const { flow, phoneAuth, posted } = flowWith();
    const sentTo: string[] = [];
    // No other callback delivers an id here, so a sign-in that works must have used the one from
    // the time-out.
    phoneAuth.onVerify = (_phone, callbacks) => callbacks.codeAutoRetrievalTimeout('late-id');
    jest.spyOn(phoneAuth, 'credential').mockImplementation((id, code) => {
      sentTo.push(id);
      return { verificationId: id, code };
    });
    await chosen(flow, 'Ann Lee\n+447700900123');
    await submit(flow, '123456');
    expect(sentTo).toEqual(['late-id']);
    expect(posted).toEqual([new Cashverifiedevent('3')]);
  });

  it.each<
    [string, (phoneAuth: MemoryPhoneAuth, flow: CashCollectionVerfiyController) => void, string]
  >([
    ['a wrong code', () => {}, '654321'],
    ['no verification id yet', (phoneAuth) => (phoneAuth.onVerify = () => {}), '123456'],
    ['a chosen place outside the ids', (_auth, flow) => (flow.selected = -1), '123456'],
  ])('with %s shows "Wrong otp" and posts nothing', async (_n, arrange, code) => {
    const { flow, phoneAuth, posted } = flowWith();
    // Runs before the verification starts, so that a replaced `onVerify` is already in place when
    // the number is sent.
    arrange(phoneAuth, flow);
    // Goes round `chosen` on purpose: `choose` sets `selected` and would undo the -1 of the last
    // case.
    const phone = phoneOfEntry('Ann Lee\n+447700900123')!;
    await flow.verifyPhoneNumber(phone, () => {});
    expect(await submit(flow, code)).toBeNull();
    expect(backend.fakes.toaster.shown).toContain('Wrong otp');
    expect(backend.server.requests).toEqual([]);
    expect(posted).toEqual([]);
    // The typed code must stay out of the log on the failing path too.
    expect(backend.logged.lines.join('\n')).not.toContain(code);
  });

  // A hang-up also has the network layer's own toast.
  it.each<[string, Reply, string[], string]>([
    [
      'a refusal (403)',
      { status: 403, json: { success: false, message: 'No cashier token' } },
      [],
      'Something went wrong..\nNo cashier token',
    ],
    ['a refusal without a reason', { status: 409, json: { success: false } }, [], ''],
    ['a reply that says it failed', handedOver(false), [], 'Something went wrong..\nNo'],
    ['a hang-up', { behaviour: 'close' }, ['Error with network connection'], ''],
  ])(
    'after %s shows "Something went wrong.." with any reason given, and a repeated "Submit" reuses the token',
    async (_n, first, network, toast) => {
      // The server gives the failing reply first and the good one to the repeated "Submit".
      backend.server.on(VERIFY, first, handedOver());
      const { flow, phoneAuth, posted } = flowWith();
      const signIn = jest.spyOn(phoneAuth, 'signInWithCredential');
      await chosen(flow, 'Bo Chan\n+447700900456');
      await submit(flow, '123456');
      expect(backend.fakes.toaster.shown).toEqual([
        'Please contact cashier for otp',
        ...network,
        toast || 'Something went wrong..',
      ]);
      // The loading overlay has to go after a failure as well, or the driver could not press
      // "Submit" again.
      expect(backend.fakes.overlay.visible).toBeNull();
      expect(posted).toEqual([]);
      await submit(flow, '123456');
      expect(posted).toEqual([new Cashverifiedevent('4')]);
      // Two presses make exactly two requests, so nothing is resent behind the driver's back, not
      // even after the hang-up. Equal fields show that the second post carries the same token and
      // cashier.
      expect(backend.server.requests).toHaveLength(2);
      expect(fields(backend.server.requests[1])).toEqual(fields(backend.server.requests[0]));
      // The used code is not sent to Firebase again.
      expect(signIn).toHaveBeenCalledTimes(1);
    },
  );

  it('signs in afresh when another code is typed after a refused post', async () => {
    backend.server.on(VERIFY, handedOver(false));
    const { flow, phoneAuth } = flowWith();
    const signIn = jest.spyOn(phoneAuth, 'signInWithCredential');
    await chosen(flow, 'Ann Lee\n+447700900123');
    // The sign-in itself worked, so its result comes back although the post was refused.
    expect(await submit(flow, '123456')).toEqual({ cashierId: '3', token: 'memory-id-token' });
    // The kept token belongs to the code it was got with. Another code forces a second sign-in,
    // and when that fails the old token must not be posted, which is why the server still has one
    // request.
    expect(await submit(flow, '654321')).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(backend.server.requests).toHaveLength(1);
    expect(backend.fakes.toaster.shown).toEqual([
      'Please contact cashier for otp',
      'Something went wrong..\nNo',
      'Wrong otp',
    ]);
  });

  it('writes neither the code nor the token to the log', async () => {
    // A refusal followed by a success takes the log through both outcomes of the post.
    backend.server.on(VERIFY, { status: 403, json: { success: false } }, handedOver());
    const { flow } = flowWith();
    await chosen(flow, 'Ann Lee\n+447700900123');
    await submit(flow, '123456');
    await submit(flow, '123456');
    // An empty log would pass the two checks below without proving anything.
    expect(backend.logged.lines.length).toBeGreaterThan(0);
    const log = backend.logged.lines.join('\n');
    expect(log).not.toContain('123456');
    expect(log).not.toContain('memory-id-token');
  });
});
