import type { OfficeStatementName } from './sql/office.ts';

// The data the routes work on, and the one interface they reach it through. The SQLite store
// (db.ts) and the PostgreSQL store (pg.ts) implement it; every method returns a promise.

export type TaskStatus = 'pending' | 'start' | 'reached' | 'success' | 'fail' | 'cancel';
export type OnOff = 'on' | 'off';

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

/** Failed logins of one user name from one client address. */
export interface LoginFailureRow {
  user_key: string;
  address: string;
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

export interface HandOverResult {
  handoverId: number | null;
  amount: number;
}

/**
 * One phone sign-in of a cashier, known by the account and the sign-in's second ("auth_time"),
 * which every token of that sign-in carries, refreshed ones included.
 */
export interface CashierSignIn {
  uid: string;
  authTime: number;
}

/** The hand-over a cashier's sign-in confirmed: the first it was used for, and the only one. */
export interface SignInBinding {
  driver_id: number;
  day: string;
  amount: number;
  cashier_id: number;
}

/** A post's bearer token as stored (its digest) and the moment its session is checked at. */
export interface SessionKey {
  tokenHash: string;
  now: number;
}

/**
 * The answer of a statement that checks the session itself: the session's driver, undefined
 * when the session is not live (the statement then did nothing), and the statement's own answer.
 */
export interface InSession<T> {
  driver: DriverRow | undefined;
  result: T;
}

/** A JSON array as text, or as its UTF-8 bytes. */
export type JsonText = string | Uint8Array;

export interface DayRecordsJson {
  records: JsonText;
  count: number;
}

export interface DayStopsJson {
  records: JsonText;
  stops: number;
  open: number;
  finished: number;
  canceled: number;
}

/** The duty post's list: the open stops' head records as one JSON array, and the day's counts. */
export interface DutyListJson {
  records: string;
  open: number;
  closed: number;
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

/** The cashier's sign-in already confirmed another hand-over; nothing was recorded. */
export class SignInUsedError extends Error {}

/** True when a sign-in's binding is this very hand-over (a retry of it). */
export function confirms(
  binding: SignInBinding | undefined,
  driverId: number,
  day: string,
  amount: number,
  cashierId: number,
): boolean {
  return (
    binding !== undefined &&
    binding.driver_id === driverId &&
    binding.day === day &&
    binding.amount === amount &&
    binding.cashier_id === cashierId
  );
}

/**
 * Decides the status changes of the listed tasks from their rows as they are inside the
 * transaction (undefined for an unknown id) and, where `readsOrders` says it looks at them, the
 * orders of a task's customer on the task's day (the same driver's); throws to refuse, which
 * changes nothing. A store reads those orders only for a plan that asks for them.
 */
export interface StatusPlan {
  readsOrders: boolean;
  /**
   * For a move that depends on nothing but where its one task is now: the statuses it may
   * start from and the change it then makes. A store may apply it at once, guarded by those
   * statuses, and ask `decide` only when the task is elsewhere (or not the driver's). With
   * `needsCash`, also only once one of the customer's reached or closed orders of that day
   * holds cash, as `decide` asks of a move to "success".
   */
  direct?: {
    from: TaskStatus[];
    needsCash: boolean;
    change: Omit<StatusChange, 'taskId' | 'from'>;
  };
  decide(
    tasks: (TaskRow | undefined)[],
    customerOrders: (task: TaskRow) => TaskRow[],
  ): StatusChange[];
}

/**
 * Every read and change the routes make. A method that checks and changes does both in one
 * transaction, so concurrent requests, from this process or another one on the same database,
 * cannot slip between the check and the change.
 */
export interface DataStore {
  driverByName(username: string): Promise<DriverRow | undefined>;
  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): Promise<void>;

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): Promise<void>;
  /** The driver of a live session: not revoked, not expired, account active. */
  sessionDriver(tokenHash: string, now: number): Promise<DriverRow | undefined>;
  revokeSession(tokenHash: string, now: number): Promise<boolean>;

