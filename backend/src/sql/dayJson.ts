// SQLite's own reads of a driver's day as finished JSON text. Turning a thousand rows of twenty
// columns into JavaScript objects costs the store several times what the query itself does, so
// the history and the cash totals have SQLite write their records in one go. The text is the
// very text JSON.stringify makes of the records built in stops.ts (SQLite escapes strings the
// same way); PostgreSQL's JSON functions space their output, so that store keeps the records.

/** The 17-key task record of one row `t` (tasks) joined to `c` (customers), keys in order. */
function taskRecordJson(t: string, c: string, amounts = { due: '', collected: '', status: '' }) {
  return `json_object(
    'task_id', ${t}.id,
    'OrderNumber', ${t}.order_number,
    'TripNumber', ${t}.trip_number,
    'StopSequence', CAST(${t}.stop_sequence AS TEXT),
    'status', ${amounts.status || `${t}.status`},
    'No_of_Case', CAST(${t}.cases AS TEXT),
    'TotalAmount', CAST(${amounts.due || `${t}.total_amount`} AS TEXT),
    'AccNo', ${c}.acc_no,
    'customerName', ${c}.name,
    'CustomerId', ${t}.customer_id,
    'latitude', ${c}.latitude,
    'longitude', ${c}.longitude,
    'routeNameId', ${c}.route_name,
    'areaId', ${c}.area,
    'routeCodeId', ${c}.route_code,
    'PlateNumber', ${t}.plate_number,
    'collected_amount', CAST(${amounts.collected || `COALESCE(${t}.collected_amount, 0)`} AS TEXT))`;
}

export const dayJsonStatements = {
  /** driver, day: every order of the day in stop order, as one array, and how many. */
  dayTaskRecords: `
    SELECT json_group_array(${taskRecordJson('t', 'c')} ORDER BY t.stop_sequence, t.id) AS records,
           COUNT(*) AS count
    FROM tasks t JOIN customers c ON c.id = t.customer_id
    WHERE t.driver_id = ? AND t.day = ?`,

  /**
   * driver, day: one record per stop (a customer's orders of the day), as groupStops and
   * stopRecord make them: the head is the first open order in stop order, else the first one;
   * the amounts are the whole stop's; a closed stop reads success, else fail, else cancel. The
   * stops come in their heads' order, with the day's counts beside them.
   */
  dayStopRecords: `
    WITH day AS (
      SELECT id, customer_id, stop_sequence, status, total_amount, collected_amount,
             CASE WHEN status IN ('pending', 'start', 'reached') THEN 1 ELSE 0 END AS open
      FROM tasks WHERE driver_id = ? AND day = ?
    ), ranked AS (
      SELECT id, ROW_NUMBER() OVER stop AS place,
             SUM(total_amount) OVER whole AS due,
             SUM(COALESCE(collected_amount, 0)) OVER whole AS collected,
             MAX(open) OVER whole AS stop_open,
             MAX(status = 'success') OVER whole AS any_success,
             MAX(status = 'fail') OVER whole AS any_fail
      FROM day
      -- One ordering for every function: the orders are sorted once, the few columns only.
      WINDOW stop AS (PARTITION BY customer_id ORDER BY open DESC, stop_sequence, id),
             whole AS (stop ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING)
    ), stops AS (
      SELECT t.*, r.due, r.collected, r.stop_open,
             CASE WHEN r.stop_open = 1 THEN t.status WHEN r.any_success = 1 THEN 'success'
                  WHEN r.any_fail = 1 THEN 'fail' ELSE 'cancel' END AS stop_status
      FROM ranked r JOIN tasks t ON t.id = r.id WHERE r.place = 1
    )
    SELECT json_group_array(${taskRecordJson('s', 'c', {
      due: 's.due',
      collected: 's.collected',
      status: 's.stop_status',
    })} ORDER BY s.stop_sequence, s.id) AS records,
           COUNT(*) AS stops,
           COALESCE(SUM(s.stop_open), 0) AS open,
           COALESCE(SUM(s.stop_open = 0 AND s.stop_status <> 'cancel'), 0) AS finished,
           COALESCE(SUM(s.stop_status = 'cancel'), 0) AS canceled
    FROM stops s JOIN customers c ON c.id = s.customer_id`,
};
