/*
 * Checks that writes hold up when a phone repeats a post or the server dies. The first suite sends
 * 30 identical posts at once to a harness and expects each to succeed while the store records the
 * effect once. The second runs the backend as a child process on a database of its own, kills it
 * during steady writes, and starts it again on the same database. It then compares what the client
 * had been told with what is still there.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { localDay } from '../src/days.ts';
import { backendDir } from '../src/settings.ts';
import {
  assertEnvelope,
  dayList,
  formData,
  moveTasks,
  phoneSignIn,
  startAuthEmulator,
  startHarness,
  type AuthEmulator,
  type Harness,
  type TaskRecord,
} from './helpers.ts';
import { freshDatabase, storeKind, type TestDatabase } from './stores.ts';

/**
 * High enough for the copies to overlap on the server.
 */
const copies = 30;
/**
 * Starts all the calls before waiting for any, and resolves to the replies in the order of the
 * calls. Array.from passes an index to make, which the callers here ignore.
 */
const times = <T>(count: number, make: () => Promise<T>) =>
  Promise.all(Array.from({ length: count }, make));

describe('the same post sent many times at once', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  before(async () => {
    emulator = await startAuthEmulator();
    h = await startHarness({ env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address } });
  });
  after(async () => {
    await h.close();
    await emulator.stop();
  });

  it('moves a status, records cash and hands over once', async () => {
    const { token, userId } = await h.login('driver1');
    // The stop is found by customer name and not by position, so the test does not depend on list
    // order. The cast assumes that this customer is on driver1's list.
    const stop = (await dayList(h, token, userId)).find(
      (record) => record.customerName === 'Deansgate Bakery',
    ) as TaskRecord;
    const day = localDay(h.clock.now);

    for (const status of ['start', 'reached']) {
      // All copies of one status finish before the next status is sent, so "reached" is never sent
      // ahead of "start".
      const replies = await times(copies, () => moveTasks(h, token, [stop.task_id], status));
      for (const reply of replies) assertEnvelope(reply, 200, true);
    }
    // Sixty posts must leave exactly two events, in order. A repeat gets a success reply but adds
    // no event.
    assert.deepEqual(
      (await h.store.taskEvents(stop.task_id)).map((event) => event.to_status),
      ['start', 'reached'],
    );

    const cash = { taskId: stop.task_id, customerId: stop.CustomerId, driverId: userId };
    const cashReplies = await times(copies, () =>
      h.call('collected_cash', { token, form: { ...cash, collectedAmount: '130' } }),
    );
    for (const reply of cashReplies) assertEnvelope(reply, 200, true);
    // The amount stays 130 and does not become 30 times 130, or 3,900.
    assert.deepEqual(await h.store.cashSummary(userId, day), {
      collected: 130,
      handedOver: 0,
      held: 130,
    });

    // One cashier sign-in for all the copies, as a resubmit after a lost reply carries.
    const cashierToken = await phoneSignIn(
      emulator.address,
      (await h.store.cashier(1))?.phone ?? '',
    );
    const handOvers = await times(copies, () =>
      h.call('verify', {
        token,
        form: {
          driverId: userId,
          amount: '130',
          cashierId: 1,
          paid_date: h.today,
          cashier_token: cashierToken,
        },
      }),
    );
    for (const reply of handOvers) assertEnvelope(reply, 200, true);
    // All 30 replies report success, but just one may have made the hand-over. Counting this
    // message finds a second one even if the totals below came out right.
    assert.equal(
      handOvers.filter((reply) => reply.body.message.startsWith('Handed over 130')).length,
      1,
    );
    assert.deepEqual(await h.store.cashSummary(userId, day), {
      collected: 130,
      handedOver: 130,
      held: 0,
    });
  });
});

