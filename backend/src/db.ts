import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import {
  StaleRowError,
  type CashierRow,
  type CashSummary,
  type HandOverResult,
  type DriverRow,
  type LoginFailureRow,
  type NewCustomer,
  type NewTask,
  type OnOff,
  type StatusPlan,
  type Store,
  type TaskEventRow,
  type TaskRow,
} from './store.ts';

// The SQLite store. Every statement is fixed text with bound parameters.

export * from './store.ts';

export const taskSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code
  FROM tasks t JOIN customers c ON c.id = t.customer_id`;

/** Business tables, children first; the list is fixed, never taken from input. */
export const businessTables = [
  'office_sessions',
  'office_accounts',
  'task_events',
  'tasks',
  'handovers',
  'cashiers',
  'customers',
  'sessions',
  'login_failures',
  'drivers',
  'organisations',
  'meta',
];

export class SqliteStore implements Store {
  readonly file: string;
  readonly description: string;
  readonly dialect = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly statements: Map<string, Database.Statement>;
  /** Settles when the open multi-step transaction ends; null while none is open. */
  private openTransaction: Promise<void> | null = null;
  /** True on the view handed to a transaction's work: it runs inside that transaction. */
  private readonly insideTransaction: boolean = false;

  constructor(file: string) {
    this.file = file;
    this.description = `SQLite ${file}`;
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // First, so that switching to WAL waits for another process opening the same file.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.statements = new Map();
    migrate(this.db);
  }

  /**
   * Runs one synchronous step, but never in the middle of another caller's multi-step
   * transaction: its statements would otherwise land inside it.
   */
  private async run<T>(step: () => T): Promise<T> {
    if (!this.insideTransaction) {
      while (this.openTransaction) await this.openTransaction;
    }
    return step();
  }

  /** Each statement text is compiled once, on first use, and kept for the store's life. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** A synchronous write transaction; IMMEDIATE takes the write lock before the first read. */
  private atomic<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  async close(): Promise<void> {
    while (this.openTransaction) await this.openTransaction;
    if (this.db.open) this.db.close();
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.insideTransaction) return work(this);
    while (this.openTransaction) await this.openTransaction;
    let done!: () => void;
    this.openTransaction = new Promise((resolve) => (done = resolve));
    const view: SqliteStore = Object.create(this, { insideTransaction: { value: true } });
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(view);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.openTransaction = null;
      done();
    }
  }

  query<T>(text: string, values: unknown[] = []): Promise<T[]> {
    return this.run(() => this.sql(text).all(...values) as T[]);
  }

  execute(text: string, values: unknown[] = []): Promise<number> {
    return this.run(() => this.sql(text).run(...values).changes);
  }

  insertRow(text: string, values: unknown[] = []): Promise<number> {
    return this.insert(text, ...values);
  }

  // One process writes at a time (BEGIN IMMEDIATE): nothing more to hold off.
  async lockSeeding(): Promise<void> {}

  // --- meta and seeding -------------------------------------------------------------------

  meta(key: string): Promise<string | undefined> {
    return this.run(() => {
      const row = this.sql('SELECT value FROM meta WHERE key = ?').get(key) as
        { value: string } | undefined;
      return row?.value;
    });
  }

  setMeta(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.sql(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(key, value);
    });
  }

  isEmpty(): Promise<boolean> {
    return this.run(() => {
      const row = this.sql('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
      return row.n === 0;
    });
  }

  clearAll(): Promise<void> {
    return this.run(() =>
      this.atomic(() => {
        // Table names come from the fixed list, never from input.
        for (const table of businessTables) this.sql(`DELETE FROM ${table}`).run();
      }),
    );
  }

  private insert(text: string, ...values: unknown[]): Promise<number> {
    return this.run(() => Number(this.sql(text).run(...values).lastInsertRowid));
  }

  insertOrganisation(name: string): Promise<number> {
    return this.insert('INSERT INTO organisations (name) VALUES (?)', name);
  }

  insertDriver(driver: Parameters<Store['insertDriver']>[0]): Promise<number> {
    return this.insert(
      `INSERT INTO drivers (org_id, username, display_name, email, password_hash, is_demo)
         VALUES (?, ?, ?, ?, ?, ?)`,
      driver.orgId,
      driver.username,
      driver.displayName,
      driver.email,
      driver.passwordHash,
      driver.isDemo ? 1 : 0,
    );
  }

  insertCustomer(customer: NewCustomer): Promise<number> {
    return this.insert(
      `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      customer.orgId,
      customer.name,
      customer.accNo,
      customer.latitude,
      customer.longitude,
      customer.routeName,
      customer.area,
      customer.routeCode,
    );
  }

  insertCashier(cashier: Parameters<Store['insertCashier']>[0]): Promise<number> {
    return this.insert(
      `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      cashier.orgId,
      cashier.name,
      cashier.phone,
      cashier.status,
      cashier.createdAt,
      cashier.createdAt,
    );
  }

  insertTask(task: NewTask): Promise<number> {
    return this.insert(
      `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                            cases, total_amount, plate_number, status, collected_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
  }

  demoDrivers(): Promise<DriverRow[]> {
    return this.run(
      () => this.sql('SELECT * FROM drivers WHERE is_demo = 1 ORDER BY id').all() as DriverRow[],
    );
  }

  customersOf(orgId: number): Promise<{ id: number; name: string }[]> {
    return this.run(
      () =>
        this.sql('SELECT id, name FROM customers WHERE org_id = ? ORDER BY id').all(orgId) as {
          id: number;
          name: string;
        }[],
    );
  }

  claimDriverDay(driverId: number, day: string): Promise<boolean> {
    return this.run(
      () =>
        this.sql('SELECT 1 FROM tasks WHERE driver_id = ? AND day = ? LIMIT 1').get(
          driverId,
          day,
        ) === undefined,
    );
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): Promise<DriverRow | undefined> {
    return this.run(
      () =>
        this.sql('SELECT * FROM drivers WHERE username = ?').get(username) as DriverRow | undefined,
    );
  }

  driver(id: number): Promise<DriverRow | undefined> {
    return this.run(
      () => this.sql('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined,
    );
  }

  setPassword(driverId: number, passwordHash: string): Promise<void> {
    return this.run(() => {
      this.sql('UPDATE drivers SET password_hash = ? WHERE id = ?').run(passwordHash, driverId);
    });
  }

  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): Promise<void> {
    return this.run(() => {
      this.sql('UPDATE drivers SET duty = ?, tea_break = ? WHERE id = ?').run(
        duty,
        teaBreak,
        driverId,
      );
    });
  }

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): Promise<void> {
    return this.run(() =>
      this.atomic(() => {
        this.sql('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?').run(
          now,
          now - 24 * 60 * 60 * 1000,
        );
        this.sql(
          'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(tokenHash, driverId, now, expiresAt);
      }),
    );
  }

  sessionDriver(tokenHash: string, now: number): Promise<DriverRow | undefined> {
    return this.run(
      () =>
        this.sql(
          `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
             WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
               AND d.account_status = 'active'`,
        ).get(tokenHash, now) as DriverRow | undefined,
    );
  }

  revokeSession(tokenHash: string, now: number): Promise<boolean> {
    return this.run(() => {
      const result = this.sql(
        'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ).run(now, tokenHash);
      return result.changes === 1;
    });
  }

  private failureRow(userKey: string, address: string): LoginFailureRow | undefined {
    return this.sql('SELECT * FROM login_failures WHERE user_key = ? AND address = ?').get(
      userKey,
      address,
    ) as LoginFailureRow | undefined;
  }

  loginFailure(userKey: string, address: string): Promise<LoginFailureRow | undefined> {
    return this.run(() => this.failureRow(userKey, address));
  }

  updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): Promise<LoginFailureRow | undefined> {
    return this.run(() =>
      this.atomic(() => {
        this.sql('DELETE FROM login_failures WHERE first_at < ? AND locked_until < ?').run(
          staleBefore,
          staleBefore,
        );
        const current = this.failureRow(key.userKey, key.address);
        const row = change(current);
        if (!row) return current;
        this.sql(
          `INSERT INTO login_failures (user_key, address, failures, first_at, locked_until)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_key, address) DO UPDATE SET failures = excluded.failures,
             first_at = excluded.first_at, locked_until = excluded.locked_until`,
        ).run(key.userKey, key.address, row.failures, row.first_at, row.locked_until);
        return row;
      }),
    );
  }

  clearLoginFailure(userKey: string, address: string): Promise<void> {
    return this.run(() => {
      this.sql('DELETE FROM login_failures WHERE user_key = ? AND address = ?').run(
        userKey,
        address,
      );
    });
  }

  // --- tasks ------------------------------------------------------------------------------

  private dayRows(driverId: number, day: string): TaskRow[] {
    return this.sql(
      `${taskSelect} WHERE t.driver_id = ? AND t.day = ? ORDER BY t.stop_sequence, t.id`,
    ).all(driverId, day) as TaskRow[];
  }

  private taskRow(id: number): TaskRow | undefined {
    return this.sql(`${taskSelect} WHERE t.id = ?`).get(id) as TaskRow | undefined;
  }

  dayTasks(driverId: number, day: string): Promise<TaskRow[]> {
    return this.run(() => this.dayRows(driverId, day));
  }

  task(id: number): Promise<TaskRow | undefined> {
    return this.run(() => this.taskRow(id));
  }

  /** Each change is logged with its time, position and reason. */
  changeStatuses(driverId: number, taskIds: number[], plan: StatusPlan, at: string): Promise<void> {
    return this.run(() =>
      this.atomic(() => {
        const changes = plan(
          taskIds.map((id) => this.taskRow(id)),
          (day) => this.dayRows(driverId, day),
        );
        const update = this.sql(
          'UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND driver_id = ? AND status = ?',
        );
        const log = this.sql(
          `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                                    reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const change of changes) {
          if (change.from === change.to) continue;
          const result = update.run(change.to, at, change.taskId, driverId, change.from);
          if (result.changes !== 1) {
            throw new StaleRowError(`task ${change.taskId} changed meanwhile`);
          }
          log.run(
            change.taskId,
            driverId,
            change.from,
            change.to,
            change.latitude,
            change.longitude,
            change.reason,
            at,
          );
        }
      }),
    );
  }

  taskEvents(taskId: number): Promise<TaskEventRow[]> {
    return this.run(
      () =>
        this.sql(
          `SELECT task_id, driver_id, from_status, to_status, latitude, longitude, reason, created_at
             FROM task_events WHERE task_id = ? ORDER BY id`,
        ).all(taskId) as TaskEventRow[],
    );
  }

  recordCash(taskId: number, driverId: number, amount: number, at: string): Promise<boolean> {
    return this.run(() => {
      const result = this.sql(
        `UPDATE tasks SET collected_amount = ?, updated_at = ?
           WHERE id = ? AND driver_id = ? AND status = 'reached' AND handover_id IS NULL`,
      ).run(amount, at, taskId, driverId);
      return result.changes === 1;
    });
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): Promise<CashierRow[]> {
    return this.run(
      () =>
        this.sql("SELECT * FROM cashiers WHERE org_id = ? AND status = 'active' ORDER BY id").all(
          orgId,
        ) as CashierRow[],
    );
  }

  cashier(id: number): Promise<CashierRow | undefined> {
    return this.run(
      () => this.sql('SELECT * FROM cashiers WHERE id = ?').get(id) as CashierRow | undefined,
    );
  }

  private summary(driverId: number, day: string): CashSummary {
    const cash = this.sql(
      `SELECT COALESCE(SUM(collected_amount), 0) AS collected,
              COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0) AS held
         FROM tasks WHERE driver_id = ? AND day = ?`,
    ).get(driverId, day) as { collected: number; held: number };
    const handed = this.sql(
      'SELECT COALESCE(SUM(amount), 0) AS amount FROM handovers WHERE driver_id = ? AND day = ?',
    ).get(driverId, day) as { amount: number };
    return { collected: cash.collected, handedOver: handed.amount, held: cash.held };
  }

  cashSummary(driverId: number, day: string): Promise<CashSummary> {
    return this.run(() => this.summary(driverId, day));
  }

  // The total is checked inside the transaction, so a stale screen cannot hand over a wrong sum.
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
  ): Promise<HandOverResult | null> {
    return this.run(() =>
      this.atomic(() => {
        const summary = this.summary(driverId, day);
        if (summary.collected !== expectedTotal) return null;
        if (summary.held === 0) return { handoverId: null, amount: 0 };
        const handoverId = Number(
          this.sql(
            'INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(driverId, day, cashierId, summary.held, at).lastInsertRowid,
        );
        this.sql(
          `UPDATE tasks SET handover_id = ?
             WHERE driver_id = ? AND day = ? AND collected_amount IS NOT NULL AND handover_id IS NULL`,
        ).run(handoverId, driverId, day);
        return { handoverId, amount: summary.held };
      }),
    );
  }
}
