// SQLite's own reads of a driver's day as finished JSON text. Turning a thousand rows of twenty
// columns into JavaScript objects costs the store several times what the query itself does, so
// SQLite writes the history's records in one go, and each order's record for the cash totals
// (which stopsText.ts groups into stops from a few narrow columns). The text is the
// very text JSON.stringify makes of the records built in stops.ts (SQLite escapes strings the
// same way); PostgreSQL's JSON functions space their output, so that store keeps the records.

/** The 17-key task record of one row `t` (tasks) joined to `c` (customers), keys in order. */
function taskRecordJson(t: string, c: string) {
  return `json_object(
    'task_id', ${t}.id,
    'OrderNumber', ${t}.order_number,
    'TripNumber', ${t}.trip_number,
    'StopSequence', CAST(${t}.stop_sequence AS TEXT),
    'status', ${t}.status,
    'No_of_Case', CAST(${t}.cases AS TEXT),
    'TotalAmount', CAST(${t}.total_amount AS TEXT),
    'AccNo', ${c}.acc_no,
    'customerName', ${c}.name,
    'CustomerId', ${t}.customer_id,
    'latitude', ${c}.latitude,
    'longitude', ${c}.longitude,
    'routeNameId', ${c}.route_name,
    'areaId', ${c}.area,
    'routeCodeId', ${c}.route_code,
    'PlateNumber', ${t}.plate_number,
    'collected_amount', CAST(COALESCE(${t}.collected_amount, 0) AS TEXT))`;
}

export const dayJsonStatements = {
  /** driver, day: every order of the day in stop order, as one array (UTF-8 bytes), and how many. */
  dayTaskRecords: `
    SELECT CAST(json_group_array(${taskRecordJson('t', 'c')} ORDER BY t.stop_sequence, t.id) AS BLOB)
             AS records,
           COUNT(*) AS count
    FROM tasks t JOIN customers c ON c.id = t.customer_id
    WHERE t.driver_id = ? AND t.day = ?`,

  /** driver, day: 1 when no customer has more than one order that day (each stop is an order). */
  dayOneOrderStops: `
    SELECT COUNT(*) = COUNT(DISTINCT customer_id) AS single FROM tasks WHERE driver_id = ? AND day = ?`,

  /**
   * driver, day, for a day whose every stop is one order: the stops' records, which are the
   * orders' own, as one array (UTF-8 bytes), with the day's counts as countStops makes them.
   */
  // The records come in stop order from the (driver, day, stop, id) index and are joined as they
  // come: an ORDER BY inside the aggregate sorted the finished records again, a third of the time.
  dayOneOrderStopRecords: `
    SELECT CAST(COALESCE('[' || group_concat(record, ',') || ']', '[]') AS BLOB) AS records,
           COUNT(*) AS stops,
           COALESCE(SUM(status IN ('pending', 'start', 'reached')), 0) AS open,
           COALESCE(SUM(status IN ('success', 'fail')), 0) AS finished,
           COALESCE(SUM(status = 'cancel'), 0) AS canceled
    FROM (SELECT t.status, ${taskRecordJson('t', 'c')} AS record
          FROM tasks t INDEXED BY tasks_driver_day JOIN customers c ON c.id = t.customer_id
          WHERE t.driver_id = ? AND t.day = ?
          ORDER BY t.stop_sequence, t.id)`,

  /**
   * driver, day: every order of the day in stop order, with what grouping it into stops needs
   * and its own record as JSON text (stopsText.ts makes the stops' records of them).
   */
  dayOrderRecords: `
    SELECT t.id, t.customer_id, t.stop_sequence, t.status, t.total_amount, t.collected_amount,
           ${taskRecordJson('t', 'c')} AS record
    FROM tasks t JOIN customers c ON c.id = t.customer_id
    WHERE t.driver_id = ? AND t.day = ?
    ORDER BY t.stop_sequence, t.id`,
};
