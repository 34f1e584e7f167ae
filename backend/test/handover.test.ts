import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { localDay } from '../src/days.ts';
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
const TOM = '+447700900456';

/** The token with its claims changed and its (empty, for the emulator) signature kept. */
function rewritten(token: string, change: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...change };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

async function anonymousToken(emulator: AuthEmulator): Promise<string> {
  const url = `http://${emulator.address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`;
  const reply = await fetch(url, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  return ((await reply.json()) as { idToken: string }).idToken;
}

describe('hand-over: the cashier confirms it with a phone sign-in', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  let token: string;
  let userId: number;
  const held = 130;

  before(async () => {
    emulator = await startAuthEmulator();
  });
  after(() => emulator.stop());

  beforeEach(async () => {
    h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
    ({ token, userId } = await h.login('driver1'));
    // Cash held for the day: one reached stop with its cash collected.
    const bakery = (await dayList(h, token, userId)).find(
      (t) => t.customerName === 'Deansgate Bakery',
    );
    assert.ok(bakery);
    assertEnvelope(await moveTasks(h, token, [bakery.task_id], 'start'), 200, true);
    assertEnvelope(await moveTasks(h, token, [bakery.task_id], 'reached'), 200, true);
    const cash = await h.call('collected_cash', {
      token,
      form: {
        taskId: bakery.task_id,
        customerId: bakery.CustomerId,
        driverId: userId,
        collectedAmount: held,
      },
    });
    assertEnvelope(cash, 200, true);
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
    assert.ok(!h.logs.join('').includes(cashierToken.split('.')[1]!));
  });

  it('refuses every other confirmation with 403 and records nothing', async () => {
    const priya = await phoneSignIn(emulator.address, PRIYA);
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
    ];
    for (const [what, make, message] of cases) {
      const reply = await handOver(await make());
      assertEnvelope(reply, 403, false);
      assert.match(reply.body.message, message, `${what}: ${reply.body.message}`);
    }
    assert.equal(await handedOver(), 0);
  });

  it(`refuses a sign-in older than ${limits.cashierSignInMaxAgeMs / 60_000} minutes`, async () => {
    const cashierToken = await phoneSignIn(emulator.address, PRIYA);
    h.clock.now = new Date(Date.now() + limits.cashierSignInMaxAgeMs + 60_000);
    const reply = await handOver(cashierToken);
    assertEnvelope(reply, 403, false);
    assert.match(reply.body.message, /older than 10 minutes/);
    assert.equal(await handedOver(), 0);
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
    const production = await startHarness({ env: { FIREBASE_PROJECT_ID: 'tally-fleet-prod' } });
    try {
      // The emulator forgets a used code; the page keeps each one it saw.
      const codes: string[] = [];
      let html = '';
      for (let round = 0; round < 2; round += 1) {
        const session = await sendVerificationCode(emulator.address, PRIYA);
        const held = await verificationCodes(emulator.address);
        codes.push(held.find((entry) => entry.sessionInfo === session)!.code);
        const page = await fetch(`${h.base}/cashier-phone`);
        assert.equal(page.status, 200);
        html = await page.text();
      }
      const priya = html.slice(html.indexOf('Priya Shah'), html.indexOf('Tom Whitfield'));
      assert.ok(priya.includes(PRIYA));
      assert.notEqual(codes[0], codes[1]);
      assert.ok(priya.indexOf(codes[0]!) > priya.indexOf(codes[1]!), `newest first: ${priya}`);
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
