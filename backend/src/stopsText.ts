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

/**
 * A record's text with the value of one of its text fields put in place of the one it has. The
 * key is found with its quotes: inside a JSON string every quote is escaped, so the bare
 * `"key":"` is the key itself. The values swapped here (a status word, a number) hold no quote.
 */
function withValue(record: string, key: string, value: string): string {
  const marker = `"${key}":"`;
  const at = record.indexOf(marker);
  // A record written without the field as text would be cut apart: refuse rather than send it.
  if (at === -1) throw new Error(`a stop record lacks its "${key}" text`);
  const start = at + marker.length;
  const end = record.indexOf('"', start);
  return record.slice(0, start) + value + record.slice(end);
}

/** `orders` in stop order: one record per stop, in the stops' order, with the day's counts. */
export function dayStopsText(orders: OrderText[]): DayStopsJson {
  const stops = groupStops(orders);
  const counts = countStops(stops);
  const records = stops.map((stop) => {
    // A stop of one order is that order: same amounts, and a closed order's status is its stop's.
    if (stop.orders.length === 1) return stop.head.record;
    const { totalAmount, collectedAmount } = stopAmounts(stop);
    let record = withValue(stop.head.record, 'status', stop.status);
    record = withValue(record, 'TotalAmount', String(totalAmount));
    return withValue(record, 'collected_amount', String(collectedAmount));
  });
  return {
    records: `[${records.join(',')}]`,
    stops: stops.length,
    open: counts.open,
    finished: counts.finished,
    canceled: counts.canceled,
  };
}
