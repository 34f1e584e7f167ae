import { countStops, groupStops, stopAmounts, type StopOrder } from './stops.ts';
import type { DayStopsJson, TaskRow } from './store.ts';

// The cash totals' stop records as JSON text, from each order's own record as the database wrote
// it. Grouping a thousand narrow rows here costs a fraction of what SQLite's window functions and
// its sort of the finished records did; the rules are the very ones the records built in
// stops.ts follow.

/** One order of the day: what grouping needs, its amounts, and its own record as JSON text. */
export interface OrderText extends StopOrder, Pick<TaskRow, 'total_amount' | 'collected_amount'> {
  record: string;
}

/** `orders` in stop order: one record per stop, in the stops' order, with the day's counts. */
export function dayStopsText(orders: OrderText[]): DayStopsJson {
  const stops = groupStops(orders);
  const counts = countStops(stops);
  const records = stops.map((stop) => {
    // A stop of one order is that order: same amounts, and a closed order's status is its stop's.
    if (stop.orders.length === 1) return stop.head.record;
    const record = JSON.parse(stop.head.record) as Record<string, unknown>;
    const { totalAmount, collectedAmount } = stopAmounts(stop);
    // Replaced in place, so the keys keep the record's order.
    record.status = stop.status;
    record.TotalAmount = String(totalAmount);
    record.collected_amount = String(collectedAmount);
    return JSON.stringify(record);
  });
  return {
    records: `[${records.join(',')}]`,
    stops: stops.length,
    open: counts.open,
    finished: counts.finished,
    canceled: counts.canceled,
  };
}
