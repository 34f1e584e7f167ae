/*
 * Exercises the cash hand-over end to end: a driver collects cash, a cashier signs in by phone at
 * the Auth emulator, and the driver posts the resulting token to the verify endpoint. The emulator
 * is shared within a suite, while the server and database in the main suite are new for each test,
 * with 130 already held by driver1. Tests read the store's cash summary after the replies, because
 * a refusal must also leave the recorded sums alone. Further suites cover the page that shows
 * verification codes and the settings that choose the project and emulator.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import { limits, readSettings } from '../src/settings.ts';
import {
  assertEnvelope,
  dayList,
  moveTasks,
  phoneSignIn,
  sendVerificationCode,
  startAuthEmulator,
  verificationCodes,
  startHarness,
  type AuthEmulator,
  type Harness,
} from './helpers.ts';

// The hand-over against the real Auth emulator: only the chosen cashier's fresh phone sign-in
// lets the backend record it.

const PRIYA = '+447700900123';
/**
 * PRIYA's number belongs to cashier 1 and TOM's to cashier 2, so a token from one can stand for
 * the wrong cashier in a post naming the other.
 */
const TOM = '+447700900456';

/** The token with its claims changed and its (empty, for the emulator) signature kept. */
function rewritten(token: string, change: Record<string, unknown>): string {
  // Only the payload segment is decoded, merged and encoded again. Keys in change win over the
  // token's own, and the header and signature go back as they were.
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...change };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

function claims(token: string): { auth_time: number; user_id: string } {
  // Reads the payload without verifying anything, which is enough for a test that needs the
  // original sign-in time.
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString());
}

/** Waits into the next second, so that a new sign-in of the same account gets its own time. */
async function nextSecond(): Promise<void> {
  // At 250 ms into a second this waits 755 ms, landing about 5 ms into the next one. The margin
  // keeps a slightly early timer from ending in the old second.
  await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 5));
}

/**
 * A sign-up with an empty JSON object creates an account with no phone number, so its token is
 * genuine but carries no phone sign-in.
 */
