/*
 * Starts the backend twice as child processes over one fresh database, sends both simultaneous
 * HTTP requests, and checks the outcome through a store that the test process opens for itself.
 * The before hook builds the directory, database, auth emulator and children, and the after hook
 * takes them down. All tests share this state and depend on their order: the seeding check comes
 * first, the cash tests each use up stops of different customers, and the two lockout tests come
 * last because they leave driver1 and driver2 locked.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { daysBefore, localDay } from '../src/days.ts';
import { backendDir, limits } from '../src/settings.ts';
import type { Store } from '../src/store.ts';
import { phoneSignIn, startAuthEmulator, type AuthEmulator, type TaskRecord } from './helpers.ts';
import { ordersBetween } from '../src/office/sql.ts';
import { csvFile, csvLine } from './office.ts';
import { freshDatabase, storeKind, type TestDatabase } from './stores.ts';

// Two backend processes on one PostgreSQL database, as behind a load balancer: every post below
// is sent to both at once, and each must count once. A SQLite file serves one process.

const PASSWORD = 'two-instances-password';
/**
 * Posts per instance in one burst, so toBoth sends 20 requests with two instances, alternating
 * between them.
 */
const copies = 10;

/**
 * A child that has reported its address. The output member is a function because the text keeps
 * growing after start has resolved, and a test needs what has been printed by the time it asks.
 */
interface Instance {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * The reply shape that post assumes for the drivers' endpoints. Nothing checks it at run time, so
 * tests cast the fields of data that they read. The office replies have other shapes and are typed
 * where they are used.
 */
interface Envelope {
  success: boolean;
  message: string;
  data: Record<string, unknown>;
}

// The skip option is either false, which runs the suite, or the text, which node:test takes as the
// reason for skipping it.
describe(
  'two backend instances on one database',
  { skip: storeKind === 'sqlite' && 'one process per SQLite file' },
  () => {
    let dir: string;
    let database: TestDatabase;
    let emulator: AuthEmulator;
    let store: Store;
    const instances: Instance[] = [];
    // Holds every spawned process, including one that failed before it was ready, so that the
    // after hook can still stop it. The instances array is filled only once both have started.
    const children: ChildProcess[] = [];

    // Resolves when the child prints its listening line and rejects if it exits before that. A
    // promise settles once, so the exit caused later by the after hook has no effect on an
    // instance that did start.
    const start = (env: NodeJS.ProcessEnv) =>
      new Promise<Instance>((resolve, reject) => {
        // Runs the TypeScript entry point with the same Node binary as the test. The path
        // src/main.ts is relative, so it depends on cwd being the backend directory.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: backendDir,
          env,
        });
        children.push(child);
        let output = '';
        const onData = (chunk: Buffer) => {
          // A chunk can end in the middle of a line, so the pattern is tried on all the text
          // gathered so far and not on the chunk alone.
          output += chunk.toString();
          const ready = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (ready) resolve({ child, base: ready[1] as string, output: () => output });
        };
        // Both streams feed one text, so the listening line is found on either of them and a
        // failed start is reported with its error output. Reading them also keeps the child from
        // blocking on a full pipe.
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-instances-'));
      database = await freshDatabase(dir);
      emulator = await startAuthEmulator();
      // Later entries win, so the database settings and the fixed values below override whatever
      // the developer's shell has set. Port 0 lets the system pick a free port for each child,
      // which keeps the two from colliding; the real port is read back from the listening line.
      const env = {
        ...process.env,
        ...database.env,
        PORT: '0',
        WEB_ROOT: path.join(dir, 'no-web-build'),
        LOG_LEVEL: 'warn',
        DEMO_PASSWORD: PASSWORD,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.address,
      };
      // Started together on the empty database: they migrate and seed it once between them.
      instances.push(...(await Promise.all([start(env), start(env)])));
      // Opened only after both children are ready, so the schema and the demo data are already in
      // place.
      store = await database.open();
    });

