import pg from 'pg';
import { lockKeys, migratePg } from './pg-migrations.ts';
import { DEFAULT_PG_POOL_SIZE } from './settings.ts';
import { officeStatements, type OfficeStatementName } from './sql/office.ts';
import {
  businessTables,
  insertValues,
  numbered,
  numberedStatements,
  sessionDriverColumns,
  statements,
  taskSelect,
} from './sql/statements.ts';
import {
  confirms,
  SignInUsedError,
  StaleRowError,
  type CashierRow,
  type CashierSignIn,
  type CashSummary,
  type DriverRow,
  type DutyListJson,
  type HandOverResult,
  type InSession,
  type LoginFailureRow,
  type NewCustomer,
  type NewTask,
  type OnOff,
  type SessionKey,
  type SignInBinding,
  type StatusPlan,
  type Store,
  type TaskEventRow,
  type TaskRow,
} from './store.ts';

// The PostgreSQL store, for several backend instances on one database. Rules that check and
// change run in one transaction and take row locks (SELECT ... FOR UPDATE) or rely on unique
// keys, so they hold across processes. Every statement is fixed text with bound parameters; the
// ones both stores run are in sql/statements.ts, and only PostgreSQL's own are written here.

type Queryable = pg.Pool | pg.PoolClient;

// Times in milliseconds and amounts are BIGINT; they stay far below 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/** The shared statements with PostgreSQL's numbered placeholders. */
const q = numberedStatements();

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

/**
 * A status move and its log line, bound as the log line's values; no line when the task is no
 * longer where the move starts.
 */
const moveAndLog = `WITH moved AS (
    UPDATE tasks SET status = $4, updated_at = $8
      WHERE id = $1 AND driver_id = $2 AND status = $3 RETURNING id
  )
  INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                           reason, created_at)
  SELECT id, $2, $3, $4, $5, $6, $7, $8 FROM moved`;

/**
 * One order's move and its log line, made only when the order is the driver's and at one of the
 * statuses $3; the row is locked first, so the line logs where the move really started.
 */
const moveFromAndLog = `WITH old AS (
    SELECT id, status FROM tasks WHERE id = $1 AND driver_id = $2 FOR UPDATE
  ), moved AS (
    UPDATE tasks t SET status = $4, updated_at = $8 FROM old
      WHERE t.id = old.id AND old.status = ANY($3::text[]) RETURNING old.status AS from_status
  )
  INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                           reason, created_at)
  SELECT $1, $2, from_status, $4, $5, $6, $7, $8 FROM moved`;

/** The same, for a move that needs the customer's cash of the day recorded (see `direct`). */
const moveFromWithCashAndLog = `WITH old AS (
    SELECT id, status, day, customer_id FROM tasks WHERE id = $1 AND driver_id = $2 FOR UPDATE
  ), moved AS (
    UPDATE tasks t SET status = $4, updated_at = $8 FROM old
      WHERE t.id = old.id AND old.status = ANY($3::text[])
        AND EXISTS (SELECT 1 FROM tasks o
          WHERE o.driver_id = $2 AND o.day = old.day AND o.customer_id = old.customer_id
            AND o.status IN ('reached', 'success') AND o.collected_amount IS NOT NULL)
      RETURNING old.status AS from_status
  )
  INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                           reason, created_at)
  SELECT $1, $2, from_status, $4, $5, $6, $7, $8 FROM moved`;

/** An order of the driver's with the other orders of its customer that day, itself among them. */
const taskAndCustomerOrders = `${taskSelect}
  JOIN tasks named ON named.driver_id = t.driver_id AND named.day = t.day
    AND named.customer_id = t.customer_id
  WHERE named.id = $1 AND named.driver_id = $2
  ORDER BY t.stop_sequence, t.id`;

/** The day's cash of a driver in one statement: collected, handed over, still held. */
const daySummary = `SELECT
    CAST(COALESCE(SUM(collected_amount), 0) AS BIGINT) AS collected,
    CAST((SELECT COALESCE(SUM(amount), 0) FROM handovers WHERE driver_id = $1 AND day = $2)
      AS BIGINT) AS "handedOver",
    CAST(COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0) AS BIGINT)
      AS held
  FROM tasks WHERE driver_id = $1 AND day = $2`;

