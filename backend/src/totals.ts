import type { Data } from './http.ts';
import { countStops, groupStops, stopRecord } from './stops.ts';
import type { CashierRow, DataStore, DayStopsJson, DriverRow, JsonText } from './store.ts';

// The day's cash summary, shown by the totals and again after a hand-over.

function cashierRecord(cashier: CashierRow) {
  return {
    id: cashier.id,
    orgId: cashier.org_id,
    cashier_name: cashier.name,
    phone: cashier.phone,
    status: cashier.status,
    created_at: cashier.created_at,
    updated_at: cashier.updated_at,
  };
}

/** The day's counts, collected cash, one row per stop and the cashiers who may take the cash. */
export async function dayTotals(store: DataStore, driver: DriverRow, day: string): Promise<Data> {
  // Three reads that do not wait on each other: on PostgreSQL they go out at once.
  const [orders, cash, cashiers] = await Promise.all([
    store.dayTasks(driver.id, day),
    store.cashSummary(driver.id, day),
    store.activeCashiers(driver.org_id),
  ]);
  const stops = groupStops(orders);
  const counts = countStops(stops);
  return {
    total_cash: cash.collected,
    pending: counts.open,
    finished: counts.finished,
    canceled: counts.canceled,
    total_customers: stops.length,
    TaskList: stops.map(stopRecord),
    cashierList: cashiers.map(cashierRecord),
  };
}

/**
 * The same totals with the stop records as JSON text the store wrote (an empty TaskList stands
 * in for them), or null from a store that does not write it.
 */
export async function dayTotalsText(
  store: DataStore,
  driver: DriverRow,
  day: string,
): Promise<{ totals: Data; records: JsonText } | null> {
  if (!store.dayStopRecordsJson) return null;
  const [stops, cash, cashiers]: [DayStopsJson, { collected: number }, CashierRow[]] =
    await Promise.all([
      store.dayStopRecordsJson(driver.id, day),
      store.cashSummary(driver.id, day),
      store.activeCashiers(driver.org_id),
    ]);
  return {
    totals: {
      total_cash: cash.collected,
      pending: stops.open,
      finished: stops.finished,
      canceled: stops.canceled,
      total_customers: stops.stops,
      TaskList: [],
      cashierList: cashiers.map(cashierRecord),
    },
    records: stops.records,
  };
}
