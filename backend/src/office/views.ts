/*
 * Turns the day or range a request names into checked day strings, reads the organisation's rows
 * for it through the office queries, and shapes them into plain objects with camelCase fields.
 * Days are settled first, because the builders take them as given and do not check them again. The
 * order and hand-over queries get the account's own org_id, which keeps one organisation's figures
 * apart from another's. Nothing is cached or written here, and bad input ends in an ApiError.
 */
import { localDay, parseDay } from '../days.ts';
import { ApiError } from '../http.ts';
import { groupStops } from '../stops.ts';
import type { CashierRow, DriverRow, Store } from '../store.ts';
import { buildLedger, type Ledger } from './ledger.ts';
import {
  driverDayEvents,
  driverDayOrders,
  handoversBetween,
  orgDrivers,
  ordersBetween,
  type OfficeAccountRow,
} from './sql.ts';

// What the office API answers and the office pages show, built once for both.

/** A day as the office sends it (2026-03-05 or 2026-3-5), or today by the backend's clock. */
export function chosenDay(text: string | undefined, now: Date, name = 'day'): string {
  if (text === undefined || text === '') return localDay(now);
  const day = parseDay(text);
  if (!day) throw new ApiError(400, `"${name}" must be a real day such as 2026-03-05`);
  return day;
}

/**
 * Counts both end days, so a full leap year still fits.
 */
export const MAX_LEDGER_DAYS = 366;

export function chosenRange(from: string | undefined, to: string | undefined, now: Date) {
  const first = chosenDay(from, now, 'from');
  // Without `to` the range is the single day `from`, and without either it is today.
  const last = chosenDay(to ?? from, now, 'to');
  // Comparing as text gives date order only while days are zero-padded year-month-day, so parseDay
  // and localDay must keep that form.
  if (last < first) throw new ApiError(400, '"to" must not be before "from"');
  // Both ends are taken at UTC midnight, so no clock change bends the division. The span is one
  // less than the days covered: 2026-01-01 to 2027-01-01 gives 365, which is 366 days and passes;
  // one day more is refused.
  const span = (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000;
  if (span >= MAX_LEDGER_DAYS) {
    throw new ApiError(400, `A ledger covers at most ${MAX_LEDGER_DAYS} days`);
  }
  return { from: first, to: last };
}

/**
 * Adds in BigInt, so large totals stay exact, and counts null as nothing: [1500, null, 250] gives
 * "1750", an empty list "0".
 */
const sumText = (values: (number | null)[]) =>
  String(values.reduce((total, value) => total + BigInt(value ?? 0), 0n));

export interface BoardDriver {
  id: number;
  username: string;
  name: string;
  duty: string;
  teaBreak: string;
  stops: { pending: number; finished: number; cancelled: number; failed: number };
  /**
   * Decimal text, since JSON.stringify throws on a BigInt.
   */
  cash: { collected: string; handedOver: string; stillOut: string };
}

export async function dayBoard(store: Store, account: OfficeAccountRow, day: string) {
  const drivers = await orgDrivers(store, account.org_id);
  const orders = await ordersBetween(store, account.org_id, day, day);
  const handovers = await handoversBetween(store, account.org_id, day, day);
  const board: BoardDriver[] = drivers.map((driver) => {
    const own = orders.filter((order) => order.driver_id === driver.id);
    const stops = groupStops(own);
    // Counts stops, not orders; pending goes by the stop's `open` flag instead of a status.
    const count = (status: string) => stops.filter((stop) => stop.status === status).length;
    // Back to BigInt so the subtraction below is exact: 1750 collected less 1500 handed over
    // leaves "250". A driver without orders or hand-overs gets zeros.
    const collected = BigInt(sumText(own.map((order) => order.collected_amount)));
    const handed = BigInt(
      sumText(handovers.filter((h) => h.driver_id === driver.id).map((h) => h.amount)),
    );
    return {
      id: driver.id,
      username: driver.username,
      name: driver.display_name,
      duty: driver.duty,
      teaBreak: driver.tea_break,
      stops: {
        pending: stops.filter((stop) => stop.open).length,
        finished: count('success'),
        cancelled: count('cancel'),
        failed: count('fail'),
      },
      cash: {
        collected: String(collected),
        handedOver: String(handed),
        stillOut: String(collected - handed),
      },
    };
  });
  return { day, drivers: board };
}

/** One of the account's own drivers; another organisation's is unknown here. */
export async function ownDriver(store: Store, account: OfficeAccountRow, driverId: number) {
  const driver = (await orgDrivers(store, account.org_id)).find((d) => d.id === driverId);
  if (!driver) throw new ApiError(404, `No driver of yours has the id ${driverId}`);
  return driver;
}

export async function driverStops(
  store: Store,
  account: OfficeAccountRow,
  driver: DriverRow,
  day: string,
) {
  const orders = await driverDayOrders(store, account.org_id, driver.id, day);
  const events = await driverDayEvents(store, account.org_id, driver.id, day);
  // The customer's reference is looked up by the stop's head order; when it is null, the stop's
  // customerId stands in.
  const refs = new Map(orders.map((order) => [order.id, order.customer_ref]));
  // An open stop shows its head order's status, a closed one the status of the group. A null
  // collectedAmount stays null, so "nothing recorded" differs from "0".
  return {
    day,
    driver: {
      id: driver.id,
      username: driver.username,
      name: driver.display_name,
      duty: driver.duty,
      teaBreak: driver.tea_break,
    },
    stops: groupStops(orders).map((stop) => ({
      stopSequence: stop.head.stop_sequence,
      customerId: refs.get(stop.head.id) ?? stop.customerId,
      customerName: stop.head.customer_name,
      status: stop.open ? stop.head.status : stop.status,
      orders: stop.orders.map((order) => ({
        taskId: order.id,
        orderNumber: order.order_number,
        status: order.status,
        totalAmount: String(order.total_amount),
        collectedAmount: order.collected_amount === null ? null : String(order.collected_amount),
        history: events
          .filter((event) => event.task_id === order.id)
          .map((event) => ({
            at: event.created_at,
            from: event.from_status,
            to: event.to_status,
            latitude: event.latitude,
            longitude: event.longitude,
            reason: event.reason,
          })),
      })),
    })),
  };
}

export async function ledgerOf(
  store: Store,
  account: OfficeAccountRow,
  range: { from: string; to: string },
): Promise<Ledger> {
  const orders = await ordersBetween(store, account.org_id, range.from, range.to);
  const handovers = await handoversBetween(store, account.org_id, range.from, range.to);
  return buildLedger(range.from, range.to, orders, handovers);
}

export function cashierView(cashier: CashierRow) {
  // Fields are named one by one, so a column added to the row stays out of replies until listed
  // here.
  return {
    id: cashier.id,
    name: cashier.name,
    phone: cashier.phone,
    status: cashier.status,
    createdAt: cashier.created_at,
    updatedAt: cashier.updated_at,
  };
}