    after(async () => {
      // The store and the children let go of the database before it is dropped. The optional calls
      // cover a before hook that failed halfway and left some of these variables unset.
      await store?.close();
      await Promise.all(
        children
          .filter((child) => child.exitCode === null && child.signalCode === null)
          .map(
            (child) =>
              new Promise((resolve) => {
                // The listener is attached before the signal is sent, so the exit cannot be
                // missed. Children that have already ended are filtered out above, because they
                // would not emit exit again and this wait would not finish.
                child.on('exit', resolve);
                child.kill('SIGTERM');
              }),
          ),
      );
      await emulator?.stop();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Sends one request to the drivers' API of one instance. A body with a json key goes out as
    // JSON and any other as a multipart form, so no form may have a field of that name.
    const post = async (
      instance: Instance,
      endpoint: string,
      body: Record<string, string | number> | { json: unknown },
      token?: string,
    ): Promise<{ status: number; body: Envelope }> => {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      let payload: FormData | string;
      if ('json' in body) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body.json);
      } else {
        // No content type is set for a form: fetch adds it together with the boundary that
        // separates the parts, and a value set by hand would lack that boundary.
        payload = new FormData();
        for (const [name, value] of Object.entries(body)) payload.append(name, String(value));
      }
      // Logout is the one endpoint called with GET, and fetch throws when a GET has a body, so the
      // payload is dropped for it.
      const response = await fetch(`${instance.base}/api/${endpoint}`, {
        method: endpoint === 'logout' ? 'GET' : 'POST',
        headers,
        body: endpoint === 'logout' ? undefined : payload,
      });
      return { status: response.status, body: (await response.json()) as Envelope };
    };

    /** The same post, `copies` times to each instance, all at once. */
    const toBoth = (endpoint: string, body: Parameters<typeof post>[2], token: string) =>
      Promise.all(
        Array.from({ length: copies * instances.length }, (_, index) =>
          post(instances[index % instances.length] as Instance, endpoint, body, token),
        ),
      );

    const login = async (instance: Instance, password = PASSWORD) => {
      const reply = await post(instance, 'login', { username: 'driver1', password });
      return reply.body.data as { token: string; userId: number };
    };

    it('seeds the empty database once', async () => {
      // The message must stand in the output of exactly one process. The count of driver 1's tasks
      // below backs this up from the database side.
      const seeded = instances.filter((instance) => /demo data seeded/.test(instance.output()));
      assert.equal(seeded.length, 1, instances.map((instance) => instance.output()).join('\n'));
      assert.equal((await store.dayTasks(1, localDay(new Date()))).length, 12);
    });

    // Takes one stop through start, reached, cash and hand-over. Each burst is awaited in full
    // before the next, so the races are among equal posts and not between different steps.
    it('counts each status, cash and hand-over post once, whichever instance takes it', async () => {
      const [a] = instances as [Instance, Instance];
      const { token, userId } = await login(a);
      const day = new Date();
      // The posts carry the date without padding, such as 2025-3-7. It is built from the same Date
      // as today, so a run close to midnight does not mix two days.
      const date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
      const today = localDay(day);
      const list = await post(
        a,
        'duty_on_off',
        { UserId: userId, date, status: 'on', break_type: '1' },
        token,
      );
      // A stop of two orders: both move together.
      const stop = (list.body.data.TaskLists as TaskRecord[]).find(
        (record) => record.customerName === 'Northern Quarter Deli',
      ) as TaskRecord;
      // The listed stop carries a single task_id, so its orders are looked up in the store by the
      // customer they share.
      const orders = (await store.dayTasks(userId, today)).filter(
        (order) => order.customer_id === stop.CustomerId,
      );
      assert.equal(orders.length, 2);

      for (const status of ['start', 'reached']) {
        const tasks = orders.map((order) => ({
          taskId: order.id,
          latitude: '53.48',
          longitude: '-2.24',
          task_status: status,
          reason: '',
        }));
        const replies = await toBoth('task_details_status', { json: { Tasks: tasks } }, token);
        // Repeats must get 200 as well: a post that arrives second is answered as done, not as an
        // error.
        for (const reply of replies) assert.equal(reply.status, 200, reply.body.message);
      }
      for (const order of orders) {
        // Twenty posts per status reached the database, yet each order may have one event per
        // status. A repeat that slipped through would show here as an extra entry.
        const events = await store.taskEvents(order.id);
        assert.deepEqual(
          events.map((event) => event.to_status),
          ['start', 'reached'],
        );
      }

      const cash = { taskId: stop.task_id, customerId: stop.CustomerId, driverId: userId };
      // Twenty posts of 275 must leave 275 collected; counting just two of them would give 550.
      const cashReplies = await toBoth('collected_cash', { ...cash, collectedAmount: 275 }, token);
      for (const reply of cashReplies) assert.equal(reply.status, 200, reply.body.message);
      assert.deepEqual(await store.cashSummary(userId, today), {
        collected: 275,
        handedOver: 0,
        held: 275,
      });

      const cashier = await store.cashier(1);
      const cashierToken = await phoneSignIn(emulator.address, cashier?.phone ?? '');
      const handOvers = await toBoth(
        'verify',
        {
          driverId: userId,
          amount: 275,
          cashierId: 1,
          paid_date: date,
          cashier_token: cashierToken,
        },
        token,
      );
      // All twenty succeed, but only one reply may say that the money was handed over. The summary
      // then shows 275 collected less 275 handed over, so 0 held.
      for (const reply of handOvers) assert.equal(reply.status, 200, reply.body.message);
      assert.equal(
        handOvers.filter((reply) => reply.body.message.startsWith('Handed over 275')).length,
        1,
      );
      assert.deepEqual(await store.cashSummary(userId, today), {
        collected: 275,
        handedOver: 275,
        held: 0,
      });
    });

