import pg from 'pg';
import { businessTables, taskSelect } from './db.ts';
import { lockKeys, migratePg } from './pg-migrations.ts';
import {
  StaleRowError,
  type CashierRow,
  type CashSummary,
  type DriverRow,
  type HandOverResult,
  type LoginFailureRow,
  type NewCustomer,
  type NewTask,
  type OnOff,
  type StatusPlan,
  type Store,
  type TaskEventRow,
  type TaskRow,
} from './store.ts';

// The PostgreSQL store, for several backend instances on one database. Rules that check and
// change run in one transaction and take row locks (SELECT ... FOR UPDATE) or rely on unique
// keys, so they hold across processes. Every statement is fixed text with bound parameters.

type Queryable = pg.Pool | pg.PoolClient;

// Times in milliseconds and amounts are BIGINT; they stay far below 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/** Serialisation failures and deadlocks: the transaction is run again from the start. */
const retryable = new Set(['40001', '40P01']);
const attempts = 5;

/** The address without user and password, for the start-up line. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    const port = parsed.port || '5432';
    return `PostgreSQL ${parsed.hostname || 'localhost'}:${port}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** `?` placeholders as PostgreSQL's numbered ones; the statements hold no literal `?`. */
export function numbered(text: string): string {
  let count = 0;
  return text.replace(/\?/g, () => `$${(count += 1)}`);
}

