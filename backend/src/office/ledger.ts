import { stringify } from 'csv-stringify/sync';
import type { TaskStatus } from '../store.ts';
import type { HandoverRow, OfficeOrderRow } from './sql.ts';

// The three-way cash ledger: per driver and day the cash expected (the amounts due of the stops
// closed as a success), collected (what the driver recorded) and handed over (what cashiers
// confirmed with their phone sign-in). Sums are BigInt and travel as digits, so they stay exact
// however large.

export interface LedgerOrder {
  taskId: number;
  orderNumber: string;
  status: TaskStatus;
  totalAmount: string;
  collectedAmount: string | null;
}

/** One customer's orders of a driver's day: cash is recorded per stop, so it is compared so. */
export interface LedgerStop {
  customerId: number;
  customerName: string;
  status: TaskStatus | 'open';
  expected: string;
  collected: string;
  /** Expected minus collected; flagged once the stop is closed. */
  difference: string;
  flagged: boolean;
  orders: LedgerOrder[];
}

export interface LedgerDay {
  day: string;
  driverId: number;
  driver: string;
  driverName: string;
  expected: string;
  collected: string;
  handedOver: string;
  /** Collected minus handed over: the cash the driver still holds. */
  stillOut: string;
  /** Expected minus collected, over the day's closed stops. */
  collectedDifference: string;
  collectedFlagged: boolean;
  handOverFlagged: boolean;
  stops: LedgerStop[];
}

export interface LedgerHandover {
  id: number;
  day: string;
  driverId: number;
  driver: string;
  driverName: string;
  cashierId: number;
  cashier: string;
  amount: string;
  at: string;
  /** The phone whose sign-in confirmed the hand-over; null for one recorded without it. */
  confirmedPhone: string | null;
}

export interface Ledger {
  from: string;
  to: string;
  totals: { expected: string; collected: string; handedOver: string; stillOut: string };
  days: LedgerDay[];
  handovers: LedgerHandover[];
}

const open: readonly TaskStatus[] = ['pending', 'start', 'reached'];

function stopStatus(orders: OfficeOrderRow[]): LedgerStop['status'] {
  if (orders.some((order) => open.includes(order.status))) return 'open';
  if (orders.some((order) => order.status === 'success')) return 'success';
  if (orders.some((order) => order.status === 'fail')) return 'fail';
  return 'cancel';
}

const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);

