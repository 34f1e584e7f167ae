/*
 * Drives login and logout over HTTP against one harness server and checks replies, lockout, stored
 * credentials and log output. The server, its store and its clock are shared by all the tests, so
 * a lock set in one would reach into the next. For that reason, tests that lock a user name move
 * h.clock 61 seconds on before they end. Requests from a second client are imitated by binding the
 * socket to another loopback address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { clientKey } from '../src/api/login.ts';
import { limits } from '../src/settings.ts';
import { assertEnvelope, PASSWORD, startHarness, type Harness } from './helpers.ts';

/** A URL-encoded login sent from another loopback address, as a second machine would. */
function loginFrom(base: string, localAddress: string, username: string, password: string) {
  // Uses http.request and not fetch, because only the former lets the caller choose the local
  // address that the server sees as the client.
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise<{ status: number; body: { message: string; data: Record<string, unknown> } }>(
    (resolve, reject) => {
      const request = http.request(
        `${base}/api/login`,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
          );
        },
      );
      // Also covers a local address that the machine cannot bind, which then fails the test at
      // once and does not leave it waiting.
      request.on('error', reject);
      request.end(body);
    },
  );
}

describe('login and logout', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('answers a good login with a token and the driver, typed as the app decodes them', async () => {
    const reply = await h.call('login', { form: { username: 'driver1', password: PASSWORD } });
    assertEnvelope(reply, 200, true);
    assert.equal(reply.body.message, 'User login successfully.');
    const data = reply.body.data;
    // The comparison of key lists depends on order as well as names, so adding, removing or moving
    // a field in the reply fails here.
    assert.deepEqual(Object.keys(data), [
      'status',
      'islogin',
      'token',
      'userName',
      'userId',
      'Email',
      'roleId',
    ]);
    assert.equal(data.islogin, true);
    assert.equal(typeof data.status, 'string');
    assert.equal(typeof data.userName, 'string');
    assert.equal(typeof data.Email, 'string');
    assert.equal(typeof data.roleId, 'string');
    // The id must be a number, while roleId above must be a string.
    assert.ok(Number.isSafeInteger(data.userId));
    assert.match(data.token as string, /^[\w-]{40,}$/);

    // Shows that the token is usable and not just well formed.
    const dashboard = await h.call('dashboard', {
      token: data.token as string,
      form: { driverId: data.userId as number },
    });
    assertEnvelope(dashboard, 200, true);
  });

  it('takes the user name without regard to case or surrounding spaces', async () => {
    const { userId } = await h.login('  Driver2 ');
    assert.equal(userId, 2);
  });

  it('answers a wrong password with 200, success false and an empty data object', async () => {
    const reply = await h.call('login', { form: { username: 'driver1', password: 'wrong-one' } });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      success: false,
      message: 'Invalid user name or password',
      data: {},
    });
    // An unknown name must get exactly the same body as a wrong password, so the reply does not
    // tell which user names exist.
    const unknown = await h.call('login', { form: { username: 'nobody', password: PASSWORD } });
    assert.deepEqual(unknown.body, reply.body);
  });

  it('refuses a user name for 60 s after five failures, the right password included', async () => {
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const reply = await h.call('login', { form: { username: 'driver2', password: 'bad-guess' } });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, false);
      // The fifth failure is still answered as a wrong password with status 200, but it already
      // announces the wait. Status 429 starts with the next attempt.
      if (attempt === 5) {
        assert.match(reply.body.message, /wait 60 s/);
        assert.deepEqual(reply.body.data, { retry_after: 60 });
      }
    }
    const locked = await h.call('login', { form: { username: 'driver2', password: PASSWORD } });
    assertEnvelope(locked, 429, false);
    assert.match(locked.body.message, /wait \d+ s/);
    // The header and the body must give the same number of seconds, from 1 to 60.
    const wait = Number(locked.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 60);
    assert.deepEqual(locked.body.data, { retry_after: wait });

    // Another user name is not affected.
    await h.login('driver1');

    // One second more than the 60 s lock, so the right password is accepted again without any real
    // waiting.
    h.clock.now = new Date(h.clock.now.getTime() + 61_000);
    const { userId } = await h.login('driver2');
    assert.equal(userId, 2);
  });

  it('lets no stranger lock a driver out: failures count per user name and client', async () => {
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const reply = await loginFrom(h.base, '127.0.0.2', 'driver1', 'stranger-guess');
      assert.equal(reply.body.message.startsWith('Invalid user name or password'), true);
    }
    // The stranger's address is locked, even with the right password...
    const stranger = await loginFrom(h.base, '127.0.0.2', 'driver1', PASSWORD);
    assert.equal(stranger.status, 429);
    assert.ok(Number(stranger.body.data.retry_after) > 0);
    // ...while the driver, from the usual address, logs in at once.
    const { userId } = await h.login('driver1');
    assert.equal(userId, 1);
    // Lets the stranger's lock run out before the next tests use the same server.
    h.clock.now = new Date(h.clock.now.getTime() + 61_000);
  });

  it('counts an IPv6 client by its /64 network and a mapped IPv4 client by its address', () => {
    // Pairs of client address and expected key. An IPv6 address keeps its first four groups
    // without leading zeros: 2001:0db8:0000:0012:ffff:1:2:3 becomes 2001:db8:0:12::/64, the same
    // key as for 2001:db8:0:12::1. A shortened address is expanded first, so ::1 yields four zero
    // groups.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:0:12::1', '2001:db8:0:12::/64'],
      ['2001:0db8:0000:0012:ffff:1:2:3', '2001:db8:0:12::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });

  it('counts failures that arrive at the same time', async () => {
    // The guesses use capitals and the check below uses lower case, so the test also shows that
    // both spellings share one count.
    const wrong = () =>
      h.call('login', { form: { username: 'DRIVER1', password: 'parallel-guess' } });
    // All five are sent before any reply is awaited. A count that was read, raised and written
    // back in separate steps could lose some of them, and the login below would then succeed.
    await Promise.all([wrong(), wrong(), wrong(), wrong(), wrong()]);
    const locked = await h.call('login', { form: { username: 'driver1', password: PASSWORD } });
    assertEnvelope(locked, 429, false);
    h.clock.now = new Date(h.clock.now.getTime() + 61_000);
  });

  it(`answers at most ${limits.loginFailures} of 50 wrong passwords sent at once, and keeps the lock`, async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => loginFrom(h.base, '127.0.0.3', 'driver2', 'burst-guess')),
    );
    // Status 200 means that the password was judged and 429 that the attempt was refused. Every
    // request must fall into one of the two: with a limit of 5, that is 5 and 45.
    const answered = replies.filter((reply) => reply.status === 200);
    assert.equal(answered.length, limits.loginFailures);
    for (const reply of answered)
      assert.match(reply.body.message, /^Invalid user name or password/);
    assert.equal(replies.filter((reply) => reply.status === 429).length, 50 - limits.loginFailures);
    // The right password is not even checked while the lock lasts.
    assert.equal((await loginFrom(h.base, '127.0.0.3', 'driver2', PASSWORD)).status, 429);
    h.clock.now = new Date(h.clock.now.getTime() + 61_000);
  });

  it('revokes the token at logout, also when the GET carries a JSON content type', async () => {
    const { token, userId } = await h.login('driver1');
    // A second session of the same driver, kept to show at the end that logout does not end all of
    // a driver's sessions.
    const other = await h.login('driver1');

    // The request announces JSON but has no body, and the logout must succeed all the same.
    const reply = await h.call('logout', {
      token,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
    });
    assertEnvelope(reply, 200, true);

    const after = await h.call('dashboard', { token, form: { driverId: userId } });
    assertEnvelope(after, 401, false);
    // The token is already dead, so a repeated logout is refused like any other call with it.
    const again = await h.call('logout', { token, method: 'GET' });
    assertEnvelope(again, 401, false);

    // Only that session ended.
    const still = await h.call('dashboard', { token: other.token, form: { driverId: userId } });
    assertEnvelope(still, 200, true);
  });

  it('stores the password as a salted scrypt hash and the token only as a digest', async () => {
    const { token } = await h.login('driver1');
    const driver = await h.store.driver(1);
    assert.ok(driver);
    // Fixes the stored layout: the scheme name, three set numbers and two base64 fields, separated
    // by dollar signs. A change of those numbers in the backend must be made here too.
    assert.match(driver.password_hash, /^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
    // If both drivers have the same password, only the salt can make their hashes differ.
    assert.notEqual(driver.password_hash, (await h.store.driver(2))?.password_hash);
    const { tokenDigest } = await import('../src/credentials.ts');
    // The session is found under the digest of the token. Looking it up by the raw token must find
    // nothing, which shows that the token itself is not the stored key.
    assert.ok(await h.store.sessionDriver(tokenDigest(token), h.clock.now.getTime()));
    assert.equal(await h.store.sessionDriver(token, h.clock.now.getTime()), undefined);
  });

  it('keeps passwords, tokens and Authorization headers out of the log', async () => {
    const { token, userId } = await h.login('driver1');
    // A wrong password counts as a secret too, since it may be a near miss of the real one.
    await h.call('login', { form: { username: 'driver1', password: 'Secret-Typo-42' } });
    await h.call('dashboard', { token, form: { driverId: userId } });
    await h.call('dashboard', { token: 'forged-token-value-123', form: { driverId: userId } });
    await h.call('logout', { token, method: 'GET' });
    const log = h.logs.join('');
    // This check comes first because an empty log would pass all the checks after it.
    assert.ok(log.includes('/api/dashboard'), 'requests are logged');
    // The word Bearer is in the list to catch a logged header value even if the token in it has
    // been cut or masked.
    for (const secret of [PASSWORD, 'Secret-Typo-42', token, 'forged-token-value-123', 'Bearer']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
    assert.ok(!/authorization/i.test(log));
  });
});