async function anonymousToken(emulator: AuthEmulator): Promise<string> {
  const url = `http://${emulator.address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`;
  const reply = await fetch(url, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  return ((await reply.json()) as { idToken: string }).idToken;
}

/** Cash held for the day: one reached stop of a single order with its cash collected. */
async function holdCash(
  h: Harness,
  driver: { token: string; userId: number },
  customerName: string,
  amount: number,
): Promise<void> {
  // Fetching the day list also puts the driver on duty. The first record with this customer name
  // is used, so the name must be among the driver's open stops.
  const stop = (await dayList(h, driver.token, driver.userId)).find(
    (t) => t.customerName === customerName,
  );
  assert.ok(stop, customerName);
  // The stop goes through start and reached before the cash is posted, and each step is asserted
  // so that a failed setup shows here and not as a wrong sum later.
  assertEnvelope(await moveTasks(h, driver.token, [stop.task_id], 'start'), 200, true);
  assertEnvelope(await moveTasks(h, driver.token, [stop.task_id], 'reached'), 200, true);
  const cash = await h.call('collected_cash', {
    token: driver.token,
    form: {
      taskId: stop.task_id,
      customerId: stop.CustomerId,
      driverId: driver.userId,
      collectedAmount: amount,
    },
  });
  assertEnvelope(cash, 200, true);
}

describe('hand-over: the cashier confirms it with a phone sign-in', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  let token: string;
  let userId: number;
  const held = 130;

  // One emulator serves the whole suite, so its accounts and their last sign-ins carry over from
  // test to test, unlike the database.
  before(async () => {
    emulator = await startAuthEmulator();
  });
  after(() => emulator.stop());

  beforeEach(async () => {
    h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
    ({ token, userId } = await h.login('driver1'));
    // Needs the token and userId from the login above. It leaves driver1 holding 130, the amount
    // handOver posts.
    await holdCash(h, { token, userId }, 'Deansgate Bakery', held);
  });
  afterEach(() => h.close());

  // Cashier 1 is Priya Shah.
  const handOver = (cashierToken?: string, harness = h) =>
    harness.call('verify', {
      token,
      form: {
        driverId: userId,
        amount: held,
        cashierId: 1,
        paid_date: harness.today,
        ...(cashierToken === undefined ? {} : { cashier_token: cashierToken }),
      },
    });
  // Reads the sum for the day of the harness clock, not of the real one, so it follows a test that
  // moves the clock.
  const handedOver = async (harness = h) =>
    (await harness.store.cashSummary(userId, localDay(harness.clock.now))).handedOver;

  it("records the hand-over with the chosen cashier's fresh phone sign-in, and never logs the token", async () => {
    const cashierToken = await phoneSignIn(emulator.address, PRIYA);
    const reply = await handOver(cashierToken);
    assertEnvelope(reply, 200, true);
    assert.match(reply.body.message, /Handed over 130 to Priya Shah/);
    assert.equal(await handedOver(), held);
    // A repeated post with the same confirmation finds nothing left and still succeeds.
    const repeat = await handOver(cashierToken);
    assertEnvelope(repeat, 200, true);
    assert.match(repeat.body.message, /No cash left/);
    assert.equal(await handedOver(), held);
    // The log chunks are joined first, since a token could be split between two writes. The
    // payload segment is searched for because it is what identifies this token.
    assert.ok(!h.logs.join('').includes(cashierToken.split('.')[1]!));
  });

  it('refuses every other confirmation with 403 and records nothing', async () => {
    const priya = await phoneSignIn(emulator.address, PRIYA);
    // Tokens are made by functions, so each is created just before its post. The undefined case
    // omits the field altogether, while the empty string sends it blank; both must get the same
    // answer.
    const cases: [string, () => Promise<string | undefined>, RegExp][] = [
      ['no token', async () => undefined, /"cashier_token" is missing/],
      ['an empty token', async () => '', /"cashier_token" is missing/],
      ['a token for another phone', () => phoneSignIn(emulator.address, TOM), /another phone/],
      ['not a token', async () => 'not-a-token', /not valid/],
      [
        'claims rewritten to the cashier',
        async () => rewritten(await phoneSignIn(emulator.address, TOM), { phone_number: PRIYA }),
        /not valid/,
      ],
      [
        'a made-up signature',
        async () => `${priya.slice(0, priya.lastIndexOf('.'))}.c2lnbmVk`,
        /not valid/,
      ],
      ['an anonymous sign-in', () => anonymousToken(emulator), /phone sign-in/],
      // The cashier's account id is in every token a driver has seen; the time is the sender's.
      [
        'a hand-made token with a sign-in time before the real one',
        async () => rewritten(priya, { auth_time: claims(priya).auth_time - 30 }),
        /last sign-in/,
      ],
      [
        'a hand-made token with a sign-in time after the real one',
        async () => rewritten(priya, { auth_time: claims(priya).auth_time + 30 }),
        /last sign-in/,
      ],
    ];
    // The cases share one harness and the same held cash. A single wrongly accepted post would
    // leave a sum other than 0, so one check after the loop covers them all.
    for (const [what, make, message] of cases) {
      const reply = await handOver(await make());
      assertEnvelope(reply, 403, false);
      assert.match(reply.body.message, message, `${what}: ${reply.body.message}`);
    }
    assert.equal(await handedOver(), 0);
  });

  it('lets one sign-in confirm one hand-over: any other use is refused, a retry is answered as done', async () => {
    const driver2 = await h.login('driver2');
    await holdCash(h, driver2, 'Stockport Road Hardware', 370);
    const yesterday = daysBefore(localDay(h.clock.now), 1);
    // The amount is read from the store so that the post for yesterday carries the right total.
    // With a wrong one it could be refused as stale before the reuse of the sign-in is looked at.
    const yesterdayTotal = (await h.store.cashSummary(userId, yesterday)).collected;
    const priya = await phoneSignIn(emulator.address, PRIYA);
    // A post refused for a stale total binds nothing: the corrected one still goes through.
    const stale = await h.call('verify', {
      token,
      form: {
        driverId: userId,
        amount: held + 1,
        cashierId: 1,
        paid_date: h.today,
        cashier_token: priya,
      },
    });
    // The stale post claims 131 against the 130 held and gets 409. The same token must then
    // succeed, which shows that the conflict did not use it up.
    assertEnvelope(stale, 409, false);
    assertEnvelope(await handOver(priya), 200, true);

    const day = localDay(h.clock.now);
    // Covers every driver and day the refused posts could touch, as one string that can be
    // compared before and after.
    const snapshot = async () =>
      JSON.stringify([
        await h.store.cashSummary(userId, day),
        await h.store.cashSummary(driver2.userId, day),
        await h.store.cashSummary(userId, yesterday),
      ]);
    const before = await snapshot();
    // Both entries give the matching amount and session for their driver and day, so the reused
    // token is the one thing left to refuse.
    const otherUses: [string, Record<string, string | number>, string][] = [
      [
        'another driver',
        { driverId: driver2.userId, amount: 370, paid_date: h.today },
        driver2.token,
      ],
      [
        'another day',
        { driverId: userId, amount: yesterdayTotal, paid_date: requestDay(yesterday) },
        token,
      ],
    ];
    for (const [what, fields, session] of otherUses) {
      const reply = await h.call('verify', {
        token: session,
        form: { cashierId: 1, cashier_token: priya, ...fields },
      });
      assertEnvelope(reply, 403, false);
      assert.match(reply.body.message, /already confirmed another hand-over/, what);
    }
    assert.equal(await snapshot(), before);

    // The same post again, as after a lost reply: done, and counted once.
    const retry = await handOver(priya);
    assertEnvelope(retry, 200, true);
    assert.match(retry.body.message, /No cash left/);
    assert.equal(await handedOver(), held);

    // More cash collected later needs a sign-in of its own.
    await holdCash(h, { token, userId }, 'Salford Quays Newsagent', 88);
    // The post carries 130 + 88 = 218 with the token already used for the first 130. It is not
    // taken for a retry, and the recorded sum has to stay at 130.
    const more = await h.call('verify', {
      token,
      form: {
        driverId: userId,
        amount: held + 88,
        cashierId: 1,
        paid_date: h.today,
        cashier_token: priya,
      },
    });
    assertEnvelope(more, 403, false);
    assert.equal(await handedOver(), held);

    // The other driver's own cashier sign-in still works.
    const own = await h.call('verify', {
      token: driver2.token,
      form: {
        driverId: driver2.userId,
        amount: 370,
        cashierId: 2,
        paid_date: h.today,
        cashier_token: await phoneSignIn(emulator.address, TOM),
      },
    });
    assertEnvelope(own, 200, true);
    assert.match(own.body.message, /Handed over 370 to Tom Whitfield/);
  });

  it('lets only one of two drivers posting with one sign-in at once hand over', async () => {
    const driver2 = await h.login('driver2');
    await holdCash(h, driver2, 'Stockport Road Hardware', 370);
    const priya = await phoneSignIn(emulator.address, PRIYA);
    const drivers = [
      { token, userId, amount: held },
      { ...driver2, amount: 370 },
    ];
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) => {
        // Even indexes post for driver1 and odd ones for driver2, giving five posts each that
        // compete for the same sign-in.
        const driver = drivers[index % 2] as (typeof drivers)[number];
        return h.call('verify', {
          token: driver.token,
          form: {
            driverId: driver.userId,
            amount: driver.amount,
            cashierId: 1,
            paid_date: h.today,
            cashier_token: priya,
          },
        });
      }),
    );
    const day = localDay(h.clock.now);
    const handed = await Promise.all(
      drivers.map(async (driver) => (await h.store.cashSummary(driver.userId, day)).handedOver),
    );
    // Which driver wins depends on timing, so it is read from the stored sums. If neither had
    // handed over, winner would be 1 and the comparison with [0, 370] would fail.
    const winner = handed[0] !== 0 ? 0 : 1;
    assert.deepEqual(handed, winner === 0 ? [held, 0] : [0, 370]);
    // All five posts of the winner succeed, since the later ones count as retries; all five of the
    // other driver are refused.
    replies.forEach((reply, index) => {
      if (index % 2 === winner) assertEnvelope(reply, 200, true);
      else {
        assertEnvelope(reply, 403, false);
        assert.match(reply.body.message, /already confirmed another hand-over/);
      }
    });
    // Of the five successes exactly one may report a hand-over, which rules out the same cash
    // being recorded twice.
    assert.equal(replies.filter((reply) => /^Handed over/.test(reply.body.message)).length, 1);
  });

  it('takes a retry with a sign-in the cashier has since replaced, and nothing else', async () => {
    const first = await phoneSignIn(emulator.address, PRIYA);
    assertEnvelope(await handOver(first), 200, true);
    // Without the wait both sign-ins could carry the same time in whole seconds, and the first
    // token would still look like the latest.
    await nextSecond();
    await phoneSignIn(emulator.address, PRIYA);
    const retry = await handOver(first);
    assertEnvelope(retry, 200, true);
    assert.match(retry.body.message, /No cash left/);

    const driver2 = await h.login('driver2');
    await holdCash(h, driver2, 'Stockport Road Hardware', 370);
    // The first token is no longer the account's latest, so here the refusal names the last
    // sign-in and not the earlier hand-over.
    const reuse = await h.call('verify', {
      token: driver2.token,
      form: {
        driverId: driver2.userId,
        amount: 370,
        cashierId: 1,
        paid_date: h.today,
        cashier_token: first,
      },
    });
    assertEnvelope(reuse, 403, false);
    assert.match(reuse.body.message, /last sign-in/);
    assert.equal((await h.store.cashSummary(driver2.userId, localDay(h.clock.now))).handedOver, 0);
  });

  // The title is computed from the limit, 600,000 / 60,000 = 10, but the message pattern below has
  // the 10 written out. A changed limit needs that pattern changed too.
  it(`refuses a sign-in older than ${limits.cashierSignInMaxAgeMs / 60_000} minutes`, async () => {
    const cashierToken = await phoneSignIn(emulator.address, PRIYA);
    // The token gets its time from the emulator, so the server's clock is moved instead: to the
    // limit plus one minute, 11 minutes ahead. The server asks the clock on demand and needs no
    // restart.
    h.clock.now = new Date(Date.now() + limits.cashierSignInMaxAgeMs + 60_000);
    const reply = await handOver(cashierToken);
    assertEnvelope(reply, 403, false);
    assert.match(reply.body.message, /older than 10 minutes/);
    assert.equal(await handedOver(), 0);
  });

  it('answers a cashier it cannot hand to with 404 before looking at the token', async () => {
    const priya = await phoneSignIn(emulator.address, PRIYA);
    // Cashier 4 is inactive; 999 does not exist.
    for (const [cashierId, cashierToken] of [
      [999, undefined],
      [999, 'not-a-token'],
      [4, priya],
    ] as const) {
      // A missing, a malformed and a good token all get the same 404, which shows that the cashier
      // is checked first.
      const reply = await h.call('verify', {
        token,
        form: {
          driverId: userId,
          amount: held,
          cashierId,
          paid_date: h.today,
          ...(cashierToken === undefined ? {} : { cashier_token: cashierToken }),
        },
      });
      assertEnvelope(reply, 404, false);
      assert.match(reply.body.message, new RegExp(`No active cashier has the id ${cashierId}`));
    }
    assert.equal(await handedOver(), 0);
    // The sign-in was not used up by the refused posts.
    assertEnvelope(await handOver(priya), 200, true);
  });

  it('asks the emulator for the account once per hand-over', async () => {
    // Passes everything on to the emulator and counts the account lookups.
    let lookups = 0;
    const proxy = http.createServer((request, reply) => {
      // Counts requests by path alone, before forwarding, so a lookup that fails at the emulator
      // would be counted as well.
      if (request.url?.includes('accounts:lookup')) lookups += 1;
      const onward = http.request(
        `http://${emulator.address}${request.url}`,
        { method: request.method, headers: request.headers },
        (answer) => {
          reply.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(reply);
        },
      );
      // Piping the request also ends the onward one; without it the emulator would wait for the
      // rest and no answer would come back.
      request.pipe(onward);
    });
    // Port 0 lets the system pick a free port. The proxy must be listening before the harness
    // starts, because the settings need its actual port.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const counted = await startHarness({
      env: { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${(proxy.address() as AddressInfo).port}` },
    });
    try {
      // handOver reads the suite's token and userId when it is called, so they are overwritten
      // with the login at this second server.
      ({ token, userId } = await counted.login('driver1'));
      await holdCash(counted, { token, userId }, 'Deansgate Bakery', held);
      // The phone sign-in goes straight to the emulator, past the proxy, so the count holds only
      // what the server itself asks.
      const reply = await handOver(await phoneSignIn(emulator.address, PRIYA), counted);
      assertEnvelope(reply, 200, true);
      assert.equal(
        (await counted.store.cashSummary(userId, localDay(counted.clock.now))).handedOver,
        held,
      );
      assert.equal(lookups, 1);
    } finally {
      // The server using the proxy is closed first, because proxy.close calls back only once its
      // open connections have ended.
      await counted.close();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('refuses a token of another Firebase project', async () => {
    const other = await startHarness({
      env: {
        FIREBASE_PROJECT_ID: 'demo-other-fleet',
        FIREBASE_AUTH_EMULATOR_HOST: emulator.address,
      },
    });
    try {
      ({ token, userId } = await other.login('driver1'));
      // The same kind of sign-in is accepted in the tests above; the server's project id is what
      // differs here.
      const reply = await handOver(await phoneSignIn(emulator.address, PRIYA), other);
      assertEnvelope(reply, 403, false);
      assert.match(reply.body.message, /not valid/);
      assert.equal(
        (await other.store.cashSummary(userId, localDay(other.clock.now))).handedOver,
        0,
      );
    } finally {
      await other.close();
    }
  });
});

describe("the cashier's phone page", () => {
  let emulator: AuthEmulator;
  before(async () => {
    emulator = await startAuthEmulator();
  });
  after(() => emulator.stop());

  it('lists the codes sent to each demo cashier, newest first, and only beside the emulator', async () => {
    const h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
    // A project id without the demo- prefix gets no emulator host, so this server stands for a
    // real deployment.
    const production = await startHarness({ env: { FIREBASE_PROJECT_ID: 'tally-fleet-prod' } });
    try {
      // The emulator forgets a used code; the page keeps each one it saw.
      const codes: string[] = [];
      let html = '';
      for (let round = 0; round < 2; round += 1) {
        const session = await sendVerificationCode(emulator.address, PRIYA);
        const held = await verificationCodes(emulator.address);
        // The emulator may hold codes of several sessions, so the one just sent is found by its
        // session.
        codes.push(held.find((entry) => entry.sessionInfo === session)!.code);
        // The page is loaded in both rounds, and html keeps the second load, which has to show
        // both codes.
        const page = await fetch(`${h.base}/cashier-phone`);
        assert.equal(page.status, 200);
        html = await page.text();
      }
      // Cuts out the first cashier's section, relying on the page listing cashier 1 ahead of
      // cashier 2.
      const priya = html.slice(html.indexOf('Priya Shah'), html.indexOf('Tom Whitfield'));
      assert.ok(priya.includes(PRIYA));
      assert.notEqual(codes[0], codes[1]);
      // A larger position means further down the page, so the first code sent must come after the
      // second.
      assert.ok(priya.indexOf(codes[0]!) > priya.indexOf(codes[1]!), `newest first: ${priya}`);
      // Splitting on the code gives two pieces exactly when it occurs once.
      assert.equal(priya.split(codes[0]!).length, 2, 'each code once');
      assert.match(html.slice(html.indexOf('Tom Whitfield')), /no code yet/);
      assert.ok(!html.includes('Liam Doyle'), 'an inactive cashier takes no cash');

      assert.equal((await fetch(`${production.base}/cashier-phone`)).status, 404);
    } finally {
      await h.close();
      await production.close();
    }
  });
});

describe('Firebase settings', () => {
  it('gives a demo- project the local emulator, another project none, and refuses malformed values', () => {
    const read = (env: Record<string, string>) => {
      const { firebaseProjectId, authEmulatorHost } = readSettings(env);
      return { firebaseProjectId, authEmulatorHost };
    };
    // With an empty environment the default project has the demo- prefix and so gets the default
    // local emulator.
    assert.deepEqual(read({}), {
      firebaseProjectId: 'demo-tally-run',
      authEmulatorHost: '127.0.0.1:9099',
    });
    assert.deepEqual(read({ FIREBASE_PROJECT_ID: 'tally-fleet' }), {
      firebaseProjectId: 'tally-fleet',
      authEmulatorHost: null,
    });
    assert.equal(
      read({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9150' }).authEmulatorHost,
      '127.0.0.1:9150',
    );
    // The patterns require the error to name the offending variable. The second value fails
    // because it carries a scheme in front of host:port.
    for (const [env, name] of [
      [{ FIREBASE_PROJECT_ID: 'Tally Fleet' }, /FIREBASE_PROJECT_ID/],
      [
        { FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' },
        /FIREBASE_AUTH_EMULATOR_HOST must be host:port/,
      ],
    ] as const) {
      assert.throws(() => readSettings(env), name);
    }
  });
});