  loginFailure(userKey: string, address: string): Promise<LoginFailureRow | undefined>;
  /**
   * Replaces the failure row of a user name and address by what `change` makes of the current
   * one (null keeps it), in one transaction; rows older than `staleBefore` are dropped first.
   * `change` may be called again when a concurrent attempt got there first.
   */
  updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): Promise<LoginFailureRow | undefined>;
  clearLoginFailure(userKey: string, address: string): Promise<void>;

  /** A driver's orders of one day, in stop order. */
  dayTasks(driverId: number, day: string): Promise<TaskRow[]>;
  /**
   * The day's orders as one JSON array of task records written by the database, and how many;
   * only a store whose text is byte for byte JSON.stringify's of those records has it.
   */
  dayTaskRecordsJson?(driverId: number, day: string): Promise<DayRecordsJson>;
  /** The day's stop records (one per customer) as one JSON array, with the day's counts. */
  dayStopRecordsJson?(driverId: number, day: string): Promise<DayStopsJson>;
  /** The day's open stops for the duty post as JSON text, with the day's stop counts. */
  dutyListJson?(driverId: number, day: string): Promise<DutyListJson>;
  /** How many of a driver's stops of one day are still open, counted by the database. */
  openStopCount(driverId: number, day: string): Promise<number>;
  task(id: number): Promise<TaskRow | undefined>;
  /**
   * Locks the listed tasks, lets `plan` decide on their current rows, and applies every change
   * it returns or none; a change to the status a task already has is no change. Throws
   * StaleRowError when a task moved on meanwhile.
   */
  changeStatuses(driverId: number, taskIds: number[], plan: StatusPlan, at: string): Promise<void>;
  /**
   * Replaces the cash of a driver's reached order of that customer whose cash has not been
   * handed over yet; false, changing nothing, for any other order.
   */
  recordCash(
    taskId: number,
    driverId: number,
    customerId: number,
    amount: number,
    at: string,
  ): Promise<boolean>;

  /**
   * For a store where each statement is a round trip of its own, the session check of the
   * drivers' usual posts is made in the post's first statement, which acts only for the
   * session's driver. `sessionDutyListJson` reads the duty list of `driverId` when that is the
   * session's driver (an empty day otherwise); `sessionRecordCash` is recordCash by the
   * session's driver; `sessionMove` makes a one-order `direct` move for the session's driver,
   * true when it moved.
   */
  sessionDutyListJson?(
    session: SessionKey,
    driverId: number,
    day: string,
  ): Promise<InSession<DutyListJson>>;
  sessionRecordCash?(
    session: SessionKey,
    taskId: number,
    driverId: number,
    customerId: number,
    amount: number,
    at: string,
  ): Promise<InSession<boolean>>;
  sessionMove?(
    session: SessionKey,
    taskId: number,
    direct: NonNullable<StatusPlan['direct']>,
    at: string,
  ): Promise<InSession<boolean>>;

  /** The demo's own drivers (the cashiers' codes page lists their organisations' cashiers). */
  demoDrivers(): Promise<DriverRow[]>;
  activeCashiers(orgId: number): Promise<CashierRow[]>;
  cashier(id: number): Promise<CashierRow | undefined>;
  cashSummary(driverId: number, day: string): Promise<CashSummary>;
  /** What a cashier's sign-in confirmed, when it has confirmed a hand-over. */
  signInBinding(signIn: CashierSignIn): Promise<SignInBinding | undefined>;
  /**
   * Hands the cash still held for a day to a cashier, but only while the day's collected total
   * is still `expectedTotal`; marks that cash as handed over. Null when the total differs. The
   * cashier's sign-in is bound to this hand-over (driver, day, total, cashier) in the same
   * transaction; one already bound to another throws SignInUsedError and records nothing.
   * Seeded history has no sign-in (null).
   */
  handOver(
    driverId: number,
    day: string,
    cashierId: number,
    expectedTotal: number,
    at: string,
    signIn: CashierSignIn | null,
  ): Promise<HandOverResult | null>;
  /**
   * As handOver with the sign-in the token names, done while `confirmed` (the check of that
   * token) is still running, and kept only once it resolves true: the transaction stays open
   * until then. A check that rejects rolls everything back and its error is thrown first; false
   * rolls back and answers undefined, for the caller to hand over again with the sign-in the
   * check found.
   */
  handOverOnceConfirmed?(
    request: {
      driverId: number;
      day: string;
      cashierId: number;
      expectedTotal: number;
      at: string;
      signIn: CashierSignIn;
    },
    confirmed: Promise<boolean>,
  ): Promise<HandOverResult | null | undefined>;
}

/** What the start-up, the seed and the tests need besides the routes' methods. */
export interface Store extends DataStore {
  /** Which store this is, for the start-up line; never holds a password. */
  readonly description: string;
  close(): Promise<void>;
  /**
   * Runs `work` in one transaction on `tx`, a view of this store bound to it; commits when it
   * resolves, rolls back when it throws.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Within a transaction: waits until no other instance is seeding, and holds them off. */
  lockSeeding(): Promise<void>;

  meta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  isEmpty(): Promise<boolean>;
  /** Removes every business row; the schema stays and ids start again from 1. */
  clearAll(): Promise<void>;
  insertOrganisation(name: string): Promise<number>;
  insertDriver(driver: {
    orgId: number;
    username: string;
    displayName: string;
    email: string;
    passwordHash: string;
    isDemo: boolean;
  }): Promise<number>;
  insertCustomer(customer: NewCustomer): Promise<number>;
  insertCashier(cashier: {
    orgId: number;
    name: string;
    phone: string;
    status: string;
    createdAt: string;
  }): Promise<number>;
  insertTask(task: NewTask): Promise<number>;
  customersOf(orgId: number): Promise<{ id: number; name: string }[]>;
  /**
   * Within a transaction: locks the driver's row until it ends and tells whether the driver
   * still has no orders on `day`, so two instances cannot both add the day's stops.
   */
  claimDriverDay(driverId: number, day: string): Promise<boolean>;
  driver(id: number): Promise<DriverRow | undefined>;
  setPassword(driverId: number, passwordHash: string): Promise<void>;
  taskEvents(taskId: number): Promise<TaskEventRow[]>;

  /** Runs one of the office side's statements (sql/office.ts) and returns its rows. */
  officeRows<T>(name: OfficeStatementName, values?: unknown[]): Promise<T[]>;
  /** As officeRows, for a statement without rows; the number of rows it changed. */
  officeRun(name: OfficeStatementName, values?: unknown[]): Promise<number>;
  /** As officeRun, for an INSERT ... RETURNING id; the new row's id. */
  officeInsert(name: OfficeStatementName, values?: unknown[]): Promise<number>;
  /** Within a transaction: holds off other loads of stops for the organisation until it ends. */
  lockOrganisation(orgId: number): Promise<void>;
}
