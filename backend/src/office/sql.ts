import type { CashierRow, DriverRow, Store, TaskEventRow, TaskRow } from '../store.ts';

// Every statement of the office side, each written once for both stores with `?` placeholders
// (the PostgreSQL store numbers them). Every query is bound to the caller's organisation.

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
}

export interface DayEventRow extends TaskEventRow {
  id: number;
}

export async function accountByName(
  store: Store,
  username: string,
): Promise<OfficeAccountRow | undefined> {
  const rows = await store.query<OfficeAccountRow>(
    'SELECT * FROM office_accounts WHERE lower(username) = lower(?)',
    [username],
  );
  return rows[0];
}

export function insertAccount(
  store: Store,
  account: { orgId: number; username: string; displayName: string; passwordHash: string },
): Promise<number> {
  return store.insertRow(
    'INSERT INTO office_accounts (org_id, username, display_name, password_hash) VALUES (?, ?, ?, ?)',
    [account.orgId, account.username, account.displayName, account.passwordHash],
  );
}

export function setAccountPassword(store: Store, id: number, passwordHash: string) {
  return store.execute('UPDATE office_accounts SET password_hash = ? WHERE id = ?', [
    passwordHash,
    id,
  ]);
}

export async function addOfficeSession(
  store: Store,
  session: {
    tokenHash: string;
    accountId: number;
    kind: OfficeSessionKind;
    now: number;
    expiresAt: number;
  },
): Promise<void> {
  await store.execute('DELETE FROM office_sessions WHERE expires_at < ?', [session.now]);
  await store.execute(
    `INSERT INTO office_sessions (token_hash, account_id, kind, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    [session.tokenHash, session.accountId, session.kind, session.now, session.expiresAt],
  );
}

/** The account of a live session of that kind: not revoked, not expired, account active. */
export async function sessionAccount(
  store: Store,
  tokenHash: string,
  kind: OfficeSessionKind,
  now: number,
): Promise<OfficeAccountRow | undefined> {
  const rows = await store.query<OfficeAccountRow>(
    `SELECT a.* FROM office_sessions s JOIN office_accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.kind = ? AND s.revoked_at IS NULL AND s.expires_at > ?
         AND a.account_status = 'active'`,
    [tokenHash, kind, now],
  );
  return rows[0];
}

export function revokeOfficeSession(store: Store, tokenHash: string, now: number) {
  return store.execute(
    'UPDATE office_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    [now, tokenHash],
  );
}

export function orgDrivers(store: Store, orgId: number): Promise<DriverRow[]> {
  return store.query<DriverRow>('SELECT * FROM drivers WHERE org_id = ? ORDER BY username', [
    orgId,
  ]);
}

const orderSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code, c.ref AS customer_ref, d.username AS driver_username,
         d.display_name AS driver_name
  FROM tasks t JOIN customers c ON c.id = t.customer_id JOIN drivers d ON d.id = t.driver_id`;

/** The organisation's orders from one day to another, both included, in stop order. */
export function ordersBetween(
  store: Store,
  orgId: number,
  from: string,
  to: string,
): Promise<OfficeOrderRow[]> {
  return store.query<OfficeOrderRow>(
    `${orderSelect} WHERE d.org_id = ? AND t.day >= ? AND t.day <= ?
       ORDER BY t.day, d.username, t.stop_sequence, t.id`,
    [orgId, from, to],
  );
}

export function driverDayOrders(
  store: Store,
  orgId: number,
  driverId: number,
  day: string,
): Promise<OfficeOrderRow[]> {
  return store.query<OfficeOrderRow>(
    `${orderSelect} WHERE d.org_id = ? AND t.driver_id = ? AND t.day = ?
       ORDER BY t.stop_sequence, t.id`,
    [orgId, driverId, day],
  );
}

/** Every status change of a driver's orders of one day, oldest first. */
export function driverDayEvents(
  store: Store,
  orgId: number,
  driverId: number,
  day: string,
): Promise<DayEventRow[]> {
  return store.query<DayEventRow>(
    `SELECT e.id, e.task_id, e.driver_id, e.from_status, e.to_status, e.latitude, e.longitude,
            e.reason, e.created_at
       FROM task_events e JOIN tasks t ON t.id = e.task_id JOIN drivers d ON d.id = t.driver_id
       WHERE d.org_id = ? AND t.driver_id = ? AND t.day = ?
       ORDER BY e.id`,
    [orgId, driverId, day],
  );
}

export function handoversBetween(
  store: Store,
  orgId: number,
  from: string,
  to: string,
): Promise<HandoverRow[]> {
  return store.query<HandoverRow>(
    `SELECT h.id, h.driver_id, d.username AS driver_username, d.display_name AS driver_name,
            h.day, h.cashier_id, c.name AS cashier_name, c.phone AS cashier_phone, h.amount,
            h.created_at
       FROM handovers h JOIN drivers d ON d.id = h.driver_id JOIN cashiers c ON c.id = h.cashier_id
       WHERE d.org_id = ? AND h.day >= ? AND h.day <= ?
       ORDER BY h.day, h.created_at, h.id`,
    [orgId, from, to],
  );
}

/**
 * Within a transaction: holds off other loads of the same organisation until it ends. SQLite
 * already writes one transaction at a time.
 */
export async function lockOrganisation(store: Store, orgId: number): Promise<void> {
  if (store.dialect === 'postgres') {
    await store.query('SELECT id FROM organisations WHERE id = ? FOR UPDATE', [orgId]);
  }
}

export function customersWithRef(store: Store, orgId: number): Promise<OfficeCustomerRow[]> {
  return store.query<OfficeCustomerRow>(
    `SELECT id, ref, name, acc_no, latitude, longitude, route_name, area, route_code
       FROM customers WHERE org_id = ? AND ref IS NOT NULL`,
    [orgId],
  );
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
  return store.insertRow(
    `INSERT INTO customers (name, acc_no, latitude, longitude, route_name, area, route_code,
                            org_id, ref)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [...customerValues(c), orgId, c.ref],
  );
}

export function updateCustomer(store: Store, id: number, c: CustomerFields) {
  return store.execute(
    `UPDATE customers SET name = ?, acc_no = ?, latitude = ?, longitude = ?, route_name = ?,
                          area = ?, route_code = ?
       WHERE id = ?`,
    [...customerValues(c), id],
  );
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
  return store.execute(
    `UPDATE tasks SET driver_id = ?, customer_id = ?, trip_number = ?, stop_sequence = ?,
                      cases = ?, total_amount = ?, plate_number = ?, updated_at = ?
       WHERE id = ? AND status = 'pending'`,
    [
      o.driverId,
      o.customerId,
      o.tripNumber,
      o.stopSequence,
      o.cases,
      o.totalAmount,
      o.plateNumber,
      at,
      id,
    ],
  );
}

export function orgCashiers(store: Store, orgId: number): Promise<CashierRow[]> {
  return store.query<CashierRow>('SELECT * FROM cashiers WHERE org_id = ? ORDER BY id', [orgId]);
}

export async function orgCashier(
  store: Store,
  orgId: number,
  id: number,
): Promise<CashierRow | undefined> {
  const rows = await store.query<CashierRow>('SELECT * FROM cashiers WHERE org_id = ? AND id = ?', [
    orgId,
    id,
  ]);
  return rows[0];
}

export function deactivateCashier(store: Store, orgId: number, id: number, at: string) {
  return store.execute(
    "UPDATE cashiers SET status = 'inactive', updated_at = ? WHERE org_id = ? AND id = ?",
    [at, orgId, id],
  );
}