    it("lets one cashier sign-in, posted by two drivers to both at once, confirm one driver's hand-over", async () => {
      const [a] = instances as [Instance, Instance];
      const day = new Date();
      const date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
      // Brings a driver to the point of holding cash: login, duty on, start, reached, collect. It
      // returns the day's collected total, which a hand-over does not reduce. For driver1 that
      // includes the 275 of the test before, so 275 + 130 = 405 is what the hand-over posts carry.
      const holdCash = async (username: string, customerName: string, amount: number) => {
        const reply = await post(a, 'login', { username, password: PASSWORD });
        const { token, userId } = reply.body.data as { token: string; userId: number };
        const list = await post(
          a,
          'duty_on_off',
          { UserId: userId, date, status: 'on', break_type: '1' },
          token,
        );
        const stop = (list.body.data.TaskLists as TaskRecord[]).find(
          (record) => record.customerName === customerName,
        ) as TaskRecord;
        for (const status of ['start', 'reached']) {
          const moved = await post(
            a,
            'task_details_status',
            {
              json: {
                Tasks: [
                  {
                    taskId: stop.task_id,
                    latitude: '53.48',
                    longitude: '-2.24',
                    task_status: status,
                    reason: '',
                  },
                ],
              },
            },
            token,
          );
          assert.equal(moved.status, 200, moved.body.message);
        }
        const cash = await post(
          a,
          'collected_cash',
          {
            taskId: stop.task_id,
            customerId: stop.CustomerId,
            driverId: userId,
            collectedAmount: amount,
          },
          token,
        );
        assert.equal(cash.body.message, 'Cash Collected Successfully');
        const { collected } = await store.cashSummary(userId, localDay(day));
        return { token, userId, collected };
      };
      // The drivers are prepared one after the other, since only the hand-over itself is meant to
      // race.
      const drivers = [
        await holdCash('driver1', 'Deansgate Bakery', 130),
        await holdCash('driver2', 'Stockport Road Hardware', 370),
      ];
      const cashier = await store.cashier(2);
      const cashierToken = await phoneSignIn(emulator.address, cashier?.phone ?? '');
      const replies = await Promise.all(
        Array.from({ length: copies * 4 }, (_, index) => {
          // The parity of the index picks the driver and the pair number picks the instance.
          // Indexes 0 to 3 give the first driver on a, the second on a, the first on b and the
          // second on b, so 40 posts make ten of each combination.
          const driver = drivers[index % 2] as (typeof drivers)[number];
          return post(
            instances[Math.floor(index / 2) % 2] as Instance,
            'verify',
            {
              driverId: driver.userId,
              amount: driver.collected,
              cashierId: 2,
              paid_date: date,
              cashier_token: cashierToken,
            },
            driver.token,
          );
        }),
      );
      const handed = await Promise.all(
        drivers.map(async (driver) => (await store.cashSummary(driver.userId, localDay(day))).held),
      );
      // Exactly one driver's cash left the driver's hands; every post of the other was refused.
      assert.equal(handed.filter((held) => held === 0).length, 1, JSON.stringify(handed));
      // Which driver wins is left to the race, so the expected statuses are worked out from the
      // result. If winner is 1, odd indexes must have 200 and even ones 403.
      const winner = handed.indexOf(0);
      replies.forEach((reply, index) => {
        assert.equal(reply.status, index % 2 === winner ? 200 : 403, reply.body.message);
      });
      // The winner's other nineteen posts also got 200, but with a different message, because the
      // cash had already moved.
      assert.equal(replies.filter((reply) => /^Handed over/.test(reply.body.message)).length, 1);
    });