export function buildLedger(
  from: string,
  to: string,
  orders: OfficeOrderRow[],
  handovers: HandoverRow[],
): Ledger {
  const days = new Map<string, { first: OfficeOrderRow | HandoverRow; orders: OfficeOrderRow[] }>();
  const keyOf = (day: string, driverId: number) => `${day} ${driverId}`;
  for (const order of orders) {
    const key = keyOf(order.day, order.driver_id);
    const entry = days.get(key) ?? { first: order, orders: [] };
    entry.orders.push(order);
    days.set(key, entry);
  }
  const handed = new Map<string, bigint>();
  for (const handover of handovers) {
    const key = keyOf(handover.day, handover.driver_id);
    handed.set(key, (handed.get(key) ?? 0n) + BigInt(handover.amount));
    if (!days.has(key)) days.set(key, { first: handover, orders: [] });
  }

  const ledgerDays: LedgerDay[] = [];
  for (const [key, { first, orders: dayOrders }] of days) {
    const byCustomer = new Map<number, OfficeOrderRow[]>();
    for (const order of dayOrders) {
      byCustomer.set(order.customer_id, [...(byCustomer.get(order.customer_id) ?? []), order]);
    }
    const stops: LedgerStop[] = [...byCustomer.values()].map((stopOrders) => {
      const status = stopStatus(stopOrders);
      const expected = sum(
        stopOrders.filter((o) => o.status === 'success').map((o) => BigInt(o.total_amount)),
      );
      const collected = sum(stopOrders.map((o) => BigInt(o.collected_amount ?? 0)));
      const head = stopOrders[0] as OfficeOrderRow;
      return {
        customerId: head.customer_ref ?? head.customer_id,
        customerName: head.customer_name,
        status,
        expected: String(expected),
        collected: String(collected),
        difference: String(expected - collected),
        flagged: status !== 'open' && expected !== collected,
        orders: stopOrders.map((o) => ({
          taskId: o.id,
          orderNumber: o.order_number,
          status: o.status,
          totalAmount: String(o.total_amount),
          collectedAmount: o.collected_amount === null ? null : String(o.collected_amount),
        })),
      };
    });
    const closed = stops.filter((stop) => stop.status !== 'open');
    const expected = sum(stops.map((stop) => BigInt(stop.expected)));
    const collected = sum(stops.map((stop) => BigInt(stop.collected)));
    const closedDifference = sum(closed.map((stop) => BigInt(stop.difference)));
    const handedOver = handed.get(key) ?? 0n;
    const driverName = 'driver_name' in first ? first.driver_name : '';
    ledgerDays.push({
      day: first.day,
      driverId: first.driver_id,
      driver: first.driver_username,
      driverName,
      expected: String(expected),
      collected: String(collected),
      handedOver: String(handedOver),
      stillOut: String(collected - handedOver),
      collectedDifference: String(closedDifference),
      collectedFlagged: closed.some((stop) => stop.flagged),
      handOverFlagged: collected !== handedOver,
      stops,
    });
  }
  ledgerDays.sort((a, b) => a.day.localeCompare(b.day) || a.driver.localeCompare(b.driver));
  const total = (pick: (day: LedgerDay) => string) =>
    String(sum(ledgerDays.map((day) => BigInt(pick(day)))));
  return {
    from,
    to,
    totals: {
      expected: total((day) => day.expected),
      collected: total((day) => day.collected),
      handedOver: total((day) => day.handedOver),
      stillOut: total((day) => day.stillOut),
    },
    days: ledgerDays,
    handovers: handovers.map((h) => ({
      id: h.id,
      day: h.day,
      driverId: h.driver_id,
      driver: h.driver_username,
      driverName: h.driver_name,
      cashierId: h.cashier_id,
      cashier: h.cashier_name,
      amount: String(h.amount),
      at: h.created_at,
      confirmedPhone: h.confirmed ? h.cashier_phone : null,
    })),
  };
}

export const ledgerCsvColumns = [
  'record',
  'day',
  'driver',
  'customer',
  'orders',
  'status',
  'expected',
  'collected',
  'handed_over',
  'still_out',
  'difference',
  'flagged',
  'cashier',
  'cashier_phone',
  'time',
];

/**
 * A spreadsheet cell never starts with a formula character: a customer name from a loaded file
 * could otherwise run as a formula when the ledger is opened.
 */
export function cellText(value: string): string {
  return /^[=+\-@\t\r]/.test(value) && !/^-\d+$/.test(value) ? `'${value}` : value;
}

/** The ledger as one table: a row per driver's day, per stop of it, and per hand-over. */
export function ledgerCsv(ledger: Ledger): string {
  const rows: string[][] = [];
  for (const day of ledger.days) {
    rows.push([
      'day',
      day.day,
      day.driver,
      '',
      '',
      '',
      day.expected,
      day.collected,
      day.handedOver,
      day.stillOut,
      day.collectedDifference,
      day.collectedFlagged || day.handOverFlagged ? 'yes' : 'no',
      '',
      '',
      '',
    ]);
    for (const stop of day.stops) {
      rows.push([
        'stop',
        day.day,
        day.driver,
        stop.customerName,
        stop.orders.map((order) => order.orderNumber).join(' '),
        stop.status,
        stop.expected,
        stop.collected,
        '',
        '',
        stop.difference,
        stop.flagged ? 'yes' : 'no',
        '',
        '',
        '',
      ]);
    }
  }
  for (const h of ledger.handovers) {
    rows.push([
      'handover',
      h.day,
      h.driver,
      '',
      '',
      '',
      '',
      '',
      h.amount,
      '',
      '',
      '',
      h.cashier,
      h.confirmedPhone ?? 'not confirmed',
      h.at,
    ]);
  }
  // A byte-order mark and CRLF line ends: what spreadsheets take for UTF-8 CSV.
  return `\uFEFF${stringify([ledgerCsvColumns, ...rows.map((row) => row.map(cellText))], { record_delimiter: '\r\n' })}`;
}
