import type { FastifyInstance } from 'fastify';
import type { CashierRow, DriverRow } from '../db.ts';
import {
  dayField,
  envelope,
  ownDriver,
  readForm,
  requireSession,
  type Context,
  type Data,
} from '../http.ts';
import { countStops, groupStops, stopRecord } from '../stops.ts';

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
export function dayTotals(ctx: Context, driver: DriverRow, day: string): Data {
  const stops = groupStops(ctx.store.dayTasks(driver.id, day));
  const counts = countStops(stops);
  return {
    total_cash: ctx.store.cashSummary(driver.id, day).collected,
    pending: counts.open,
    finished: counts.finished,
    canceled: counts.canceled,
    total_customers: stops.length,
    TaskList: stops.map(stopRecord),
    cashierList: ctx.store.activeCashiers(driver.org_id).map(cashierRecord),
  };
}

export default function totalCash(app: FastifyInstance, ctx: Context): void {
  app.post('/api/total_cash', { preHandler: requireSession(ctx) }, async (request) => {
    const form = await readForm(request);
    const driver = ownDriver(request, form, 'driverId');
    const day = dayField(form, 'date');
    return envelope(true, 'Cash totals', dayTotals(ctx, driver, day));
  });
}
