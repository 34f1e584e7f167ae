import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import {
  StaleRowError,
  type CashierRow,
  type CashSummary,
  type DataStore,
  type DriverRow,
  type LoginFailureRow,
  type NewCustomer,
  type NewTask,
  type OnOff,
  type StatusChange,
  type TaskEventRow,
  type TaskRow,
} from './store.ts';

// The only module that speaks SQL. Every statement is fixed text with bound parameters.

export * from './store.ts';

const taskSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code
  FROM tasks t JOIN customers c ON c.id = t.customer_id`;

export class SqliteStore implements DataStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.file = file;
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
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

  close(): void {
    if (this.db.open) this.db.close();
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // --- meta and seeding -------------------------------------------------------------------

  meta(key: string): string | undefined {
    const row = this.sql('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  isEmpty(): boolean {
    const row = this.sql('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
    return row.n === 0;
  }

  /** Removes every business row; the schema stays. */
  clearAll(): void {
    this.transaction(() => {
      for (const table of [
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
      ]) {
        // Table names come from the fixed list above, never from input.
        this.sql(`DELETE FROM ${table}`).run();
      }
    });
  }

  insertOrganisation(name: string): number {
    return Number(
      this.sql('INSERT INTO organisations (name) VALUES (?)').run(name).lastInsertRowid,
    );
  }

  insertDriver(driver: {
    orgId: number;
    username: string;
    displayName: string;
    email: string;
    passwordHash: string;
    isDemo: boolean;
  }): number {
    const result = this.sql(
      `INSERT INTO drivers (org_id, username, display_name, email, password_hash, is_demo)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      driver.orgId,
      driver.username,
      driver.displayName,
      driver.email,
      driver.passwordHash,
      driver.isDemo ? 1 : 0,
    );
    return Number(result.lastInsertRowid);
  }

  insertCustomer(customer: NewCustomer): number {
    const result = this.sql(
      `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      customer.orgId,
      customer.name,
      customer.accNo,
      customer.latitude,
      customer.longitude,
      customer.routeName,
      customer.area,
      customer.routeCode,
    );
    return Number(result.lastInsertRowid);
  }

  insertCashier(cashier: {
    orgId: number;
    name: string;
    phone: string;
    status: string;
    createdAt: string;
  }): number {
    const result = this.sql(
      `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      cashier.orgId,
      cashier.name,
      cashier.phone,
      cashier.status,
      cashier.createdAt,
      cashier.createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  insertTask(task: NewTask): number {
    const result = this.sql(
      `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                            cases, total_amount, plate_number, status, collected_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    return Number(result.lastInsertRowid);
  }

  demoDrivers(): DriverRow[] {
    return this.sql('SELECT * FROM drivers WHERE is_demo = 1 ORDER BY id').all() as DriverRow[];
  }

  customersOf(orgId: number): { id: number; name: string }[] {
    return this.sql('SELECT id, name FROM customers WHERE org_id = ? ORDER BY id').all(orgId) as {
      id: number;
      name: string;
    }[];
  }

  hasTasks(driverId: number, day: string): boolean {
    return (
      this.sql('SELECT 1 FROM tasks WHERE driver_id = ? AND day = ? LIMIT 1').get(driverId, day) !==
      undefined
    );
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): DriverRow | undefined {
    return this.sql('SELECT * FROM drivers WHERE username = ?').get(username) as
      DriverRow | undefined;
  }

  driver(id: number): DriverRow | undefined {
    return this.sql('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  }

  setPassword(driverId: number, passwordHash: string): void {
    this.sql('UPDATE drivers SET password_hash = ? WHERE id = ?').run(passwordHash, driverId);
  }

  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): void {
    this.sql('UPDATE drivers SET duty = ?, tea_break = ? WHERE id = ?').run(
      duty,
      teaBreak,
      driverId,
    );
  }

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): void {
    this.transaction(() => {
      this.sql('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?').run(
        now,
        now - 24 * 60 * 60 * 1000,
      );
      this.sql(
        'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, driverId, now, expiresAt);
    });
  }

  sessionDriver(tokenHash: string, now: number): DriverRow | undefined {
    return this.sql(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
           AND d.account_status = 'active'`,
    ).get(tokenHash, now) as DriverRow | undefined;
  }

  revokeSession(tokenHash: string, now: number): boolean {
    const result = this.sql(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    ).run(now, tokenHash);
    return result.changes === 1;
  }

  loginFailure(userKey: string, address: string): LoginFailureRow | undefined {
    return this.sql('SELECT * FROM login_failures WHERE user_key = ? AND address = ?').get(
      userKey,
      address,
    ) as LoginFailureRow | undefined;
  }

  updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): LoginFailureRow | undefined {
    return this.transaction(() => {
      this.sql('DELETE FROM login_failures WHERE first_at < ? AND locked_until < ?').run(
        staleBefore,
        staleBefore,
      );
      const current = this.loginFailure(key.userKey, key.address);
      const row = change(current);
      if (!row) return current;
      this.sql(
        `INSERT INTO login_failures (user_key, address, failures, first_at, locked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_key, address) DO UPDATE SET failures = excluded.failures,
           first_at = excluded.first_at, locked_until = excluded.locked_until`,
      ).run(key.userKey, key.address, row.failures, row.first_at, row.locked_until);
      return row;
    });
  }

  clearLoginFailure(userKey: string, address: string): void {
    this.sql('DELETE FROM login_failures WHERE user_key = ? AND address = ?').run(userKey, address);
  }

  // --- tasks ------------------------------------------------------------------------------

  dayTasks(driverId: number, day: string): TaskRow[] {
    return this.sql(
      `${taskSelect} WHERE t.driver_id = ? AND t.day = ? ORDER BY t.stop_sequence, t.id`,
    ).all(driverId, day) as TaskRow[];
  }

  task(id: number): TaskRow | undefined {
    return this.sql(`${taskSelect} WHERE t.id = ?`).get(id) as TaskRow | undefined;
  }

  /** Applies every change or none; each change is logged with its time, position and reason. */
  applyStatusChanges(driverId: number, changes: StatusChange[], at: string): void {
    const update = this.sql(
      'UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND driver_id = ? AND status = ?',
    );
    const log = this.sql(
      `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                                reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.transaction(() => {
      for (const change of changes) {
        if (change.from === change.to) continue;
        const result = update.run(change.to, at, change.taskId, driverId, change.from);
        if (result.changes !== 1)
          throw new StaleRowError(`task ${change.taskId} changed meanwhile`);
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
    });
  }

  taskEvents(taskId: number): TaskEventRow[] {
    return this.sql(
      `SELECT task_id, driver_id, from_status, to_status, latitude, longitude, reason, created_at
         FROM task_events WHERE task_id = ? ORDER BY id`,
    ).all(taskId) as TaskEventRow[];
  }

  recordCash(taskId: number, driverId: number, amount: number, at: string): boolean {
    const result = this.sql(
      `UPDATE tasks SET collected_amount = ?, updated_at = ?
         WHERE id = ? AND driver_id = ? AND status = 'reached' AND handover_id IS NULL`,
    ).run(amount, at, taskId, driverId);
    return result.changes === 1;
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): CashierRow[] {
    return this.sql(
      "SELECT * FROM cashiers WHERE org_id = ? AND status = 'active' ORDER BY id",
    ).all(orgId) as CashierRow[];
  }

  cashier(id: number): CashierRow | undefined {
    return this.sql('SELECT * FROM cashiers WHERE id = ?').get(id) as CashierRow | undefined;
  }

  cashSummary(driverId: number, day: string): CashSummary {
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

  // The total is checked inside the transaction, so a stale screen cannot hand over a wrong sum.
  handOver: DataStore['handOver'] = (driverId, day, cashierId, expectedTotal, at) =>
    this.transaction(() => {
      const summary = this.cashSummary(driverId, day);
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
    });
}

/** The SQLite store as the seed, the tests and the start-up see it. */
export type Store = SqliteStore;

export function openStore(file: string): SqliteStore {
  return new SqliteStore(file);
}
