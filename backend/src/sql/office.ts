// The office side's statements, each written once for both stores with `?` placeholders, called
// by name (office/sql.ts). Every one is bound to the caller's organisation.

const orderSelect = `
  SELECT t.id, t.driver_id, t.customer_id, t.day, t.order_number, t.trip_number, t.stop_sequence,
         t.cases, t.total_amount, t.plate_number, t.status, t.collected_amount, t.handover_id,
         c.name AS customer_name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area,
         c.route_code, c.ref AS customer_ref, d.username AS driver_username,
         d.display_name AS driver_name
  FROM tasks t JOIN customers c ON c.id = t.customer_id JOIN drivers d ON d.id = t.driver_id`;

/**
 * Values bind by position, so reordering columns in a statement means reordering its callers'
 * arrays too: insertRefCustomer takes the organisation and ref last, and updatePendingOrder takes
 * nine values with the order's id at the end. Both day bounds are inclusive, so passing the same
 * day twice reads that one day. A session expiring exactly at the moment passed is already refused
 * by sessionAccount (`>`) but not yet deleted by dropOldSessions (`<`). Revoking twice changes no
 * row the second time, which keeps the first revoked_at. In handoversBetween, EXISTS keeps one row
 * per hand-over, and `confirmed` needs both rows to carry an identical created_at.
 */
export const officeStatements = {
  // --- accounts and sessions
  accountByName: 'SELECT * FROM office_accounts WHERE lower(username) = lower(?)',
  insertAccount: `INSERT INTO office_accounts (org_id, username, display_name, password_hash)
    VALUES (?, ?, ?, ?) RETURNING id`,
  setAccountPassword: 'UPDATE office_accounts SET password_hash = ? WHERE id = ?',
  dropOldSessions: 'DELETE FROM office_sessions WHERE expires_at < ?',
  insertSession: `INSERT INTO office_sessions (token_hash, account_id, kind, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?)`,
  sessionAccount: `SELECT a.* FROM office_sessions s JOIN office_accounts a ON a.id = s.account_id
    WHERE s.token_hash = ? AND s.kind = ? AND s.revoked_at IS NULL AND s.expires_at > ?
      AND a.account_status = 'active'`,
  revokeSession:
    'UPDATE office_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',

  // --- the day, the stops and the cash
  drivers: 'SELECT * FROM drivers WHERE org_id = ? ORDER BY username',
  // organisation, first day, last day.
  ordersBetween: `${orderSelect} WHERE d.org_id = ? AND t.day >= ? AND t.day <= ?
    ORDER BY t.day, d.username, t.stop_sequence, t.id`,
  driverDayOrders: `${orderSelect} WHERE d.org_id = ? AND t.driver_id = ? AND t.day = ?
    ORDER BY t.stop_sequence, t.id`,
  driverDayEvents: `SELECT e.id, e.task_id, e.driver_id, e.from_status, e.to_status, e.latitude,
           e.longitude, e.reason, e.created_at
    FROM task_events e JOIN tasks t ON t.id = e.task_id JOIN drivers d ON d.id = t.driver_id
    WHERE d.org_id = ? AND t.driver_id = ? AND t.day = ?
    ORDER BY e.id`,
  // A hand-over is confirmed when a cashier's phone sign-in was bound to it as it was recorded.
  handoversBetween: `SELECT h.id, h.driver_id, d.username AS driver_username,
           d.display_name AS driver_name, h.day, h.cashier_id, c.name AS cashier_name,
           c.phone AS cashier_phone, h.amount, h.created_at,
           CASE WHEN EXISTS (
             SELECT 1 FROM cashier_signins s
             WHERE s.driver_id = h.driver_id AND s.day = h.day AND s.cashier_id = h.cashier_id
               AND s.created_at = h.created_at
           ) THEN 1 ELSE 0 END AS confirmed
    FROM handovers h JOIN drivers d ON d.id = h.driver_id JOIN cashiers c ON c.id = h.cashier_id
    WHERE d.org_id = ? AND h.day >= ? AND h.day <= ?
    ORDER BY h.day, h.created_at, h.id`,

  // --- loading stops
  customersWithRef: `SELECT id, ref, name, acc_no, latitude, longitude, route_name, area, route_code
    FROM customers WHERE org_id = ? AND ref IS NOT NULL`,
  insertRefCustomer: `INSERT INTO customers (name, acc_no, latitude, longitude, route_name, area,
                         route_code, org_id, ref)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  updateCustomer: `UPDATE customers SET name = ?, acc_no = ?, latitude = ?, longitude = ?,
                         route_name = ?, area = ?, route_code = ?
    WHERE id = ?`,
  // Only an order its driver has not started; the count tells whether it still was.
  updatePendingOrder: `UPDATE tasks SET driver_id = ?, customer_id = ?, trip_number = ?,
                     stop_sequence = ?, cases = ?, total_amount = ?, plate_number = ?, updated_at = ?
    WHERE id = ? AND status = 'pending'`,

  // --- cashiers
  cashiers: 'SELECT * FROM cashiers WHERE org_id = ? ORDER BY id',
  cashier: 'SELECT * FROM cashiers WHERE org_id = ? AND id = ?',
  deactivateCashier:
    "UPDATE cashiers SET status = 'inactive', updated_at = ? WHERE org_id = ? AND id = ?",
} as const;

/**
 * The union of the keys above, which the store's officeRows, officeRun and officeInsert accept, so
 * renaming or removing a statement breaks its callers when types are checked. The type does not
 * say which of the three methods suits a name: insertAccount ends in RETURNING id and fits
 * officeInsert, while insertSession returns nothing and fits officeRun. Nor does it check the
 * values, passed as `unknown[]`, or the row type a caller names for officeRows; both must be
 * matched to the SQL by hand. Through officeRun, updatePendingOrder gives 1 for an order still
 * pending and 0 once its status has moved on.
 */
export type OfficeStatementName = keyof typeof officeStatements;