/**
 * Locks a driver's orders of a day in id order and sums their cash. The locked rows are the
 * ones as they are once every lock is held, so the sums see what a hand-over waited for.
 */
const lockDayCash = `WITH locked AS (
    SELECT collected_amount, handover_id FROM tasks
      WHERE driver_id = $1 AND day = $2 ORDER BY id FOR UPDATE
  )
  SELECT CAST(COALESCE(SUM(collected_amount), 0) AS BIGINT) AS collected,
         CAST(COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0) AS BIGINT)
           AS held
  FROM locked`;

/**
 * The same lock and sums, and the cashier's sign-in bound to the hand-over when the total is
 * the expected $5, in one statement: the binding waits for the locks, as it did after them.
 * "bound" is 0 when the total differs or the sign-in was bound before.
 */
const lockDayCashAndBind = `WITH locked AS (
    SELECT collected_amount, handover_id FROM tasks
      WHERE driver_id = $1 AND day = $2 ORDER BY id FOR UPDATE
  ), sums AS (
    SELECT CAST(COALESCE(SUM(collected_amount), 0) AS BIGINT) AS collected,
           CAST(COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0)
             AS BIGINT) AS held
    FROM locked
  ), bound AS (
    INSERT INTO cashier_signins (uid, auth_time, driver_id, day, amount, cashier_id, created_at)
      SELECT $3::text, $4::bigint, $1::bigint, $2::text, $5::bigint, $6::bigint, $7::text
        FROM sums WHERE collected = $5::bigint
      ON CONFLICT (uid, auth_time) DO NOTHING RETURNING 1
  )
  SELECT collected, held, CAST((SELECT COUNT(*) FROM bound) AS INTEGER) AS bound FROM sums`;

/** Records the hand-over of the cash held and marks that cash as handed over, in one statement. */
const handOverHeld = `WITH handover AS (
    INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at)
      VALUES ($1, $2, $3, $4, $5) RETURNING id
  ), marked AS (
    UPDATE tasks SET handover_id = (SELECT id FROM handover)
      WHERE driver_id = $1 AND day = $2 AND collected_amount IS NOT NULL AND handover_id IS NULL
  )
  SELECT id FROM handover`;

/**
 * The session check as "live", its token digest and moment bound as $token and $now: one row
 * (the driver) for a live session, none otherwise.
 */
function liveDriver(token: number, now: number): string {
  const bound = [token, now];
  let next = 0;
  return `live AS (${statements.sessionDriver.replace(/\?/g, () => `$${bound[next++]}`)})`;
}

/** What a statement that checks the session answers first: the session's driver, or no row. */
const liveColumns = sessionDriverColumns.join(', ');

/**
 * The duty post's list as text (see sql/dutyJson.ts): row_to_json writes a record without
 * spaces and escapes strings as JSON.stringify does, so the bytes are the objects' own. `guard`
 * narrows the day's orders further.
 */
const dutyDay = (guard: string) => `day AS (
    SELECT id, customer_id, stop_sequence, status IN ('pending', 'start', 'reached') AS open
    FROM tasks WHERE driver_id = $1 AND day = $2${guard}
  ), stops AS (
    SELECT bool_or(open) AS open FROM day GROUP BY customer_id
  ), heads AS (
    SELECT DISTINCT ON (customer_id) id FROM day WHERE open ORDER BY customer_id, stop_sequence, id
  )`;

