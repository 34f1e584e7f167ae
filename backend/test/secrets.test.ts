/*
 * Runs one driver's whole session with the log at its most detailed and then searches the log for
 * the secrets that were sent. The session includes a wrong password, a forged token, broken JSON
 * and a request that Node's HTTP parser rejects, since errors tend to log more of their input.
 * Logged byte buffers are turned back into text before the search, because a secret inside one
 * would otherwise appear only as a list of numbers.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  dayList,
  moveTasks,
  PASSWORD,
  startHarness,
  type Harness,
  type TaskRecord,
} from './helpers.ts';

/** Sends bytes Node's HTTP parser refuses (a header line without a colon) and waits for the close. */
function rawRequest(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // A bare socket is used because fetch would not send a malformed header line. end sends the
    // text and closes this side, and the whole reply is ready once the connection has closed.
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

/** The log as text, with any logged byte buffer ({"type":"Buffer","data":[...]}) decoded. */
function readable(lines: string[]): string {
  return lines
    .map((line) =>
      JSON.stringify(
        JSON.parse(line, (_key, value: unknown) => {
          // JSON.parse calls this for each value, null included, hence the optional chaining
          // below.
          const buffer = value as { type?: unknown; data?: unknown };
          return buffer?.type === 'Buffer' && Array.isArray(buffer.data)
            ? Buffer.from(buffer.data as number[]).toString('latin1')
            : value;
        }),
      ),
    )
    .join('\n');
}

describe('the log at trace level', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ env: { LOG_LEVEL: 'trace' } });
  });
  after(() => h.close());

  it('holds no token, password or code through a whole session', async () => {
    const typo = 'Secret-Typo-42';
    const cashierToken = 'cashier-id-token-5b1f0c2e';
    const code = '493817';
    await h.call('login', { form: { username: 'driver1', password: typo } });
    const { token, userId } = await h.login('driver1');
    // Built after the login, because the session token is known only then. The other values are
    // fixed, and a new secret sent below has to be added here to be searched for.
    const secrets = [PASSWORD, typo, token, cashierToken, code, 'forged-token-value-123'];

    const stop = (await dayList(h, token, userId))[0] as TaskRecord;
    const ids = { UserId: userId, taskId: stop.task_id, customerId: stop.CustomerId };
    await h.call('dashboard', { token, form: { driverId: userId } });
    await h.call('dashboard', { token: 'forged-token-value-123', form: { driverId: userId } });
    await h.call('sub_task', { token, form: ids });
    await h.call('sub_task_finished', { token, form: ids });
    await h.call('history', { token, form: { UserId: userId, date: h.today } });
    await moveTasks(h, token, [stop.task_id], 'start');
    await moveTasks(h, token, [stop.task_id], 'reached');
    await h.call('collected_cash', {
      token,
      form: { ...ids, driverId: userId, collectedAmount: stop.TotalAmount },
    });
    const totals = await h.call('total_cash', { token, form: { driverId: userId, date: h.today } });
    await h.call('verify', {
      token,
      form: {
        driverId: userId,
        amount: String(totals.body.data.total_cash),
        cashierId: 1,
        paid_date: h.today,
        cashier_token: cashierToken,
        otp: code,
      },
    });
    // A malformed JSON body, a URL-encoded login and a request the HTTP parser refuses.
    await h.call('task_details_status', {
      token,
      body: `{"Tasks":[${token}`,
      headers: { 'content-type': 'application/json' },
    });
    await h.call('login', {
      body: new URLSearchParams({ username: 'driver2', password: PASSWORD }),
    });
    const body = `username=driver1&password=${PASSWORD}&otp=${code}`;
    // The raw request puts the token in a header and the password and code in the body, so an
    // error that logs the received bytes would expose all three.
    const refused = await rawRequest(
      h.base,
      `POST /api/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n` +
        `Broken header line\r\n\r\n${body}`,
    );
    assert.match(refused, /^HTTP\/1\.1 400/);
    await h.call('logout', { token, method: 'GET' });

    // Read after the logout, so that the log covers the last request too.
    const log = readable(h.logs);
    // The session really was logged at trace, the parser's refusal included.
    assert.ok(log.includes('"level":10'), 'trace lines are written');
    // These checks come before the search for secrets, since an empty log would pass that search
    // without proving anything.
    assert.ok(log.includes('/api/verify') && log.includes('/api/logout'));
    assert.ok(/client error/.test(log), 'the refused request is logged');
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    // Catches a logged header by its name or scheme, even if the token itself had been masked or
    // cut short.
    assert.ok(!/bearer|authorization/i.test(log), 'the log holds an Authorization header');
  });
});
