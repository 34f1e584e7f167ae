import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { localDay, requestDay } from '../src/days.ts';
import pg from 'pg';
import { migrations, NewerSchemaError } from '../src/migrations.ts';
import { pgMigrations } from '../src/pg-migrations.ts';
import { prepareStore } from '../src/seed.ts';
import {
  assertEnvelope,
  dayList,
  moveTasks,
  PASSWORD,
  startHarness,
  type Harness,
  type TaskRecord,
} from './helpers.ts';
import { storeKind } from './stores.ts';

/** Works on the harness's own database beside the backend, through a connection of its own. */
async function onTheStore(
  h: Harness,
  work: {
    sqlite: (raw: Database.Database) => void;
    postgres: (raw: pg.Client) => Promise<void>;
  },
): Promise<void> {
  if (storeKind === 'sqlite') {
    const raw = new Database(h.dbFile);
    try {
      work.sqlite(raw);
    } finally {
      raw.close();
    }
    return;
  }
  const raw = new pg.Client({ connectionString: h.database.env.DATABASE_URL });
  await raw.connect();
  try {
    await work.postgres(raw);
  } finally {
    await raw.end();
  }
}

describe('the database file', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('keeps sessions, duty, statuses and cash across a restart', async () => {
    h = await startHarness();
    const { token, userId } = await h.login('driver1');
    const stop = (await dayList(h, token, userId)).find(
      (record) => record.customerName === 'Deansgate Bakery',
    ) as TaskRecord;
    await moveTasks(h, token, [stop.task_id], 'start');
    await moveTasks(h, token, [stop.task_id], 'reached');
    await h.call('collected_cash', {
      token,
      form: {
        taskId: stop.task_id,
        customerId: stop.CustomerId,
        driverId: userId,
        collectedAmount: '130',
      },
    });

    await h.restart();

    const dashboard = await h.call('dashboard', { token, form: { driverId: userId } });
    assertEnvelope(dashboard, 200, true);
    assert.equal(dashboard.body.data.duty_status, 'on');
    const again = (await dayList(h, token, userId)).find(
      (record) => record.task_id === stop.task_id,
    );
    assert.equal(again?.status, 'reached');
    assert.equal(again?.collected_amount, '130');
    assert.equal((await h.store.taskEvents(stop.task_id)).length, 2);
  });

  it('is migrated once, reopens without migrating again, and refuses a newer schema', async () => {
    h = await startHarness();
    await h.restart();
    await h.app.close();
    await h.store.close();
    await onTheStore(h, {
      sqlite: (raw) => {
        assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
        assert.equal(raw.pragma('user_version', { simple: true }), migrations.length);
        raw.pragma(`user_version = ${migrations.length + 1}`);
      },
      postgres: async (raw) => {
        const { rows } = await raw.query('SELECT version FROM schema_version');
        assert.deepEqual(rows, [{ version: pgMigrations.length }]);
        await raw.query('UPDATE schema_version SET version = $1', [pgMigrations.length + 1]);
      },
    });
    await assert.rejects(h.database.open(), NewerSchemaError);
  });

  it('still finds the signed-in driver when a column is added to drivers while it runs', async () => {
    h = await startHarness();
    const { token, userId } = await h.login('driver1');
    const dashboard = async () =>
      assertEnvelope(await h.call('dashboard', { token, form: { driverId: userId } }), 200, true);
    for (let i = 0; i < 3; i += 1) await dashboard();
    const addColumn = 'ALTER TABLE drivers ADD COLUMN nickname TEXT';
    await onTheStore(h, {
      sqlite: (raw) => void raw.exec(addColumn),
      postgres: async (raw) => void (await raw.query(addColumn)),
    });
    for (let i = 0; i < 3; i += 1) await dashboard();
  });

  it('seeds an empty database once, and later starts only bring the demo password in line', async () => {
    h = await startHarness({ seed: false });
    const today = localDay(h.clock.now);
    assert.deepEqual(await prepareStore(h.store, PASSWORD, today), { seeded: true, demo: true });
    const count = (await h.store.dayTasks(1, today)).length;
    assert.equal(count, 12);
    assert.deepEqual(await prepareStore(h.store, 'another-password', today), {
      seeded: false,
      demo: true,
    });
    assert.equal((await h.store.dayTasks(1, today)).length, count);
    await h.login('driver1', 'another-password');
  });

  it('gives the demo drivers stops for a new current day, once, and leaves other days alone', async () => {
    h = await startHarness();
    const { token, userId } = await h.login('driver1');
    const firstDay = h.today;
    const stop = (await dayList(h, token, userId))[0] as TaskRecord;
    await moveTasks(h, token, [stop.task_id], 'start');

    // The server keeps running past midnight.
    h.clock.now = new Date(h.clock.now.getTime() + 24 * 60 * 60 * 1000);
    const nextDay = requestDay(localDay(h.clock.now));
    const dashboard = await h.call('dashboard', { token, form: { driverId: userId } });
    assert.equal(dashboard.body.data.pending_task, 8);
    const fresh = await dayList(h, token, userId, nextDay);
    assert.equal(fresh.length, 8);
    assert.ok(fresh.every((record) => record.status === 'pending'));
    assert.equal((await dayList(h, token, userId, nextDay)).length, 8);
    assert.equal((await h.store.dayTasks(userId, localDay(h.clock.now))).length, 12);

    const yesterday = await dayList(h, token, userId, firstDay);
    assert.equal(yesterday.find((record) => record.task_id === stop.task_id)?.status, 'start');
  });

  it('adds nothing to a database that does not hold the demo', async () => {
    h = await startHarness({ seed: false });
    const orgId = await h.store.insertOrganisation('Real Fleet');
    await h.store.insertDriver({
      orgId,
      username: 'real',
      displayName: 'Real Driver',
      email: 'real@fleet.example',
      passwordHash: 'scrypt$1$1$1$AA==$AA==',
      isDemo: false,
    });
    const today = localDay(h.clock.now);
    assert.deepEqual(await prepareStore(h.store, PASSWORD, today), { seeded: false, demo: false });
    // A request of the running server does not seed either.
    await h.call('login', { form: { username: 'real', password: 'not-it' } });
    assert.equal((await h.store.dayTasks(1, today)).length, 0);
    assert.equal((await h.store.demoDrivers()).length, 0);
  });
});
