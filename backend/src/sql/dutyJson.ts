// SQLite's own read for the duty post: the day's open stops as the finished JSON text of their
// head orders' task records, with the day's stop counts. Making twenty rows into objects,
// grouping them and serialising the records cost the post most of what it allocated, and the
// collections of all that garbage held up every other request. The text is the very text
// JSON.stringify makes of `taskRecord(stop.head)` for each open stop (SQLite escapes strings the
// same way).

/**
 * driver, day: `records`, the open stops' heads (a customer's first open order in stop order),
 * in their heads' order; `open` and `closed`, the day's stops of each kind.
 */
export const dutyListJson = `
  WITH day AS (
    SELECT id, customer_id, stop_sequence, status IN ('pending', 'start', 'reached') AS open
    FROM tasks WHERE driver_id = ? AND day = ?
  ), stops AS (
    SELECT MAX(open) AS open FROM day GROUP BY customer_id
  ), heads AS (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY stop_sequence, id) AS place
    FROM day WHERE open = 1
  )
  SELECT
    (SELECT json_group_array(json_object(
        'task_id', t.id,
        'OrderNumber', t.order_number,
        'TripNumber', t.trip_number,
        'StopSequence', CAST(t.stop_sequence AS TEXT),
        'status', t.status,
        'No_of_Case', CAST(t.cases AS TEXT),
        'TotalAmount', CAST(t.total_amount AS TEXT),
        'AccNo', c.acc_no,
        'customerName', c.name,
        'CustomerId', t.customer_id,
        'latitude', c.latitude,
        'longitude', c.longitude,
        'routeNameId', c.route_name,
        'areaId', c.area,
        'routeCodeId', c.route_code,
        'PlateNumber', t.plate_number,
        'collected_amount', CAST(COALESCE(t.collected_amount, 0) AS TEXT))
      ORDER BY t.stop_sequence, t.id)
     FROM heads h JOIN tasks t ON t.id = h.id JOIN customers c ON c.id = t.customer_id
     WHERE h.place = 1) AS records,
    (SELECT COUNT(*) FROM stops WHERE open = 1) AS open,
    (SELECT COUNT(*) FROM stops WHERE open = 0) AS closed`;