export class PgStore implements Store {
  readonly dialect = 'postgres' as const;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly db: Queryable,
    readonly description: string,
  ) {}

  /** Connects, migrates, and keeps a pool of connections. */
  static async open(url: string): Promise<PgStore> {
    const pool = new pg.Pool({ connectionString: url, types });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', (error) =>
      console.error(`backend: database connection lost: ${error.message}`),
    );
    try {
      await migratePg(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PgStore(pool, pool, describeDatabase(url));
  }

  private async rows<T>(text: string, values: unknown[] = []): Promise<T[]> {
    return (await this.db.query(text, values)).rows as T[];
  }

  private async first<T>(text: string, values: unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(text, values))[0];
  }

  private async count(text: string, values: unknown[]): Promise<number> {
    return (await this.db.query(text, values)).rowCount ?? 0;
  }

  async close(): Promise<void> {
    if (this.db === this.pool && !this.pool.ended) await this.pool.end();
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.db !== this.pool) return work(this);
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(new PgStore(this.pool, client, this.description));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: unknown }).code;
        if (attempt >= attempts || typeof code !== 'string' || !retryable.has(code)) throw error;
      } finally {
        client.release();
      }
    }
  }

  query<T>(text: string, values: unknown[] = []): Promise<T[]> {
    return this.rows<T>(numbered(text), values);
  }

  execute(text: string, values: unknown[] = []): Promise<number> {
    return this.count(numbered(text), values);
  }

  insertRow(text: string, values: unknown[] = []): Promise<number> {
    return this.insert(numbered(text), values);
  }

  async lockSeeding(): Promise<void> {
    await this.db.query('SELECT pg_advisory_xact_lock($1)', [lockKeys.seed]);
  }

  // --- meta and seeding -------------------------------------------------------------------

  async meta(key: string): Promise<string | undefined> {
    return (await this.first<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))
      ?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  async isEmpty(): Promise<boolean> {
    return (await this.first('SELECT 1 FROM drivers LIMIT 1')) === undefined;
  }

  async clearAll(): Promise<void> {
    // Table names come from the fixed list, never from input.
    await this.db.query(`TRUNCATE ${businessTables.join(', ')} RESTART IDENTITY`);
  }

  private async insert(text: string, values: unknown[]): Promise<number> {
    const row = await this.first<{ id: number }>(`${text} RETURNING id`, values);
    return (row as { id: number }).id;
  }

  insertOrganisation(name: string): Promise<number> {
    return this.insert('INSERT INTO organisations (name) VALUES ($1)', [name]);
  }

  insertDriver(driver: Parameters<Store['insertDriver']>[0]): Promise<number> {
    return this.insert(
      `INSERT INTO drivers (org_id, username, display_name, email, password_hash, is_demo)
         VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        driver.orgId,
        driver.username,
        driver.displayName,
        driver.email,
        driver.passwordHash,
        driver.isDemo ? 1 : 0,
      ],
    );
  }

  insertCustomer(customer: NewCustomer): Promise<number> {
    return this.insert(
      `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        customer.orgId,
        customer.name,
        customer.accNo,
        customer.latitude,
        customer.longitude,
        customer.routeName,
        customer.area,
        customer.routeCode,
      ],
    );
  }

  insertCashier(cashier: Parameters<Store['insertCashier']>[0]): Promise<number> {
    return this.insert(
      `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $5)`,
      [cashier.orgId, cashier.name, cashier.phone, cashier.status, cashier.createdAt],
    );
  }

  insertTask(task: NewTask): Promise<number> {
    return this.insert(
      `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                          cases, total_amount, plate_number, status, collected_amount)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        task.driverId,
        task.customerId,
        task.day,
        task.orderNumber,
        task.tripNumber,
        task.stopSequence,
        task.cases,
        task.totalAmount,
        task.plateNumber,
        task.status ?? 'pending',
        task.collectedAmount ?? null,
      ],
    );
  }

  demoDrivers(): Promise<DriverRow[]> {
    return this.rows('SELECT * FROM drivers WHERE is_demo = 1 ORDER BY id');
  }

  customersOf(orgId: number): Promise<{ id: number; name: string }[]> {
    return this.rows('SELECT id, name FROM customers WHERE org_id = $1 ORDER BY id', [orgId]);
  }

  async claimDriverDay(driverId: number, day: string): Promise<boolean> {
    await this.db.query('SELECT id FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
    // A fresh statement: it sees the stops another instance committed while this one waited.
    const found = await this.first(
      'SELECT 1 FROM tasks WHERE driver_id = $1 AND day = $2 LIMIT 1',
      [driverId, day],
    );
    return found === undefined;
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): Promise<DriverRow | undefined> {
    return this.first('SELECT * FROM drivers WHERE lower(username) = lower($1)', [username]);
  }

  driver(id: number): Promise<DriverRow | undefined> {
    return this.first('SELECT * FROM drivers WHERE id = $1', [id]);
  }

  async setPassword(driverId: number, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE drivers SET password_hash = $1 WHERE id = $2', [
      passwordHash,
      driverId,
    ]);
  }

  async setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): Promise<void> {
    await this.db.query('UPDATE drivers SET duty = $1, tea_break = $2 WHERE id = $3', [
      duty,
      teaBreak,
      driverId,
    ]);
  }

  async addSession(tokenHash: string, driverId: number, now: number, expiresAt: number) {
    // Housekeeping first, on its own: the new session does not depend on it.
    await this.db.query('DELETE FROM sessions WHERE expires_at < $1 OR revoked_at < $2', [
      now,
      now - 24 * 60 * 60 * 1000,
    ]);
    await this.db.query(
      'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, driverId, now, expiresAt],
    );
  }

  sessionDriver(tokenHash: string, now: number): Promise<DriverRow | undefined> {
    return this.first(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2
           AND d.account_status = 'active'`,
      [tokenHash, now],
    );
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    const changed = await this.count(
      'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
      [now, tokenHash],
    );
    return changed === 1;
  }

  loginFailure(userKey: string, address: string): Promise<LoginFailureRow | undefined> {
    return this.first('SELECT * FROM login_failures WHERE user_key = $1 AND address = $2', [
      userKey,
      address,
    ]);
  }

  async updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): Promise<LoginFailureRow | undefined> {
    await this.db.query('DELETE FROM login_failures WHERE first_at < $1 AND locked_until < $1', [
      staleBefore,
    ]);
    return this.transaction(async (tx) => (tx as PgStore).countFailure(key, change));
  }

  /** The row is locked while it is changed; a first failure that races another inserts once. */
  private async countFailure(
    key: { userKey: string; address: string },
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): Promise<LoginFailureRow | undefined> {
    for (;;) {
      const current = await this.first<LoginFailureRow>(
        'SELECT * FROM login_failures WHERE user_key = $1 AND address = $2 FOR UPDATE',
        [key.userKey, key.address],
      );
      const row = change(current);
      if (!row) return current;
      const values = [key.userKey, key.address, row.failures, row.first_at, row.locked_until];
      if (current) {
        await this.db.query(
          `UPDATE login_failures SET failures = $3, first_at = $4, locked_until = $5
             WHERE user_key = $1 AND address = $2`,
          values,
        );
        return row;
      }
      const inserted = await this.count(
        `INSERT INTO login_failures (user_key, address, failures, first_at, locked_until)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT (user_key, address) DO NOTHING`,
        values,
      );
      if (inserted === 1) return row;
      // Another attempt inserted the row first: count on top of it.
    }
  }

  async clearLoginFailure(userKey: string, address: string): Promise<void> {
    await this.db.query('DELETE FROM login_failures WHERE user_key = $1 AND address = $2', [
      userKey,
      address,
    ]);
  }

  // --- tasks ------------------------------------------------------------------------------

  dayTasks(driverId: number, day: string): Promise<TaskRow[]> {
    return this.rows(
      `${taskSelect} WHERE t.driver_id = $1 AND t.day = $2 ORDER BY t.stop_sequence, t.id`,
      [driverId, day],
    );
  }

  task(id: number): Promise<TaskRow | undefined> {
    return this.first(`${taskSelect} WHERE t.id = $1`, [id]);
  }

  changeStatuses(driverId: number, taskIds: number[], plan: StatusPlan, at: string): Promise<void> {
    return this.transaction(async (tx) => {
      const db = (tx as PgStore).db;
      // Locked in id order, as the hand-over locks them, so the two cannot deadlock.
      const locked = await (tx as PgStore).rows<TaskRow>(
        `${taskSelect} WHERE t.id = ANY($1::bigint[]) ORDER BY t.id FOR UPDATE OF t`,
        [taskIds],
      );
      const days = new Map<string, TaskRow[]>();
      for (const task of locked) {
        if (task.driver_id === driverId && !days.has(task.day)) {
          days.set(task.day, await tx.dayTasks(driverId, task.day));
        }
      }
      const changes = plan(
        taskIds.map((id) => locked.find((task) => task.id === id)),
        (day) => days.get(day) ?? [],
      );
      for (const change of changes) {
        if (change.from === change.to) continue;
        const result = await db.query(
          `UPDATE tasks SET status = $1, updated_at = $2
             WHERE id = $3 AND driver_id = $4 AND status = $5`,
          [change.to, at, change.taskId, driverId, change.from],
        );
        if (result.rowCount !== 1)
          throw new StaleRowError(`task ${change.taskId} changed meanwhile`);
        await db.query(
          `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                                    reason, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            change.taskId,
            driverId,
            change.from,
            change.to,
            change.latitude,
            change.longitude,
            change.reason,
            at,
          ],
        );
      }
    });
  }

  taskEvents(taskId: number): Promise<TaskEventRow[]> {
    return this.rows(
      `SELECT task_id, driver_id, from_status, to_status, latitude, longitude, reason, created_at
         FROM task_events WHERE task_id = $1 ORDER BY id`,
      [taskId],
    );
  }

  async recordCash(taskId: number, driverId: number, amount: number, at: string) {
    // One statement: the row lock makes it wait for a hand-over of the same order.
    const changed = await this.count(
      `UPDATE tasks SET collected_amount = $1, updated_at = $2
         WHERE id = $3 AND driver_id = $4 AND status = 'reached' AND handover_id IS NULL`,
      [amount, at, taskId, driverId],
    );
    return changed === 1;
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): Promise<CashierRow[]> {
    return this.rows("SELECT * FROM cashiers WHERE org_id = $1 AND status = 'active' ORDER BY id", [
      orgId,
    ]);
  }

  cashier(id: number): Promise<CashierRow | undefined> {
    return this.first('SELECT * FROM cashiers WHERE id = $1', [id]);
  }

  async cashSummary(driverId: number, day: string): Promise<CashSummary> {
    const cash = (await this.first<{ collected: number; held: number }>(
      `SELECT COALESCE(SUM(collected_amount), 0)::bigint AS collected,
              COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0)::bigint AS held
         FROM tasks WHERE driver_id = $1 AND day = $2`,
      [driverId, day],
    )) as { collected: number; held: number };
    const handed = (await this.first<{ amount: number }>(
      'SELECT COALESCE(SUM(amount), 0)::bigint AS amount FROM handovers WHERE driver_id = $1 AND day = $2',
      [driverId, day],
    )) as { amount: number };
    return { collected: cash.collected, handedOver: handed.amount, held: cash.held };
  }

  // The day's orders are locked before the total is read: a second hand-over waits for the
  // first and then finds nothing left, and no cash post can land between the check and the mark.
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
  ): Promise<HandOverResult | null> {
    return this.transaction(async (tx) => {
      const store = tx as PgStore;
      await store.db.query(
        'SELECT id FROM tasks WHERE driver_id = $1 AND day = $2 ORDER BY id FOR UPDATE',
        [driverId, day],
      );
      const summary = await store.cashSummary(driverId, day);
      if (summary.collected !== expectedTotal) return null;
      if (summary.held === 0) return { handoverId: null, amount: 0 };
      const handoverId = await store.insert(
        'INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at) VALUES ($1, $2, $3, $4, $5)',
        [driverId, day, cashierId, summary.held, at],
      );
      await store.db.query(
        `UPDATE tasks SET handover_id = $1
           WHERE driver_id = $2 AND day = $3 AND collected_amount IS NOT NULL AND handover_id IS NULL`,
        [handoverId, driverId, day],
      );
      return { handoverId, amount: summary.held };
    });
  }
}
