import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// The only module that speaks SQL. Every statement is fixed text with bound parameters; the
// schema grows by appending to `migrations`, tracked in SQLite's user_version.

export type TaskStatus = 'pending' | 'start' | 'reached' | 'success' | 'fail' | 'cancel';
export type OnOff = 'on' | 'off';

const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE organisations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT NOT NULL,
    email TEXT NOT NULL,
    role_id TEXT NOT NULL DEFAULT 'driver',
    account_status TEXT NOT NULL DEFAULT 'active',
    password_hash TEXT NOT NULL,
    duty TEXT NOT NULL DEFAULT 'off' CHECK (duty IN ('on', 'off')),
    tea_break TEXT NOT NULL DEFAULT 'off' CHECK (tea_break IN ('on', 'off')),
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE login_failures (
    user_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    acc_no TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    route_name TEXT NOT NULL,
    area TEXT NOT NULL,
    route_code TEXT NOT NULL
  );
  CREATE TABLE cashiers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE handovers (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    day TEXT NOT NULL,
    cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX handovers_driver_day ON handovers(driver_id, day);
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    day TEXT NOT NULL,
    order_number TEXT NOT NULL,
    trip_number TEXT NOT NULL,
    stop_sequence INTEGER NOT NULL,
    cases INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    plate_number TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'start', 'reached', 'success', 'fail', 'cancel')),
    collected_amount INTEGER,
    handover_id INTEGER REFERENCES handovers(id),
    updated_at TEXT
  );
  CREATE INDEX tasks_driver_day ON tasks(driver_id, day, stop_sequence, id);
  CREATE TABLE task_events (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    latitude TEXT,
    longitude TEXT,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_events_task ON task_events(task_id);
  `,
];

export interface DriverRow {
  id: number;
  org_id: number;
  username: string;
  display_name: string;
  email: string;
  role_id: string;
  account_status: string;
  password_hash: string;
  duty: OnOff;
  tea_break: OnOff;
  is_demo: number;
}

export interface TaskRow {
  id: number;
  driver_id: number;
  customer_id: number;
  day: string;
  order_number: string;
  trip_number: string;
  stop_sequence: number;
  cases: number;
  total_amount: number;
  plate_number: string;
  status: TaskStatus;
  collected_amount: number | null;
  handover_id: number | null;
  customer_name: string;
  acc_no: string;
  latitude: string;
  longitude: string;
  route_name: string;
  area: string;
  route_code: string;
}

export interface CashierRow {
  id: number;
  org_id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface LoginFailureRow {
  user_key: string;
  failures: number;
  first_at: number;
  locked_until: number;
}

export interface TaskEventRow {
  task_id: number;
  driver_id: number;
  from_status: TaskStatus;
  to_status: TaskStatus;
  latitude: string | null;
  longitude: string | null;
  reason: string;
  created_at: string;
}

export interface StatusChange {
  taskId: number;
  from: TaskStatus;
  to: TaskStatus;
  latitude: string | null;
  longitude: string | null;
  reason: string;
}

export interface CashSummary {
  collected: number;
  handedOver: number;
  held: number;
}

export interface NewCustomer {
  orgId: number;
  name: string;
  accNo: string;
  latitude: string;
  longitude: string;
  routeName: string;
  area: string;
  routeCode: string;
}

export interface NewTask {
  driverId: number;
  customerId: number;
  day: string;
  orderNumber: string;
  tripNumber: string;
  stopSequence: number;
  cases: number;
  totalAmount: number;
  plateNumber: string;
  status?: TaskStatus;
  collectedAmount?: number | null;
}

/** A change could not be applied because the row moved on in the meantime. */
export class StaleRowError extends Error {}

const taskSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code
  FROM tasks t JOIN customers c ON c.id = t.customer_id`;

export class Store {
  readonly file: string;
  private readonly db: Database.Database;

  constructor(file: string) {
    this.file = file;
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (let version = current; version < migrations.length; version += 1) {
      this.db.transaction(() => {
        this.db.exec(migrations[version] as string);
        this.db.pragma(`user_version = ${version + 1}`);
      })();
    }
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
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  isEmpty(): boolean {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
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
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
    });
  }

  insertOrganisation(name: string): number {
    return Number(
      this.db.prepare('INSERT INTO organisations (name) VALUES (?)').run(name).lastInsertRowid,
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
    const result = this.db
      .prepare(
        `INSERT INTO drivers (org_id, username, display_name, email, password_hash, is_demo)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    const result = this.db
      .prepare(
        `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    const result = this.db
      .prepare(
        `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    const result = this.db
      .prepare(
        `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                            cases, total_amount, plate_number, status, collected_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    return this.db
      .prepare('SELECT * FROM drivers WHERE is_demo = 1 ORDER BY id')
      .all() as DriverRow[];
  }

  customersOf(orgId: number): { id: number; name: string }[] {
    return this.db
      .prepare('SELECT id, name FROM customers WHERE org_id = ? ORDER BY id')
      .all(orgId) as { id: number; name: string }[];
  }

  hasTasks(driverId: number, day: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM tasks WHERE driver_id = ? AND day = ? LIMIT 1')
        .get(driverId, day) !== undefined
    );
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE username = ?').get(username) as
      DriverRow | undefined;
  }

  driver(id: number): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  }

  setPassword(driverId: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE drivers SET password_hash = ? WHERE id = ?')
      .run(passwordHash, driverId);
  }

  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): void {
    this.db
      .prepare('UPDATE drivers SET duty = ?, tea_break = ? WHERE id = ?')
      .run(duty, teaBreak, driverId);
  }

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): void {
    this.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?')
        .run(now, now - 24 * 60 * 60 * 1000);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash, driverId, now, expiresAt);
    });
  }

  /** The driver of a live session: not revoked, not expired, account active. */
  sessionDriver(tokenHash: string, now: number): DriverRow | undefined {
    return this.db
      .prepare(
        `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
           AND d.account_status = 'active'`,
      )
      .get(tokenHash, now) as DriverRow | undefined;
  }

  revokeSession(tokenHash: string, now: number): boolean {
    const result = this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, tokenHash);
    return result.changes === 1;
  }

  loginFailure(userKey: string): LoginFailureRow | undefined {
    return this.db.prepare('SELECT * FROM login_failures WHERE user_key = ?').get(userKey) as
      LoginFailureRow | undefined;
  }

  saveLoginFailure(row: LoginFailureRow, staleBefore: number): void {
    this.transaction(() => {
      this.db
        .prepare('DELETE FROM login_failures WHERE first_at < ? AND locked_until < ?')
        .run(staleBefore, staleBefore);
      this.db
        .prepare(
          `INSERT INTO login_failures (user_key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_key) DO UPDATE SET failures = excluded.failures,
             first_at = excluded.first_at, locked_until = excluded.locked_until`,
        )
        .run(row.user_key, row.failures, row.first_at, row.locked_until);
    });
  }

  clearLoginFailure(userKey: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE user_key = ?').run(userKey);
  }

  // --- tasks ------------------------------------------------------------------------------

  /** A driver's orders of one day, in stop order. */
  dayTasks(driverId: number, day: string): TaskRow[] {
    return this.db
      .prepare(`${taskSelect} WHERE t.driver_id = ? AND t.day = ? ORDER BY t.stop_sequence, t.id`)
      .all(driverId, day) as TaskRow[];
  }

  task(id: number): TaskRow | undefined {
    return this.db.prepare(`${taskSelect} WHERE t.id = ?`).get(id) as TaskRow | undefined;
  }

  /** Applies every change or none; each change is logged with its time, position and reason. */
  applyStatusChanges(driverId: number, changes: StatusChange[], at: string): void {
    const update = this.db.prepare(
      'UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND driver_id = ? AND status = ?',
    );
    const log = this.db.prepare(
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
    return this.db
      .prepare(
        `SELECT task_id, driver_id, from_status, to_status, latitude, longitude, reason, created_at
         FROM task_events WHERE task_id = ? ORDER BY id`,
      )
      .all(taskId) as TaskEventRow[];
  }

  /** Replaces the cash of a reached order whose cash has not been handed over yet. */
  recordCash(taskId: number, driverId: number, amount: number, at: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE tasks SET collected_amount = ?, updated_at = ?
         WHERE id = ? AND driver_id = ? AND status = 'reached' AND handover_id IS NULL`,
      )
      .run(amount, at, taskId, driverId);
    return result.changes === 1;
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): CashierRow[] {
    return this.db
      .prepare("SELECT * FROM cashiers WHERE org_id = ? AND status = 'active' ORDER BY id")
      .all(orgId) as CashierRow[];
  }

  cashier(id: number): CashierRow | undefined {
    return this.db.prepare('SELECT * FROM cashiers WHERE id = ?').get(id) as CashierRow | undefined;
  }

  cashSummary(driverId: number, day: string): CashSummary {
    const cash = this.db
      .prepare(
        `SELECT COALESCE(SUM(collected_amount), 0) AS collected,
                COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0) AS held
         FROM tasks WHERE driver_id = ? AND day = ?`,
      )
      .get(driverId, day) as { collected: number; held: number };
    const handed = this.db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) AS amount FROM handovers WHERE driver_id = ? AND day = ?',
      )
      .get(driverId, day) as { amount: number };
    return { collected: cash.collected, handedOver: handed.amount, held: cash.held };
  }

  /**
   * Hands the cash still held for a day to a cashier, but only while the day's collected total
   * is still `expectedTotal`; marks that cash as handed over. Null when the total differs.
   */
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
  ): { handoverId: number | null; amount: number } | null {
    return this.transaction(() => {
      const summary = this.cashSummary(driverId, day);
      if (summary.collected !== expectedTotal) return null;
      if (summary.held === 0) return { handoverId: null, amount: 0 };
      const handoverId = Number(
        this.db
          .prepare(
            'INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(driverId, day, cashierId, summary.held, at).lastInsertRowid,
      );
      this.db
        .prepare(
          `UPDATE tasks SET handover_id = ?
           WHERE driver_id = ? AND day = ? AND collected_amount IS NOT NULL AND handover_id IS NULL`,
        )
        .run(handoverId, driverId, day);
      return { handoverId, amount: summary.held };
    });
  }
}

export function openStore(file: string): Store {
  return new Store(file);
}
