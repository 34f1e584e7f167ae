// The data the routes work on, and the one interface they reach it through; the SQLite store
// (db.ts) implements it. Its methods are synchronous like better-sqlite3's: a networked store
// would make them return promises and the routes await them.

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

/**
 * Every read and change the routes make. A method that checks and changes does both in one
 * transaction, so concurrent requests cannot slip between the check and the change.
 */
export interface DataStore {
  driverByName(username: string): DriverRow | undefined;
  setDutyState(driverId: number, duty: OnOff, teaBreak: OnOff): void;

  addSession(tokenHash: string, driverId: number, now: number, expiresAt: number): void;
  /** The driver of a live session: not revoked, not expired, account active. */
  sessionDriver(tokenHash: string, now: number): DriverRow | undefined;
  revokeSession(tokenHash: string, now: number): boolean;

  loginFailure(userKey: string, address: string): LoginFailureRow | undefined;
  /**
   * Replaces the failure row of a user name and address by what `change` makes of the current
   * one (null keeps it), in one transaction; rows older than `staleBefore` are dropped first.
   */
  updateLoginFailure(
    key: { userKey: string; address: string },
    staleBefore: number,
    change: (current: LoginFailureRow | undefined) => LoginFailureRow | null,
  ): LoginFailureRow | undefined;
  clearLoginFailure(userKey: string, address: string): void;

  /** A driver's orders of one day, in stop order. */
  dayTasks(driverId: number, day: string): TaskRow[];
  task(id: number): TaskRow | undefined;
  /** Applies every change or none; throws StaleRowError when a task moved on meanwhile. */
  applyStatusChanges(driverId: number, changes: StatusChange[], at: string): void;
  /** Replaces the cash of a reached order whose cash has not been handed over yet. */
  recordCash(taskId: number, driverId: number, amount: number, at: string): boolean;

  /** The demo's own drivers (the cashiers' codes page lists their organisations' cashiers). */
  demoDrivers(): DriverRow[];
  activeCashiers(orgId: number): CashierRow[];
  cashier(id: number): CashierRow | undefined;
  cashSummary(driverId: number, day: string): CashSummary;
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
  ): HandOverResult | null;
}