const dutyListColumns = `
    COALESCE((SELECT '[' || string_agg(row_to_json(r)::text, ',' ORDER BY t.stop_sequence, t.id) || ']'
      FROM heads h JOIN tasks t ON t.id = h.id JOIN customers c ON c.id = t.customer_id,
      LATERAL (SELECT t.id AS task_id, t.order_number AS "OrderNumber",
        t.trip_number AS "TripNumber", CAST(t.stop_sequence AS TEXT) AS "StopSequence",
        t.status AS status, CAST(t.cases AS TEXT) AS "No_of_Case",
        CAST(t.total_amount AS TEXT) AS "TotalAmount", c.acc_no AS "AccNo",
        c.name AS "customerName", t.customer_id AS "CustomerId", c.latitude AS latitude,
        c.longitude AS longitude, c.route_name AS "routeNameId", c.area AS "areaId",
        c.route_code AS "routeCodeId", t.plate_number AS "PlateNumber",
        CAST(COALESCE(t.collected_amount, 0) AS TEXT) AS collected_amount) r), '[]') AS records,
    CAST((SELECT COUNT(*) FROM stops WHERE open) AS INTEGER) AS open,
    CAST((SELECT COUNT(*) FROM stops WHERE NOT open) AS INTEGER) AS closed`;

const dutyListJson = `WITH ${dutyDay('')}
  SELECT ${dutyListColumns}`;

/** The session's driver and the duty list of $1 when that is the session's driver ($3, $4). */
const sessionDutyListJson = `WITH ${liveDriver(3, 4)}, ${dutyDay(' AND driver_id = (SELECT id FROM live)')}
  SELECT ${liveColumns}, ${dutyListColumns} FROM live`;

/** recordCash by the session's driver ($6, $7), with the session's driver. */
const sessionRecordCash = `WITH ${liveDriver(6, 7)}, recorded AS (
    UPDATE tasks SET collected_amount = $1, updated_at = $2
      WHERE id = $3 AND driver_id = $4 AND customer_id = $5 AND status = 'reached'
        AND handover_id IS NULL AND driver_id = (SELECT id FROM live)
      RETURNING 1
  )
  SELECT ${liveColumns}, CAST((SELECT COUNT(*) FROM recorded) AS INTEGER) AS changed FROM live`;

/**
 * moveFromAndLog (or, with `cash`, moveFromWithCashAndLog) for the session's driver ($8, $9):
 * $1 the order, $2 the statuses it may start from, $3 where it goes, $4-$6 the log line's
 * position and reason, $7 the moment.
 */
const sessionMove = (cash: boolean) => `WITH ${liveDriver(8, 9)}, old AS (
    SELECT id, status, driver_id, day, customer_id FROM tasks
      WHERE id = $1 AND driver_id = (SELECT id FROM live) FOR UPDATE
  ), moved AS (
    UPDATE tasks t SET status = $3, updated_at = $7 FROM old
      WHERE t.id = old.id AND old.status = ANY($2::text[])${
        cash
          ? `
        AND EXISTS (SELECT 1 FROM tasks o
          WHERE o.driver_id = old.driver_id AND o.day = old.day AND o.customer_id = old.customer_id
            AND o.status IN ('reached', 'success') AND o.collected_amount IS NOT NULL)`
          : ''
      }
      RETURNING old.status AS from_status, old.driver_id
  ), logged AS (
    INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                             reason, created_at)
    SELECT $1, driver_id, from_status, $3, $4, $5, $6, $7 FROM moved RETURNING 1
  )
  SELECT ${liveColumns}, CAST((SELECT COUNT(*) FROM logged) AS INTEGER) AS changed FROM live`;
const sessionMoveOnly = sessionMove(false);
const sessionMoveWithCash = sessionMove(true);

/** The office side's statements, numbered the same way. */
const office = Object.fromEntries(
  Object.entries(officeStatements).map(([name, text]) => [name, numbered(text)]),
) as Record<OfficeStatementName, string>;

/**
 * Fixed statements run under a name of their own, so each connection parses and plans them
 * once. Not those that read every column (* or t.*): a connection's prepared form would fail
 * once a migration adds a column while the instance runs.
 */