    it('shares sessions: a login on one works on the other, a logout on one ends it on both', async () => {
      const [a, b] = instances as [Instance, Instance];
      const { token, userId } = await login(a);
      for (const instance of instances) {
        assert.equal((await post(instance, 'dashboard', { driverId: userId }, token)).status, 200);
      }
      // The login went to a and the logout goes to b, so a must learn of it through the database.
      // An instance that trusted its own memory of the session would still answer 200 below.
      assert.equal((await post(b, 'logout', {}, token)).status, 200);
      for (const instance of instances) {
        assert.equal((await post(instance, 'dashboard', { driverId: userId }, token)).status, 401);
      }
    });

    it("loads one office file sent to both at once once, and shares the office's sessions", async () => {
      const [a, b] = instances as [Instance, Instance];
      const login = await fetch(`${a.base}/office/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ username: 'office1', password: PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      // The headers come after the spread of init, so the token is sent on every call whatever
      // init holds.
      const office = (instance: Instance, path: string, init: RequestInit = {}) =>
        fetch(`${instance.base}/office/api/${path}`, {
          ...init,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv' },
        });
      // The count at the end of the test expects exactly three orders, so this must be a day for
      // which the organisation has none yet.
      const day = daysBefore(localDay(new Date()), -1);
      const csv = csvFile(
        csvLine({ day, OrderNumber: 'I-1' }),
        csvLine({ day, OrderNumber: 'I-2' }),
        csvLine({ day, OrderNumber: 'I-3', CustomerId: '777', customerName: 'Other Shop' }),
      );
      const replies = await Promise.all(
        Array.from({ length: copies * instances.length }, async (_, index) => {
          const reply = await office(instances[index % instances.length] as Instance, 'stops', {
            method: 'POST',
            body: csv,
          });
          return { status: reply.status, body: (await reply.json()) as { added: number } };
        }),
      );
      for (const reply of replies) assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // Each reply tells how many orders that request added. Over all twenty the sum must be 3,
      // whichever request did the work; a file loaded twice would make it 6.
      assert.equal(
        replies.reduce((sum, reply) => sum + reply.body.added, 0),
        3,
      );
      assert.equal((await ordersBetween(store, 1, day, day)).length, 3);
      assert.equal((await office(b, 'logout', { method: 'POST' })).status, 200);
      assert.equal((await office(a, 'board')).status, 401);
    });

    it('counts failed logins sent to both at once together, and locks on both', async () => {
      const [a, b] = instances as [Instance, Instance];
      // Five failures at once, split between the instances: none is lost.
      const failures = await Promise.all(
        [a, b, a, b, a].map((instance) =>
          post(instance, 'login', { username: 'driver1', password: 'wrong-password' }),
        ),
      );
      // Only the failure that completes the five carries retry_after. The default sort compares
      // values as text, and "60" comes before "null", so the result does not depend on which reply
      // that was. With three posts to a and two to b, neither instance could reach five from its
      // own count.
      assert.deepEqual(failures.map((reply) => reply.body.data.retry_after ?? null).sort(), [
        60,
        null,
        null,
        null,
        null,
      ]);
      for (const instance of instances) {
        // The password is right this time, so a 429 can come only from the lock, and each instance
        // must apply it.
        const locked = await post(instance, 'login', { username: 'driver1', password: PASSWORD });
        assert.equal(locked.status, 429, locked.body.message);
      }
    });

    it(`answers at most ${limits.loginFailures} of 50 wrong passwords split between them`, async () => {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          post(instances[index % 2] as Instance, 'login', {
            username: 'driver2',
            password: 'burst-guess',
          }),
        ),
      );
      // A wrong password that was checked is answered with 200 and a refused one with 429. With a
      // limit of 5, the 50 posts must split into 5 and 45. The test uses driver2 because driver1
      // is still locked from the test before.
      assert.equal(
        replies.filter((reply) => reply.status === 200).length,
        limits.loginFailures,
        replies.map((reply) => reply.status).join(' '),
      );
      assert.equal(
        replies.filter((reply) => reply.status === 429).length,
        50 - limits.loginFailures,
      );
    });
  },
);
