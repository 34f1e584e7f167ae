/*
 * Checks who gets through to the office API, using an office account, a driver and the office of a
 * second organisation on one harness server. The before hook collects a token for each, and the
 * tests send the same kinds of requests with different tokens and compare statuses and contents.
 * The tests share the server's clock and data, so the lockout test moves the clock on before the
 * last test logs in as the office again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { daysBefore, localDay } from '../src/days.ts';
import { PASSWORD, startHarness, type Harness } from './helpers.ts';
import { csvFile, csvLine, officeCall, officeLogin, otherOrganisation } from './office.ts';

// Who reaches the office API: only an office account's token, and only its own organisation.

describe('office: access', () => {
  let h: Harness;
  let office: string;
  let driverToken: string;
  let other: string;
  let otherDriverId: number;
  let today: string;

  before(async () => {
    h = await startHarness();
    office = await officeLogin(h);
    driverToken = (await h.login('driver1')).token;
    // The second organisation has to exist before its office can log in on the next line. The
    // parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ driverId: otherDriverId } = await otherOrganisation(h));
    other = await officeLogin(h, 'other-office');
    today = localDay(h.clock.now);
  });
  after(() => h.close());

  // A function and not a constant, because today is set only in the before hook, after the body of
  // describe has run. The third element, where there is one, holds the body of the call.
  const endpoints = () =>
    [
      ['GET', 'board'],
      ['GET', 'drivers/1/stops'],
      ['GET', `ledger?from=${today}&to=${today}`],
      ['GET', `ledger.csv?from=${today}&to=${today}`],
      ['GET', 'cashiers'],
      ['POST', 'cashiers', { json: { name: 'Eve', phone: '+447700900555' } }],
      ['POST', 'cashiers/1/deactivate'],
      ['POST', 'stops', { csv: csvFile(csvLine({ day: today })) }],
      ['POST', 'logout'],
    ] as const;

  it('refuses every endpoint without a token, with a made-up one and with a driver\u2019s', async () => {
    // An absent or unknown token gets 401, while a driver's live token gets 403: that caller is
    // known but has no access here.
    const callers: [string, string | undefined, number, RegExp][] = [
      ['no token', undefined, 401, /needs an office bearer token/],
      ['a made-up token', 'made-up', 401, /not a live office token/],
      ["a driver's token", driverToken, 403, /driver's token does not open the office API/],
    ];
    for (const [who, token, status, message] of callers) {
      for (const [method, path, call] of endpoints()) {
        // Entries without a third element have no body, so an empty object is spread in its place.
        const reply = await officeCall(h, path, { method, token, ...(call ?? {}) });
        assert.equal(reply.status, status, `${who} ${method} ${path}: ${reply.text}`);
        assert.match(reply.json.message ?? '', message);
      }
    }
    // Nothing was changed by the refused calls.
    const cashiers = await officeCall(h, 'cashiers', { token: office });
    // The refused calls included adding Eve and deactivating cashier 1. Had either taken effect,
    // this list would have one more row or a changed status.
    assert.deepEqual(
      (cashiers.json.cashiers as { name: string; status: string }[]).map((c) => [c.name, c.status]),
      [
        ['Priya Shah', 'active'],
        ['Tom Whitfield', 'active'],
        ['Grace Okafor', 'active'],
        ['Liam Doyle', 'inactive'],
      ],
    );
    // And an office token does not open the drivers' API.
    assert.equal((await h.call('dashboard', { token: office, form: { UserId: 1 } })).status, 401);
  });

  it("shows another organisation's office nothing of this one", async () => {
    const board = await officeCall(h, 'board', { token: other });
    assert.deepEqual(
      (board.json.drivers as { username: string }[]).map((d) => d.username),
      ['other-driver'],
    );
    for (const path of ['drivers/1/stops', 'cashiers/1/deactivate']) {
      const method = path.endsWith('deactivate') ? 'POST' : 'GET';
      const reply = await officeCall(h, path, { method, token: other });
      // The answer is 404 and not 403, so it does not confirm that the id exists in another
      // organisation.
      assert.equal(reply.status, 404, `${path}: ${reply.text}`);
    }
    const from = daysBefore(today, 5);
    const ledger = await officeCall(h, `ledger?from=${from}&to=${today}`, { token: other });
    assert.deepEqual([ledger.json.days, ledger.json.handovers], [[], []]);
    assert.deepEqual((await officeCall(h, 'cashiers', { token: other })).json.cashiers, []);
    // Its file may name only its own drivers.
    const load = await officeCall(h, 'stops', {
      token: other,
      csv: csvFile(csvLine({ day: today })),
    });
    assert.equal(load.status, 400, load.text);
    assert.deepEqual(load.json.errors, [{ line: 2, message: 'Unknown driver "driver1"' }]);
    // Its own driver is its to see; not this office's.
    assert.equal(
      (await officeCall(h, `drivers/${otherDriverId}/stops`, { token: other })).status,
      200,
    );
    assert.equal(
      (await officeCall(h, `drivers/${otherDriverId}/stops`, { token: office })).status,
      404,
    );
  });

  it('locks an office user name after five failed logins, as it locks a driver', async () => {
    const attempt = (password: string) =>
      officeCall(h, 'login', { form: { username: 'office1', password } });
    // Four failures must stay below the limit and give the plain message. The office login answers
    // a wrong password with 401, where the drivers' login answers with 200.
    for (let failure = 1; failure <= 4; failure += 1) {
      const reply = await attempt('wrong-password');
      assert.equal(reply.status, 401, reply.text);
      assert.equal(reply.json.message, 'Invalid user name or password');
    }
    // The fifth failure still gets 401 but already names the wait of 60 s; the attempt after it
    // gets 429 even with the right password.
    const fifth = await attempt('wrong-password');
    assert.equal(fifth.status, 401);
    assert.equal(fifth.json.retry_after, 60);
    const locked = await attempt(PASSWORD);
    assert.equal(locked.status, 429, locked.text);
    assert.equal(locked.headers.get('retry-after'), '60');
    assert.match(locked.json.message ?? '', /Too many failed logins for this user name from here/);
    // The drivers' login of the same fleet is counted apart.
    await h.login('driver1');
    // A minute later the right password works again.
    h.clock.now = new Date(h.clock.now.getTime() + 61_000);
    assert.ok((await officeLogin(h)).length > 20);
  });

  it('ends a token at logout, and takes no driver at the office login', async () => {
    const token = await officeLogin(h);
    assert.equal((await officeCall(h, 'logout', { token, method: 'POST' })).status, 200);
    assert.equal((await officeCall(h, 'board', { token })).status, 401);
    // The password is the right one for driver1, so the refusal comes from the kind of account and
    // not from a mistyped password.
    const driver = await officeCall(h, 'login', {
      form: { username: 'driver1', password: PASSWORD },
    });
    assert.equal(driver.status, 401, driver.text);
    // A form without a password is a malformed request and gets 400, unlike a wrong password.
    const missing = await officeCall(h, 'login', { form: { username: 'office1' } });
    assert.equal(missing.status, 400, missing.text);
  });
});
