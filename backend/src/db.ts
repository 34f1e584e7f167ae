import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FALLBACK_CHECKPOINT_PAGES, startCheckpointer, type Checkpointer } from './checkpointer.ts';
import { migrate } from './migrations.ts';
import { dayJsonStatements as dayJson } from './sql/dayJson.ts';
import { dutyListJson } from './sql/dutyJson.ts';
import { dayStopsText, type OrderText } from './stopsText.ts';
import { officeStatements, type OfficeStatementName } from './sql/office.ts';
import { businessTables, insertValues, statements as q } from './sql/statements.ts';
import {
  confirms,
  SignInUsedError,
  StaleRowError,
  type CashierRow,
  type CashierSignIn,
  type CashSummary,
  type DayRecordsJson,
  type DayStopsJson,
  type DutyListJson,
  type HandOverResult,
  type DriverRow,
  type LoginFailureRow,
  type NewCustomer,
  type NewTask,
  type OnOff,
  type SignInBinding,
  type StatusPlan,
  type Store,
  type TaskEventRow,
  type TaskRow,
} from './store.ts';

// The SQLite store. Every statement is fixed text with bound parameters; the ones both stores
// run are in sql/statements.ts, and only SQLite's own are written here.

export * from './store.ts';

export class SqliteStore implements Store {
  readonly file: string;
  readonly description: string;
  private readonly db: Database.Database;
  private readonly statements: Map<string, Database.Statement>;
  private readonly rawStatements = new Map<
    string,
    { statement: Database.Statement; names: string[] }
  >();
  /** Settles when the open multi-step transaction ends; null while none is open. */
  private openTransaction: Promise<void> | null = null;
  /** True on the view handed to a transaction's work: it runs inside that transaction. */
  private readonly insideTransaction: boolean = false;
  /** Copies the log back into the file off the event loop; none for a database in memory. */
  private readonly checkpointer: Checkpointer | null = null;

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
    // A year of a fleet's stops is far bigger than the default 2 MB of cached pages; a day's
    // working set of a few thousand drivers fits in this.
    this.db.pragma('cache_size = -32768');
    this.statements = new Map();
    migrate(this.db);
    if (file !== ':memory:' && file !== '') {
      this.db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
      this.checkpointer = startCheckpointer(file);
    }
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

  /**
   * All rows of a statement, read as arrays and made into objects here: better-sqlite3 builds
   * each row object through the engine's slow path, which made a day's list twice as dear.
   */
  private rows<T>(text: string, ...values: unknown[]): T[] {
    let read = this.rawStatements.get(text);
    if (!read) {
      const statement = this.db.prepare(text).raw(true);
      read = { statement, names: statement.columns().map((column) => column.name) };
      this.rawStatements.set(text, read);
    }
    const { statement, names } = read;
    return (statement.all(...values) as unknown[][]).map((row) => {
      const record: Record<string, unknown> = {};
      for (let index = 0; index < names.length; index += 1) {
        record[names[index] as string] = row[index];
      }
      return record as T;
    });
  }