describe('a backend killed under load', () => {
  let dir: string;
  let database: TestDatabase;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-crash-'));
    database = await freshDatabase(dir);
    // Port 0 lets the system pick a free port, so two runs never compete for one, and the address
    // has to be read from the output. The same env serves both starts, which is what makes the
    // second process open the first one's database.
    env = {
      ...process.env,
      PORT: '0',
      ...database.env,
      WEB_ROOT: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: 'crash-test-password',
    };
  });
  after(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const start = () =>
    new Promise<{ child: ChildProcess; base: string }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: backendDir,
        env,
      });
      let output = '';
      const onData = (chunk: Buffer) => {
        // The text is collected because one line may arrive split over several chunks. It also
        // gives the error below something to show.
        output += chunk.toString();
        const ready = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (ready) resolve({ child, base: ready[1] as string });
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // Rejects only if the process ends before it is ready. Once the promise has resolved, a
      // later exit, such as the kill in the test, has no effect on it.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });

  const post = async (
    base: string,
    endpoint: string,
    fields: Record<string, string | number>,
    token?: string,
  ) => {
    const response = await fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      body: formData(fields),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as {
      success: boolean;
      message: string;
      data: Record<string, unknown>;
    };
  };

  it('keeps every acknowledged write and a sound database file', async () => {
    const first = await start();
    const login = () =>
      post(first.base, 'login', { username: 'driver1', password: 'crash-test-password' });
    const { token, userId } = (await login()).data as { token: string; userId: number };
    const day = new Date();
    // Built from the system clock in local time, without leading zeros, for example 2021-3-5. The
    // child process has no harness clock to ask.
    const date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    const list = await post(
      first.base,
      'duty_on_off',
      { UserId: userId, date, status: 'on', break_type: '1' },
      token,
    );
    const stop = (list.data.TaskLists as TaskRecord[])[0] as TaskRecord;
    // The stop is moved to "reached" before the load starts, so the cash posts are made for a stop
    // that the driver has arrived at.
    for (const status of ['start', 'reached']) {
      const response = await fetch(`${first.base}/api/task_details_status`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          Tasks: [
            {
              taskId: stop.task_id,
              latitude: '1',
              longitude: '1',
              task_status: status,
              reason: '',
            },
          ],
        }),
      });
      assert.equal(response.status, 200);
    }

    // Logins (each a new session row) and ever larger cash amounts, until the kill.
    const tokens: string[] = [];
    // Holds the last amount whose success reply was read, not the last one sent. Posts go out one
    // at a time, so the two differ by one at most.
    let lastAmount = 0;
    let killed = false;
    const logins = (async () => {
      while (!killed) {
        try {
          const reply = await login();
          if (reply.success) tokens.push(reply.data.token as string);
        } catch {
          return;
        }
      }
    })();
    const amounts = (async () => {
      for (let amount = 1; !killed; amount += 1) {
        try {
          const reply = await post(
            first.base,
            'collected_cash',
            {
              taskId: stop.task_id,
              customerId: stop.CustomerId,
              driverId: userId,
              collectedAmount: amount,
            },
            token,
          );
          if (reply.success) lastAmount = amount;
        } catch {
          return;
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The listener is attached before the signal is sent, so the exit cannot be missed. The flag
    // is set first as well, which lets both loops stop even if no request fails.
    const exited = new Promise((resolve) => first.child.on('exit', resolve));
    killed = true;
    first.child.kill('SIGKILL');
    await exited;
    await Promise.all([logins, amounts]);
    // Guards against an empty pass: with hardly any acknowledged writes, the checks below would
    // prove nothing.
    assert.ok(
      tokens.length >= 3 && lastAmount >= 10,
      `load: ${tokens.length} logins, ${lastAmount} amounts`,
    );

    const second = await start();
    try {
      for (const kept of tokens) {
        const reply = await post(second.base, 'dashboard', { driverId: userId }, kept);
        assert.equal(reply.success, true, 'an acknowledged login survives');
      }
      // Each post replaces the amount for the same stop, so the total is the last amount and not a
      // sum. If the reply to 57 was read and 58 was stored without a reply, the total is 58.
      const totals = await post(second.base, 'total_cash', { driverId: userId, date }, token);
      // The post in flight at the kill may have landed without its reply.
      assert.ok(
        [lastAmount, lastAmount + 1].includes(totals.data.total_cash as number),
        `${String(totals.data.total_cash)} after ${lastAmount}`,
      );
      // PostgreSQL's own server was not killed; the SQLite file was written by the dead process.
      if (storeKind === 'sqlite') {
        const raw = new Database(env.DB_FILE as string, { readonly: true });
        try {
          assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          raw.close();
        }
      }
    } finally {
      // Waits for the second process to exit, even after a failed check, because the after hook
      // then drops the database and deletes its directory.
      const exit = new Promise((resolve) => second.child.on('exit', resolve));
      second.child.kill('SIGTERM');
      await exit;
    }
  });
});
