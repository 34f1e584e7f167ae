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
  const stops = groupStops(await store.dayTasks(driver.id, day));
  const counts = countStops(stops);
  const cash = await store.cashSummary(driver.id, day);
  const cashiers = await store.activeCashiers(driver.org_id);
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