const preparedNames = new Map<string, string>(
  (
    [
      ...Object.entries(q),
      ['moveAndLog', moveAndLog],
      ['moveFromAndLog', moveFromAndLog],
      ['moveFromWithCashAndLog', moveFromWithCashAndLog],
      ['taskAndCustomerOrders', taskAndCustomerOrders],
      ['daySummary', daySummary],
      ['lockDayCash', lockDayCash],
      ['lockDayCashAndBind', lockDayCashAndBind],
      ['handOverHeld', handOverHeld],
      ['dutyListJson', dutyListJson],
      ['sessionDutyListJson', sessionDutyListJson],
      ['sessionRecordCash', sessionRecordCash],
      ['sessionMove', sessionMoveOnly],
      ['sessionMoveWithCash', sessionMoveWithCash],
    ] as [string, string][]
  )
    .filter(([, text]) => !/(\.\*|SELECT\s+\*|RETURNING\s+\*)/i.test(text))
    .map(([name, text]) => [text, `tally_${name}`]),
);

export class PgStore implements Store {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly db: Queryable,
    readonly description: string,
  ) {}

  /** Connects, migrates, and keeps a pool of up to `poolSize` connections. */
  static async open(url: string, poolSize = DEFAULT_PG_POOL_SIZE): Promise<PgStore> {
    // A connection once made stays open: pg closes idle ones after 10 s, and a burst after a
    // quiet spell then waits on new ones, each a server process to start.
    const pool = new pg.Pool({ connectionString: url, types, max: poolSize, idleTimeoutMillis: 0 });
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

  private run(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    const name = preparedNames.get(text);
    return name === undefined ? this.db.query(text, values) : this.db.query({ name, text, values });
  }

  private async rows<T>(text: string, values: unknown[] = []): Promise<T[]> {
    return (await this.run(text, values)).rows as T[];
  }

  private async first<T>(text: string, values: unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(text, values))[0];
  }

  private async count(text: string, values: unknown[]): Promise<number> {
    return (await this.run(text, values)).rowCount ?? 0;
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

  officeRows<T>(name: OfficeStatementName, values: unknown[] = []): Promise<T[]> {
    return this.rows<T>(office[name], values);
  }

  officeRun(name: OfficeStatementName, values: unknown[] = []): Promise<number> {
    return this.count(office[name], values);
  }

  officeInsert(name: OfficeStatementName, values: unknown[] = []): Promise<number> {
    return this.insert(office[name], values);
  }

  async lockOrganisation(orgId: number): Promise<void> {
    await this.db.query('SELECT id FROM organisations WHERE id = $1 FOR UPDATE', [orgId]);
  }

  async lockSeeding(): Promise<void> {
    await this.db.query('SELECT pg_advisory_xact_lock($1)', [lockKeys.seed]);
  }

  // --- meta and seeding -------------------------------------------------------------------

  async meta(key: string): Promise<string | undefined> {
    return (await this.first<{ value: string }>(q.meta, [key]))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(q.setMeta, [key, value]);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.first(q.anyDriver)) === undefined;
  }

  async clearAll(): Promise<void> {
    // Table names come from the fixed list, never from input.
    await this.db.query(`TRUNCATE ${businessTables.join(', ')} RESTART IDENTITY`);
  }

  private async insert(text: string, values: unknown[]): Promise<number> {
    const row = await this.first<{ id: number }>(text, values);
    return (row as { id: number }).id;
  }

  insertOrganisation(name: string): Promise<number> {
    return this.insert(q.insertOrganisation, [name]);
  }

  insertDriver(driver: Parameters<Store['insertDriver']>[0]): Promise<number> {
    return this.insert(q.insertDriver, insertValues.driver(driver));
  }

  insertCustomer(customer: NewCustomer): Promise<number> {
    return this.insert(q.insertCustomer, insertValues.customer(customer));
  }

  insertCashier(cashier: Parameters<Store['insertCashier']>[0]): Promise<number> {
    return this.insert(q.insertCashier, insertValues.cashier(cashier));
  }

  insertTask(task: NewTask): Promise<number> {
    return this.insert(q.insertTask, insertValues.task(task));
  }

  demoDrivers(): Promise<DriverRow[]> {
    return this.rows(q.demoDrivers);
  }

  customersOf(orgId: number): Promise<{ id: number; name: string }[]> {
    return this.rows(q.customersOf, [orgId]);
  }

  async claimDriverDay(driverId: number, day: string): Promise<boolean> {
    await this.db.query('SELECT id FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
    // A fresh statement: it sees the stops another instance committed while this one waited.
    return (await this.first(q.driverDayTask, [driverId, day])) === undefined;
  }

  // --- drivers and sessions ---------------------------------------------------------------

  driverByName(username: string): Promise<DriverRow | undefined> {
    // The unique index is on lower(username): names match whatever their case.
    return this.first('SELECT * FROM drivers WHERE lower(username) = lower($1)', [username]);
  }

  driver(id: number): Promise<DriverRow | undefined> {
    return this.first(q.driver, [id]);
  }

  async setPassword(driverId: number, passwordHash: string): Promise<void> {
    await this.run(q.setPassword, [passwordHash, driverId]);
  }

  async setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): Promise<void> {
    await this.run(q.setDutyState, [duty, teaBreak, driverId]);
  }

  async addSession(tokenHash: string, driverId: number, now: number, expiresAt: number) {
    // Housekeeping first, on its own: the new session does not depend on it.
    await this.run(q.dropOldSessions, [now, now - 24 * 60 * 60 * 1000]);
    await this.run(q.insertSession, [tokenHash, driverId, now, expiresAt]);
  }

  sessionDriver(tokenHash: string, now: number): Promise<DriverRow | undefined> {
    return this.first(q.sessionDriver, [tokenHash, now]);
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    return (await this.count(q.revokeSession, [now, tokenHash])) === 1;
  }

  loginFailure(userKey: string, address: string): Promise<LoginFailureRow | undefined> {
    return this.first(q.loginFailure, [userKey, address]);
  }

  async updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): Promise<LoginFailureRow | undefined> {
    await this.run(q.dropStaleLoginFailures, [staleBefore, staleBefore]);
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
    await this.run(q.clearLoginFailure, [userKey, address]);
  }

  // --- tasks ------------------------------------------------------------------------------

  dayTasks(driverId: number, day: string): Promise<TaskRow[]> {
    return this.rows(q.dayTasks, [driverId, day]);
  }

  async dutyListJson(driverId: number, day: string): Promise<DutyListJson> {
    return (await this.first<DutyListJson>(dutyListJson, [driverId, day])) as DutyListJson;
  }

  /** Runs a statement that checks the session itself and splits its row (see liveDriver). */
  private async inSession<T>(
    text: string,
    values: unknown[],
    answer: (row: Record<string, unknown>) => T,
    none: T,
  ): Promise<InSession<T>> {
    const row = await this.first<Record<string, unknown>>(text, values);
    if (!row) return { driver: undefined, result: none };
    const driver = Object.fromEntries(sessionDriverColumns.map((column) => [column, row[column]]));
    return { driver: driver as unknown as DriverRow, result: answer(row) };
  }

  sessionDutyListJson(
    session: SessionKey,
    driverId: number,
    day: string,
  ): Promise<InSession<DutyListJson>> {
    return this.inSession(
      sessionDutyListJson,
      [driverId, day, session.tokenHash, session.now],
      (row) => row as unknown as DutyListJson,
      { records: '[]', open: 0, closed: 0 },
    );
  }

  sessionRecordCash(
    session: SessionKey,
    taskId: number,
    driverId: number,
    customerId: number,
    amount: number,
    at: string,
  ): Promise<InSession<boolean>> {
    return this.inSession(
      sessionRecordCash,
      [amount, at, taskId, driverId, customerId, session.tokenHash, session.now],
      (row) => row.changed === 1,
      false,
    );
  }

  sessionMove(
    session: SessionKey,
    taskId: number,
    direct: NonNullable<StatusPlan['direct']>,
    at: string,
  ): Promise<InSession<boolean>> {
    const { to, latitude, longitude, reason } = direct.change;
    return this.inSession(
      direct.needsCash ? sessionMoveWithCash : sessionMoveOnly,
      [taskId, direct.from, to, latitude, longitude, reason, at, session.tokenHash, session.now],
      (row) => row.changed === 1,
      false,
    );
  }

  async openStopCount(driverId: number, day: string): Promise<number> {
    return Number((await this.first<{ n: number | string }>(q.openStops, [driverId, day]))?.n ?? 0);
  }

  task(id: number): Promise<TaskRow | undefined> {
    return this.first(q.task, [id]);
  }

  async changeStatuses(
    driverId: number,
    taskIds: number[],
    plan: StatusPlan,
    at: string,
  ): Promise<void> {
    // One order outside a transaction: its move is one guarded statement, atomic by itself.
    // Should the row move on between the read and the move, it is done again under the lock,
    // which sees where the row went (a repeated post then changes nothing).
    if (taskIds.length === 1 && this.db === this.pool) {
      const [taskId] = taskIds as [number];
      const direct = plan.direct;
      if (direct && direct.from.length > 0) {
        const { to, latitude, longitude, reason } = direct.change;
        const statement = direct.needsCash ? moveFromWithCashAndLog : moveFromAndLog;
        const moved = await this.count(statement, [
          ...[taskId, driverId, direct.from, to],
          ...[latitude, longitude, reason, at],
        ]);
        if (moved === 1) return;
        // Elsewhere, or not the driver's: the rules below give the answer.
      }
      // A move that reads the customer's orders gets them with the order, in one statement.
      const orders = plan.readsOrders
        ? await this.rows<TaskRow>(taskAndCustomerOrders, [taskId, driverId])
        : null;
      const task = orders
        ? orders.find((order) => order.id === taskId)
        : await this.first<TaskRow>(q.task, taskIds);
      const read = new Map<string, TaskRow[]>();
      if (task && orders) read.set(`${task.day} ${task.customer_id}`, orders);
      try {
        await this.decideAndMove(driverId, taskIds, task ? [task] : [], plan, at, read);
        return;
      } catch (error) {
        if (!(error instanceof StaleRowError)) throw error;
      }
    }
    await this.transaction(async (tx) => {
      // Locked in id order, as the hand-over locks them, so the two cannot deadlock.
      const locked = await (tx as PgStore).rows<TaskRow>(
        `${taskSelect} WHERE t.id = ANY($1::bigint[]) ORDER BY t.id FOR UPDATE OF t`,
        [taskIds],
      );
      await (tx as PgStore).decideAndMove(driverId, taskIds, locked, plan, at);
    });
  }

  /** Lets `plan` decide on the tasks' rows, then moves and logs each change it returns. */
  private async decideAndMove(
    driverId: number,
    taskIds: number[],
    found: TaskRow[],
    plan: StatusPlan,
    at: string,
    orders = new Map<string, TaskRow[]>(),
  ): Promise<void> {
    // Read after the rows, each a fresh statement that sees what was committed meanwhile;
    // those already read with their order are kept.
    if (plan.readsOrders) {
      for (const task of found) {
        const key = `${task.day} ${task.customer_id}`;
        if (task.driver_id !== driverId || orders.has(key)) continue;
        orders.set(
          key,
          await this.rows<TaskRow>(q.customerDayTasks, [driverId, task.day, task.customer_id]),
        );
      }
    }
    const changes = plan.decide(
      taskIds.map((id) => found.find((task) => task.id === id)),
      (task) => orders.get(`${task.day} ${task.customer_id}`) ?? [],
    );
    for (const change of changes) {
      if (change.from === change.to) continue;
      // The move and its log line in one statement: one round trip for both.
      const logged = await this.count(moveAndLog, insertValues.statusLog(change, driverId, at));
      if (logged !== 1) throw new StaleRowError(`task ${change.taskId} changed meanwhile`);
    }
  }

  taskEvents(taskId: number): Promise<TaskEventRow[]> {
    return this.rows(q.taskEvents, [taskId]);
  }

  async recordCash(
    taskId: number,
    driverId: number,
    customerId: number,
    amount: number,
    at: string,
  ) {
    // One statement: the row lock makes it wait for a hand-over of the same order.
    return (await this.count(q.recordCash, [amount, at, taskId, driverId, customerId])) === 1;
  }

  // --- cash -------------------------------------------------------------------------------

  activeCashiers(orgId: number): Promise<CashierRow[]> {
    return this.rows(q.activeCashiers, [orgId]);
  }

  cashier(id: number): Promise<CashierRow | undefined> {
    return this.first(q.cashier, [id]);
  }

  async cashSummary(driverId: number, day: string): Promise<CashSummary> {
    return (await this.first<CashSummary>(daySummary, [driverId, day])) as CashSummary;
  }

  signInBinding(signIn: CashierSignIn): Promise<SignInBinding | undefined> {
    return this.first(q.signInBinding, [signIn.uid, signIn.authTime]);
  }

  // The day's orders are locked before the total is read: a second hand-over waits for the
  // first and then finds nothing left, and no cash post can land between the check and the mark.
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
    signIn: CashierSignIn | null,
  ): Promise<HandOverResult | null> {
    return this.transaction((tx) =>
      (tx as PgStore).handOverWork(driverId, day, cashierId, expectedTotal, at, signIn),
    );
  }

  async handOverOnceConfirmed(
    request: Parameters<NonNullable<Store['handOverOnceConfirmed']>>[0],
    confirmed: Promise<boolean>,
  ): Promise<HandOverResult | null | undefined> {
    const { driverId, day, cashierId, expectedTotal, at, signIn } = request;
    // Settled here at once, so a refusal that comes while the work runs is never left unhandled.
    const gate = confirmed.then(
      (ok) => ({ ok, error: undefined }),
      (error: unknown) => ({ ok: false, error }),
    );
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const tx = new PgStore(this.pool, client, this.description);
        let outcome: { done: HandOverResult | null } | { error: unknown };
        try {
          outcome = {
            done: await tx.handOverWork(driverId, day, cashierId, expectedTotal, at, signIn),
          };
        } catch (error) {
          outcome = { error };
        }
        if ('error' in outcome) {
          const code = (outcome.error as { code?: unknown }).code;
          if (attempt < attempts && typeof code === 'string' && retryable.has(code)) {
            await client.query('ROLLBACK');
            continue;
          }
        }
        // Nothing is kept before the confirmation has passed, and its refusal comes first.
        const confirmation = await gate;
        if (confirmation.error !== undefined) throw confirmation.error;
        if (!confirmation.ok) {
          await client.query('ROLLBACK');
          return undefined;
        }
        if ('error' in outcome) throw outcome.error;
        await client.query(outcome.done ? 'COMMIT' : 'ROLLBACK');
        return outcome.done;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    }
  }

  /** The hand-over's statements, inside a transaction. */
  private async handOverWork(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
    signIn: CashierSignIn | null,
  ): Promise<HandOverResult | null> {
    // The sign-in is bound in the statement that locks and sums: one round trip for both.
    const summary = (await (signIn
      ? this.first(lockDayCashAndBind, [
          ...[driverId, day, signIn.uid, signIn.authTime],
          ...[expectedTotal, cashierId, at],
        ])
      : this.first(lockDayCash, [driverId, day]))) as {
      collected: number;
      held: number;
      bound?: number;
    };
    if (summary.collected !== expectedTotal) return null;
    // A second use waits for the first one's transaction and inserts nothing; the read after
    // it, a fresh statement, then sees the binding the first one committed.
    if (
      signIn &&
      summary.bound !== 1 &&
      !confirms(await this.signInBinding(signIn), driverId, day, expectedTotal, cashierId)
    ) {
      throw new SignInUsedError('the sign-in confirmed another hand-over');
    }
    if (summary.held === 0) return { handoverId: null, amount: 0 };
    const handoverId = await this.insert(handOverHeld, [
      driverId,
      day,
      cashierId,
      summary.held,
      at,
    ]);
    return { handoverId, amount: summary.held };
  }
}
