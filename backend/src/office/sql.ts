/*
 * Turns the office code's objects and named arguments into the positional parameter lists of the
 * store's named statements. Reads go through officeRows, whose type argument only tells TypeScript
 * the row shape and checks nothing at run time; writes go through officeRun or officeInsert. Reads
 * of a single row take element 0, so no match comes back as undefined and not as an error. The
 * order of values in each list has to match its statement.
 */
import type { CashierRow, DriverRow, Store, TaskEventRow, TaskRow } from '../store.ts';

// The office side's reads and writes, over its named statements (sql/office.ts). Every one
// is bound to the caller's organisation.

export interface OfficeAccountRow {
  id: number;
  org_id: number;
  username: string;
  display_name: string;
  password_hash: string;
  account_status: string;
}

export type OfficeSessionKind = 'browser' | 'api';

/** An order of the organisation with its driver and the office's customer number. */
export interface OfficeOrderRow extends TaskRow {
  driver_username: string;
  driver_name: string;
  /**
   * Null never equals a file's customer number, so sameOrder in stopsCsv.ts sees such an order as
   * changed.
   */
  customer_ref: number | null;
}

export interface OfficeCustomerRow {
  id: number;
  ref: number;
  name: string;
  acc_no: string;
  latitude: string;
  longitude: string;
  route_name: string;
  area: string;
  route_code: string;
}

export interface HandoverRow {
  id: number;
  driver_id: number;
  driver_username: string;
  driver_name: string;
  day: string;
  cashier_id: number;
  cashier_name: string;
  cashier_phone: string;
  amount: number;
  created_at: string;
  /** 1 when a phone sign-in of the cashier confirmed it. */
  confirmed: number;
}

export interface DayEventRow extends TaskEventRow {
  id: number;
}

export async function accountByName(
  store: Store,
  username: string,
): Promise<OfficeAccountRow | undefined> {
  return (await store.officeRows<OfficeAccountRow>('accountByName', [username]))[0];
}

/**
 * Expects the password already hashed; nothing here hashes or compares it.
 */
export function insertAccount(
  store: Store,
  account: { orgId: number; username: string; displayName: string; passwordHash: string },
): Promise<number> {
  return store.officeInsert('insertAccount', [
    account.orgId,
    account.username,
    account.displayName,
    account.passwordHash,
  ]);
}

export function setAccountPassword(store: Store, id: number, passwordHash: string) {
  return store.officeRun('setAccountPassword', [passwordHash, id]);
}

export async function addOfficeSession(
  store: Store,
  session: {
    /**
     * The session is stored under this hash, and sessionAccount and revokeOfficeSession look it up
     * by the same value, so their callers must all hash the token the same way.
     */
    tokenHash: string;
    accountId: number;
    kind: OfficeSessionKind;
    now: number;
    expiresAt: number;
  },
): Promise<void> {
  // The clean-up gets only the time, so it is not limited to this account. The same now also goes
  // into the new row.
  await store.officeRun('dropOldSessions', [session.now]);
  await store.officeRun('insertSession', [
    session.tokenHash,
    session.accountId,
    session.kind,
    session.now,
    session.expiresAt,
  ]);
}

/** The account of a live session of that kind: not revoked, not expired, account active. */
export async function sessionAccount(
  store: Store,
  tokenHash: string,
  kind: OfficeSessionKind,
  now: number,
): Promise<OfficeAccountRow | undefined> {
  return (await store.officeRows<OfficeAccountRow>('sessionAccount', [tokenHash, kind, now]))[0];
}

/**
 * The statement takes the time first and the hash second, the reverse of the arguments here. Both
 * values are strings or numbers in a plain list, so a swap is easy to miss.
 */
export function revokeOfficeSession(store: Store, tokenHash: string, now: number) {
  return store.officeRun('revokeSession', [now, tokenHash]);
}

export function orgDrivers(store: Store, orgId: number): Promise<DriverRow[]> {
  return store.officeRows<DriverRow>('drivers', [orgId]);
}

/** The organisation's orders from one day to another, both included, in stop order. */
export function ordersBetween(store: Store, orgId: number, from: string, to: string) {
  return store.officeRows<OfficeOrderRow>('ordersBetween', [orgId, from, to]);
}

export function driverDayOrders(store: Store, orgId: number, driverId: number, day: string) {
  return store.officeRows<OfficeOrderRow>('driverDayOrders', [orgId, driverId, day]);
}

/** Every status change of a driver's orders of one day, oldest first. */
export function driverDayEvents(store: Store, orgId: number, driverId: number, day: string) {
  return store.officeRows<DayEventRow>('driverDayEvents', [orgId, driverId, day]);
}

export function handoversBetween(store: Store, orgId: number, from: string, to: string) {
  return store.officeRows<HandoverRow>('handoversBetween', [orgId, from, to]);
}

export function customersWithRef(store: Store, orgId: number) {
  return store.officeRows<OfficeCustomerRow>('customersWithRef', [orgId]);
}

export interface CustomerFields {
  ref: number;
  name: string;
  accNo: string;
  latitude: string;
  longitude: string;
  routeName: string;
  area: string;
  routeCode: string;
}

/**
 * Shared by the insert and the update so that these values keep one order. ref is left out: the
 * insert adds it at the end, and the update does not touch it because it is how the office finds
 * the customer.
 */
const customerValues = (c: CustomerFields) => [
  c.name,
  c.accNo,
  c.latitude,
  c.longitude,
  c.routeName,
  c.area,
  c.routeCode,
];

export function insertRefCustomer(store: Store, orgId: number, c: CustomerFields) {
  return store.officeInsert('insertRefCustomer', [...customerValues(c), orgId, c.ref]);
}

/**
 * Only the customer's id picks the row, so take it from a read bound to the organisation, as
 * loadStops does with customersWithRef.
 */
export function updateCustomer(store: Store, id: number, c: CustomerFields) {
  return store.officeRun('updateCustomer', [...customerValues(c), id]);
}

export interface OrderFields {
  driverId: number;
  customerId: number;
  tripNumber: string;
  stopSequence: number;
  cases: number;
  totalAmount: number;
  plateNumber: string;
}

/** Changes an order that its driver has not started; 0 when it moved on meanwhile. */
export function updatePendingOrder(store: Store, id: number, o: OrderFields, at: string) {
  // The id goes last, after the new values and the time. loadStops compares the result with 1 to
  // learn whether the order was really changed.
  return store.officeRun('updatePendingOrder', [
    o.driverId,
    o.customerId,
    o.tripNumber,
    o.stopSequence,
    o.cases,
    o.totalAmount,
    o.plateNumber,
    at,
    id,
  ]);
}

export function orgCashiers(store: Store, orgId: number): Promise<CashierRow[]> {
  return store.officeRows<CashierRow>('cashiers', [orgId]);
}

export async function orgCashier(store: Store, orgId: number, id: number) {
  return (await store.officeRows<CashierRow>('cashier', [orgId, id]))[0];
}

export function deactivateCashier(store: Store, orgId: number, id: number, at: string) {
  return store.officeRun('deactivateCashier', [at, orgId, id]);
}
