import type { Data } from './http.ts';
import { countStops, groupStops, stopRecord } from './stops.ts';
import type { CashierRow, DataStore, DriverRow } from './store.ts';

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
