import type { NewCustomer, NewTask, StatusChange, Store } from '../store.ts';

// The statements both stores run, each written once with `?` placeholders. A store keeps beside
// it only what its dialect alone says (row locks, advisory locks, its own upserts and deletes).
// No driver is loaded here: the PostgreSQL store must not pull in SQLite's, nor the other way.

/** A task with its customer's columns, as the day list and the status moves read it. */
export const taskSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code
  FROM tasks t JOIN customers c ON c.id = t.customer_id`;

/** Business tables, children first; the list is fixed, never taken from input. */
/** The columns of a driver's row that the session check reads, in its order. */
export const sessionDriverColumns = [
  'id',
  'org_id',
  'username',
  'display_name',
  'email',
  'role_id',
  'account_status',
  'password_hash',
  'duty',
  'tea_break',
  'is_demo',
] as const;

export const businessTables = [
  'office_sessions',
  'office_accounts',
  'cashier_signins',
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

export const statements = {
  // --- meta and seeding
  meta: 'SELECT value FROM meta WHERE key = ?',
  setMeta:
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  anyDriver: 'SELECT 1 FROM drivers LIMIT 1',
  insertOrganisation: 'INSERT INTO organisations (name) VALUES (?) RETURNING id',
  insertDriver: `INSERT INTO drivers (org_id, username, display_name, email, password_hash, is_demo)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  insertCustomer: `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  // created_at, then the same time as updated_at.
  insertCashier: `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  insertTask: `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                      cases, total_amount, plate_number, status, collected_amount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  demoDrivers: 'SELECT * FROM drivers WHERE is_demo = 1 ORDER BY id',
  customersOf: 'SELECT id, name FROM customers WHERE org_id = ? ORDER BY id',
  driverDayTask: 'SELECT 1 FROM tasks WHERE driver_id = ? AND day = ? LIMIT 1',

  // --- drivers and sessions
  driver: 'SELECT * FROM drivers WHERE id = ?',
  setPassword: 'UPDATE drivers SET password_hash = ? WHERE id = ?',
  setDutyState: 'UPDATE drivers SET duty = ?, tea_break = ? WHERE id = ?',
  // now, then the moment before which revoked sessions are dropped.
  dropOldSessions: 'DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?',
  insertSession:
    'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  // Column by column: a statement PostgreSQL keeps prepared must not change its columns when a
  // migration adds one to drivers while an instance runs.
  sessionDriver: `SELECT ${sessionDriverColumns.map((column) => `d.${column}`).join(', ')}
    FROM sessions s JOIN drivers d ON d.id = s.driver_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
      AND d.account_status = 'active'`,
  revokeSession: 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  loginFailure: 'SELECT * FROM login_failures WHERE user_key = ? AND address = ?',
  // The stale moment twice: for first_at and for locked_until.
  dropStaleLoginFailures: 'DELETE FROM login_failures WHERE first_at < ? AND locked_until < ?',
  clearLoginFailure: 'DELETE FROM login_failures WHERE user_key = ? AND address = ?',

  // --- tasks
  dayTasks: `${taskSelect} WHERE t.driver_id = ? AND t.day = ? ORDER BY t.stop_sequence, t.id`,
  // One customer's orders of a driver's day: what a move to "success" checks the cash on.
  customerDayTasks: `${taskSelect} WHERE t.driver_id = ? AND t.day = ? AND t.customer_id = ?
    ORDER BY t.stop_sequence, t.id`,
  // A stop is open while any of its orders is: one customer's orders count as one stop.
  openStops: `SELECT COUNT(DISTINCT customer_id) AS n FROM tasks
    WHERE driver_id = ? AND day = ? AND status IN ('pending', 'start', 'reached')`,
  task: `${taskSelect} WHERE t.id = ?`,
  moveStatus:
    'UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND driver_id = ? AND status = ?',
  logStatus: `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                           reason, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  taskEvents: `SELECT task_id, driver_id, from_status, to_status, latitude, longitude, reason, created_at
    FROM task_events WHERE task_id = ? ORDER BY id`,
  recordCash: `UPDATE tasks SET collected_amount = ?, updated_at = ?
    WHERE id = ? AND driver_id = ? AND customer_id = ? AND status = 'reached'
      AND handover_id IS NULL`,

  // --- cash
  activeCashiers: "SELECT * FROM cashiers WHERE org_id = ? AND status = 'active' ORDER BY id",
  cashier: 'SELECT * FROM cashiers WHERE id = ?',
  // PostgreSQL sums BIGINT to NUMERIC, which its driver hands over as text: cast back.
  dayCash: `SELECT CAST(COALESCE(SUM(collected_amount), 0) AS BIGINT) AS collected,
         CAST(COALESCE(SUM(CASE WHEN handover_id IS NULL THEN collected_amount END), 0) AS BIGINT) AS held
    FROM tasks WHERE driver_id = ? AND day = ?`,
  dayHandedOver: `SELECT CAST(COALESCE(SUM(amount), 0) AS BIGINT) AS amount
    FROM handovers WHERE driver_id = ? AND day = ?`,
  insertHandover:
    'INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  markHandedOver: `UPDATE tasks SET handover_id = ?
    WHERE driver_id = ? AND day = ? AND collected_amount IS NOT NULL AND handover_id IS NULL`,
  // A second use of a sign-in inserts nothing; the read after it tells what the first bound.
  bindSignIn: `INSERT INTO cashier_signins (uid, auth_time, driver_id, day, amount, cashier_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid, auth_time) DO NOTHING`,
  signInBinding:
    'SELECT driver_id, day, amount, cashier_id FROM cashier_signins WHERE uid = ? AND auth_time = ?',
} as const;

export type StatementName = keyof typeof statements;

/**
 * PostgreSQL's numbered placeholders: each `?` outside a quoted literal becomes `$1`, `$2`...
 * in order. The statements hold no `?` of their own, so the count is the parameter count.
 */
export function numbered(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const char of text) {
    if (char === "'") quoted = !quoted;
    if (char === '?' && !quoted) {
      n += 1;
      out += `$${n}`;
    } else {
      out += char;
    }
  }
  return out;
}

/** Every shared statement with numbered placeholders, converted once at load. */
export function numberedStatements(): Record<StatementName, string> {
  return Object.fromEntries(
    Object.entries(statements).map(([name, text]) => [name, numbered(text)]),
  ) as Record<StatementName, string>;
}

/** Each insert's values in its placeholders' order, so both stores bind them alike. */
export const insertValues = {
  driver: (driver: Parameters<Store['insertDriver']>[0]): unknown[] => [
    driver.orgId,
    driver.username,
    driver.displayName,
    driver.email,
    driver.passwordHash,
    driver.isDemo ? 1 : 0,
  ],
  customer: (customer: NewCustomer): unknown[] => [
    customer.orgId,
    customer.name,
    customer.accNo,
    customer.latitude,
    customer.longitude,
    customer.routeName,
    customer.area,
    customer.routeCode,
  ],
  cashier: (cashier: Parameters<Store['insertCashier']>[0]): unknown[] => [
    cashier.orgId,
    cashier.name,
    cashier.phone,
    cashier.status,
    cashier.createdAt,
    cashier.createdAt,
  ],
  statusLog: (change: StatusChange, driverId: number, at: string): unknown[] => [
    change.taskId,
    driverId,
    change.from,
    change.to,
    change.latitude,
    change.longitude,
    change.reason,
    at,
  ],
  task: (task: NewTask): unknown[] => [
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
};