  /** A synchronous write transaction; IMMEDIATE takes the write lock before the first read. */
  private atomic<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  async close(): Promise<void> {
    while (this.openTransaction) await this.openTransaction;
    await this.checkpointer?.stop();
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

  officeRows<T>(name: OfficeStatementName, values: unknown[] = []): Promise<T[]> {
    return this.run(() => this.sql(officeStatements[name]).all(...values) as T[]);
  }

  officeRun(name: OfficeStatementName, values: unknown[] = []): Promise<number> {
    return this.run(() => this.sql(officeStatements[name]).run(...values).changes);
  }

  officeInsert(name: OfficeStatementName, values: unknown[] = []): Promise<number> {
    return this.run(() => this.insertedId(officeStatements[name], values));
  }

  /**
   * Runs an INSERT ... RETURNING id to its end. Read with run() or get(), the statement stops
   * at its first row and commits only when it is next reset, and such a commit never runs the
   * connection's own checkpoint: a run of inserts grew the log by hundreds of MB.
   */
  private insertedId(text: string, values: unknown[]): number {
    const [row] = this.sql(text).all(...values) as { id: number }[];
    return Number((row as { id: number }).id);
  }

  // BEGIN IMMEDIATE already keeps every other writer out.
  async lockOrganisation(): Promise<void> {}

  // One process writes at a time (BEGIN IMMEDIATE): nothing more to hold off.
  async lockSeeding(): Promise<void> {}

  // --- meta and seeding -------------------------------------------------------------------

  meta(key: string): Promise<string | undefined> {
    return this.run(() => {
      const row = this.sql(q.meta).get(key) as { value: string } | undefined;
      return row?.value;
    });
  }

  setMeta(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.sql(q.setMeta).run(key, value);
    });
  }

  isEmpty(): Promise<boolean> {
    return this.run(() => this.sql(q.anyDriver).get() === undefined);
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
    return this.run(() => this.insertedId(text, values));
  }

  insertOrganisation(name: string): Promise<number> {
    return this.insert(q.insertOrganisation, name);
  }

  insertDriver(driver: Parameters<Store['insertDriver']>[0]): Promise<number> {
    return this.insert(q.insertDriver, ...insertValues.driver(driver));
  }

  insertCustomer(customer: NewCustomer): Promise<number> {
    return this.insert(q.insertCustomer, ...insertValues.customer(customer));
  }

  insertCashier(cashier: Parameters<Store['insertCashier']>[0]): Promise<number> {
    return this.insert(q.insertCashier, ...insertValues.cashier(cashier));
  }

  insertTask(task: NewTask): Promise<number> {
    return this.insert(q.insertTask, ...insertValues.task(task));
  }

  demoDrivers(): Promise<DriverRow[]> {
    return this.run(() => this.sql(q.demoDrivers).all() as DriverRow[]);
  }

  customersOf(orgId: number): Promise<{ id: number; name: string }[]> {
    return this.run(() => this.sql(q.customersOf).all(orgId) as { id: number; name: string }[]);
  }

  claimDriverDay(driverId: number, day: string): Promise<boolean> {
    return this.run(() => this.sql(q.driverDayTask).get(driverId, day) === undefined);
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): Promise<DriverRow | undefined> {
    // The column is NOCASE: the index finds the name whatever its case.
    return this.run(
      () =>
        this.sql('SELECT * FROM drivers WHERE username = ?').get(username) as DriverRow | undefined,
    );
  }

  driver(id: number): Promise<DriverRow | undefined> {
    return this.run(() => this.sql(q.driver).get(id) as DriverRow | undefined);
  }

  setPassword(driverId: number, passwordHash: string): Promise<void> {
    return this.run(() => {
      this.sql(q.setPassword).run(passwordHash, driverId);
    });
  }

  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): Promise<void> {
    return this.run(() => {
      this.sql(q.setDutyState).run(duty, teaBreak, driverId);
    });
  }

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): Promise<void> {
    return this.run(() =>
      this.atomic(() => {
        this.sql(q.dropOldSessions).run(now, now - 24 * 60 * 60 * 1000);
        this.sql(q.insertSession).run(tokenHash, driverId, now, expiresAt);
      }),
    );
  }

  sessionDriver(tokenHash: string, now: number): Promise<DriverRow | undefined> {
    return this.run(() => this.rows<DriverRow>(q.sessionDriver, tokenHash, now)[0]);
  }

  revokeSession(tokenHash: string, now: number): Promise<boolean> {
    return this.run(() => this.sql(q.revokeSession).run(now, tokenHash).changes === 1);
  }

  private failureRow(userKey: string, address: string): LoginFailureRow | undefined {
    return this.sql(q.loginFailure).get(userKey, address) as LoginFailureRow | undefined;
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
        this.sql(q.dropStaleLoginFailures).run(staleBefore, staleBefore);
        const current = this.failureRow(key.userKey, key.address);
        const row = change(current);
        if (!row) return current;
        // The write lock is held since BEGIN IMMEDIATE: an upsert is enough here.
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
      this.sql(q.clearLoginFailure).run(userKey, address);
    });
  }

  // --- tasks ------------------------------------------------------------------------------

  private dayRows(driverId: number, day: string): TaskRow[] {
    return this.rows(q.dayTasks, driverId, day);
  }

  private taskRow(id: number): TaskRow | undefined {
    return this.rows<TaskRow>(q.task, id)[0];
  }

  dayTasks(driverId: number, day: string): Promise<TaskRow[]> {
    return this.run(() => this.dayRows(driverId, day));
  }

  dayTaskRecordsJson(driverId: number, day: string): Promise<DayRecordsJson> {
    return this.run(() => this.sql(dayJson.dayTaskRecords).get(driverId, day) as DayRecordsJson);
  }

  dayStopRecordsJson(driverId: number, day: string): Promise<DayStopsJson> {
    return this.run(() => {
      // Most days have one order per stop: SQLite then writes the whole answer itself.
      const one = this.sql(dayJson.dayOneOrderStops).get(driverId, day) as { single: number };
      if (one.single === 1) {
        return this.sql(dayJson.dayOneOrderStopRecords).get(driverId, day) as DayStopsJson;
      }
      return dayStopsText(this.rows<OrderText>(dayJson.dayOrderRecords, driverId, day));
    });
  }

  dutyListJson(driverId: number, day: string): Promise<DutyListJson> {
    return this.run(() => this.sql(dutyListJson).get(driverId, day) as DutyListJson);
  }

  openStopCount(driverId: number, day: string): Promise<number> {
    return this.run(() => (this.sql(q.openStops).get(driverId, day) as { n: number }).n);
  }

  task(id: number): Promise<TaskRow | undefined> {
    return this.run(() => this.taskRow(id));
  }

  /** Each change is logged with its time, position and reason. */
  changeStatuses(driverId: number, taskIds: number[], plan: StatusPlan, at: string): Promise<void> {
    return this.run(() =>
      this.atomic(() => {
        const changes = plan.decide(
          taskIds.map((id) => this.taskRow(id)),
          (task) => this.rows(q.customerDayTasks, driverId, task.day, task.customer_id),
        );
        const update = this.sql(q.moveStatus);
        const log = this.sql(q.logStatus);
        for (const change of changes) {
          if (change.from === change.to) continue;
          const result = update.run(change.to, at, change.taskId, driverId, change.from);
          if (result.changes !== 1) {
            throw new StaleRowError(`task ${change.taskId} changed meanwhile`);
          }
          log.run(...insertValues.statusLog(change, driverId, at));
        }
      }),
    );
  }

  taskEvents(taskId: number): Promise<TaskEventRow[]> {
    return this.run(() => this.sql(q.taskEvents).all(taskId) as TaskEventRow[]);
  }

  recordCash(
    taskId: number,
    driverId: number,
    customerId: number,
    amount: number,
    at: string,
  ): Promise<boolean> {
    return this.run(
      () => this.sql(q.recordCash).run(amount, at, taskId, driverId, customerId).changes === 1,
    );
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): Promise<CashierRow[]> {
    return this.run(() => this.sql(q.activeCashiers).all(orgId) as CashierRow[]);
  }

  cashier(id: number): Promise<CashierRow | undefined> {
    return this.run(() => this.sql(q.cashier).get(id) as CashierRow | undefined);
  }

  private summary(driverId: number, day: string): CashSummary {
    const cash = this.sql(q.dayCash).get(driverId, day) as { collected: number; held: number };
    const handed = this.sql(q.dayHandedOver).get(driverId, day) as { amount: number };
    return { collected: cash.collected, handedOver: handed.amount, held: cash.held };
  }

  cashSummary(driverId: number, day: string): Promise<CashSummary> {
    return this.run(() => this.summary(driverId, day));
  }

  private binding(signIn: CashierSignIn): SignInBinding | undefined {
    return this.sql(q.signInBinding).get(signIn.uid, signIn.authTime) as SignInBinding | undefined;
  }

  signInBinding(signIn: CashierSignIn): Promise<SignInBinding | undefined> {
    return this.run(() => this.binding(signIn));
  }

  // The total is checked inside the transaction, so a stale screen cannot hand over a wrong sum.
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
    signIn: CashierSignIn | null,
  ): Promise<HandOverResult | null> {
    return this.run(() =>
      this.atomic(() => {
        const summary = this.summary(driverId, day);
        if (summary.collected !== expectedTotal) return null;
        if (signIn) {
          this.sql(q.bindSignIn).run(
            signIn.uid,
            signIn.authTime,
            driverId,
            day,
            expectedTotal,
            cashierId,
            at,
          );
          if (!confirms(this.binding(signIn), driverId, day, expectedTotal, cashierId)) {
            throw new SignInUsedError('the sign-in confirmed another hand-over');
          }
        }
        if (summary.held === 0) return { handoverId: null, amount: 0 };
        const handoverId = this.insertedId(q.insertHandover, [
          ...[driverId, day, cashierId],
          ...[summary.held, at],
        ]);
        this.sql(q.markHandedOver).run(handoverId, driverId, day);
        return { handoverId, amount: summary.held };
      }),
    );
  }
}
