/*
 * Turns CSV text into checked stop lines, then brings one organisation's orders and customers in
 * line with them. readStopsCsv makes the checks that need no database; loadStops looks up drivers,
 * customers and orders, and writes. Both refuse by throwing CsvRefused, which carries the line
 * numbers. loadStops leans on what the first step settled: at least one line, no order twice, and
 * one set of details per customer number. An order is known by its day and order number, a
 * customer by its office number.
 */
import { parse } from 'csv-parse/sync';
import { parseDay } from '../days.ts';
import type { DriverRow, Store } from '../store.ts';
import {
  customersWithRef,
  insertRefCustomer,
  orgDrivers,
  ordersBetween,
  updateCustomer,
  updatePendingOrder,
  type CustomerFields,
  type OfficeCustomerRow,
  type OfficeOrderRow,
} from './sql.ts';

// The day's stops from a spreadsheet: a header row, then one order a line. The whole file is
// checked before anything is written; one bad line refuses all of it, with every error and its
// line number.

export const stopColumns = [
  'day',
  'driver',
  'OrderNumber',
  'TripNumber',
  'StopSequence',
  'No_of_Case',
  'TotalAmount',
  'AccNo',
  'customerName',
  'CustomerId',
  'latitude',
  'longitude',
  'routeNameId',
  'areaId',
  'routeCodeId',
  'PlateNumber',
] as const;

type Column = (typeof stopColumns)[number];

/** Columns that may be left empty; every other one needs a value. */
const optional: ReadonlySet<Column> = new Set([
  'TripNumber',
  'AccNo',
  'routeNameId',
  'areaId',
  'routeCodeId',
  'PlateNumber',
]);

/**
 * readStopsCsv applies lines and textChars. It receives text that is already decoded, so bytes is
 * a limit for the code that takes in the upload.
 */
export const csvLimits = { bytes: 2 * 1024 * 1024, lines: 5000, textChars: 200 };

export interface LineError {
  line: number;
  message: string;
}

/** A file that cannot be stored; `status` 400 for a bad file, 409 for a change that came too late. */
export class CsvRefused extends Error {
  constructor(
    readonly status: 400 | 409,
    readonly errors: LineError[],
  ) {
    super(
      status === 400
        ? `The file has ${errors.length} error${errors.length === 1 ? '' : 's'}; nothing was stored`
        : `The file changes orders that have already started; nothing was stored`,
    );
  }
}

export interface StopLine {
  line: number;
  day: string;
  driver: string;
  orderNumber: string;
  customer: CustomerFields;
  tripNumber: string;
  stopSequence: number;
  cases: number;
  totalAmount: number;
  plateNumber: string;
}

export interface LoadResult {
  added: number;
  updated: number;
  unchanged: number;
}

/**
 * Plain decimals only: "51.5", "+5", "5." and ".5" pass, while "1e3", "51,5" and an empty cell do
 * not. Number() alone would accept "1e3" and read an empty cell as 0.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// Control characters have no place in a cell; PostgreSQL refuses U+0000 outright.
const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Gives null for a sign, a decimal point, an empty cell or too many digits; leading zeros pass, so
 * "007" is 7. The longest number asked for has 15 digits, and 999999999999999 is still below the
 * largest integer a JavaScript number holds exactly.
 */
function wholeNumber(value: string, digits: number): number | null {
  return new RegExp(`^\\d{1,${digits}}$`).test(value) ? Number(value) : null;
}

/** Reads and checks every line; throws CsvRefused with all the errors found. */
export function readStopsCsv(text: string): StopLine[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // relax_column_count lets rows of uneven length through, so that the loop below can report
    // each one beside its line instead of the parser stopping at the first. info adds the line
    // count that the messages use.
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    const line = Number((error as { lines?: unknown }).lines) || 1;
    throw new CsvRefused(400, [
      { line, message: `The file is not readable as CSV: ${(error as Error).message}` },
    ]);
  }
  const [header, ...rows] = records;
  if (!header) throw new CsvRefused(400, [{ line: 1, message: 'The file is empty' }]);
  const errors: LineError[] = [];
  // Cells are matched to columns by these names, so the columns may stand in any order.
  const names = header.record.map((name) => name.trim());
  const headerLine = header.info.lines;
  for (const column of stopColumns) {
    if (!names.includes(column))
      errors.push({ line: headerLine, message: `Missing column "${column}"` });
  }
  for (const [index, name] of names.entries()) {
    if (!(stopColumns as readonly string[]).includes(name)) {
      errors.push({ line: headerLine, message: `Unknown column "${name}"` });
    } else if (names.indexOf(name) !== index) {
      // indexOf finds the first place of a name, so the second and later copies are reported and
      // the first is not.
      errors.push({ line: headerLine, message: `Column "${name}" appears more than once` });
    }
  }
  // The rows are read only under a sound header. From here on, names holds every stop column
  // exactly once, which the casts to Column below depend on.
  if (errors.length > 0) throw new CsvRefused(400, errors);
  if (rows.length === 0)
    throw new CsvRefused(400, [
      { line: headerLine, message: 'The file has no orders after its header' },
    ]);
  if (rows.length > csvLimits.lines) {
    throw new CsvRefused(400, [
      { line: headerLine, message: `A file may hold at most ${csvLimits.lines} orders` },
    ]);
  }

  const lines: StopLine[] = [];
  // Order key to the line that first used it, so a repeat can point back to it.
  const seenOrders = new Map<string, number>();
  const seenCustomers = new Map<number, { line: number; key: string }>();
  for (const { record, info } of rows) {
    const line = info.lines;
    const fail = (message: string) => errors.push({ line, message });
    const errorsBefore = errors.length;
    // Cells can't be matched to columns when the counts differ, so this one error stands for the
    // whole line.
    if (record.length !== names.length) {
      fail(`The line has ${record.length} cells, the header ${names.length}`);
      continue;
    }
    const cell = {} as Record<Column, string>;
    let bad = false;
    for (const [index, name] of names.entries()) {
      const value = (record[index] as string).trim();
      const column = name as Column;
      // Tab, line feed and carriage return are not in the pattern, so a quoted cell with a line
      // break inside can pass.
      if (control.test(value)) {
        fail(`Column "${column}" holds a control character`);
        bad = true;
      } else if (value.length > csvLimits.textChars) {
        fail(`Column "${column}" may hold at most ${csvLimits.textChars} characters`);
        bad = true;
      } else if (value === '' && !optional.has(column)) {
        fail(`Column "${column}" is empty`);
        bad = true;
      }
      cell[column] = value;
    }
    // The checks of meaning below would only repeat the complaint about a cell that is empty, too
    // long or unreadable.
    if (bad) continue;
    const day = parseDay(cell.day);
    if (!day)
      fail(`Column "day" must be a real day such as 2026-03-05 or 2026-3-5 (got "${cell.day}")`);
    const amount = wholeNumber(cell.TotalAmount, 12);
    if (amount === null) {
      fail(
        `Column "TotalAmount" must be a whole amount in digits, such as 1500 (got "${cell.TotalAmount}")`,
      );
    }
    const sequence = wholeNumber(cell.StopSequence, 6);
    if (sequence === null)
      fail(`Column "StopSequence" must be a whole number (got "${cell.StopSequence}")`);
    const cases = wholeNumber(cell.No_of_Case, 6);
    if (cases === null)
      fail(`Column "No_of_Case" must be a whole number (got "${cell.No_of_Case}")`);
    const ref = wholeNumber(cell.CustomerId, 15);
    if (ref === null) fail(`Column "CustomerId" must be a whole number (got "${cell.CustomerId}")`);
    for (const [column, limit] of [
      ['latitude', 90],
      ['longitude', 180],
    ] as const) {
      // The limits themselves are allowed: latitude 90 passes and 90.1 does not. The cell stays
      // text in the result, so "51.50" and "51.5" later count as different details.
      if (!decimal.test(cell[column]) || Math.abs(Number(cell[column])) > limit) {
        fail(
          `Column "${column}" must be decimal degrees from -${limit} to ${limit} (got "${cell[column]}")`,
        );
      }
    }
    if (!day || amount === null || sequence === null || cases === null || ref === null) continue;
    // The line above catches the values that failed to parse and narrows their types; a bad
    // coordinate leaves no null behind and shows only in the error count.
    if (errors.length > errorsBefore) continue;
    // Uses the parsed day and not the cell's text. loadStops builds the same kind of key from
    // stored orders.
    const orderKey = `${day} ${cell.OrderNumber}`;
    const earlier = seenOrders.get(orderKey);
    if (earlier !== undefined) {
      fail(`Order "${cell.OrderNumber}" of ${day} is already on line ${earlier}`);
      continue;
    }
    seenOrders.set(orderKey, line);
    const customer: CustomerFields = {
      ref,
      name: cell.customerName,
      accNo: cell.AccNo,
      latitude: cell.latitude,
      longitude: cell.longitude,
      routeName: cell.routeNameId,
      area: cell.areaId,
      routeCode: cell.routeCodeId,
    };
    // JSON keeps the borders between values, so "ab" with "c" and "a" with "bc" give different
    // keys, which plain joining would not. The customer number is the map's key and needs no place
    // in the string.
    const key = JSON.stringify(customerValues(customer));
    const first = seenCustomers.get(ref);
    if (first && first.key !== key) {
      fail(`Customer ${ref} has other details than on line ${first.line}`);
      continue;
    }
    if (!first) seenCustomers.set(ref, { line, key });
    lines.push({
      line,
      day,
      driver: cell.driver,
      orderNumber: cell.OrderNumber,
      customer,
      tripNumber: cell.TripNumber,
      stopSequence: sequence,
      cases,
      totalAmount: amount,
      plateNumber: cell.PlateNumber,
    });
  }
  // Thrown only after the last row, so one upload shows the errors of all its lines together.
  if (errors.length > 0) throw new CsvRefused(400, errors);
  return lines;
}

function customerValues(c: CustomerFields): string[] {
  return [c.name, c.accNo, c.latitude, c.longitude, c.routeName, c.area, c.routeCode];
}

/**
 * Must list the fields in the same order as customerValues, because sameCustomer compares the two
 * by position.
 */
function storedCustomerValues(c: OfficeCustomerRow): string[] {
  return [c.name, c.acc_no, c.latitude, c.longitude, c.route_name, c.area, c.route_code];
}

const sameCustomer = (a: CustomerFields, b: OfficeCustomerRow) =>
  customerValues(a).every((value, index) => value === storedCustomerValues(b)[index]);

/**
 * Compares with strict equality and leaves out the order's status and the customer's details.
 * Callers check the details with sameCustomer.
 */
function sameOrder(line: StopLine, driverId: number, order: OfficeOrderRow): boolean {
  return (
    order.driver_id === driverId &&
    order.customer_ref === line.customer.ref &&
    order.trip_number === line.tripNumber &&
    order.stop_sequence === line.stopSequence &&
    order.cases === line.cases &&
    order.total_amount === line.totalAmount &&
    order.plate_number === line.plateNumber
  );
}

/**
 * Stores the checked lines for one organisation in one transaction: new orders are added, a
 * changed order is updated while its driver has not started it, and refused once started.
 */
export async function loadStops(
  store: Store,
  orgId: number,
  lines: StopLine[],
  at: string,
): Promise<LoadResult> {
  return store.transaction(async (tx) => {
    // Taken before the reads, so that another load taking the same lock can't make the maps below
    // out of date.
    await tx.lockOrganisation(orgId);
    const drivers = new Map<string, DriverRow>();
    for (const driver of await orgDrivers(tx, orgId))
      drivers.set(driver.username.toLowerCase(), driver);
    // Sorting as text puts days in calendar order because they are written as year, month, day
    // with leading zeros. The first and last then bound a single read; orders of days in between
    // that the file does not name are fetched too but never looked up.
    const days = lines.map((line) => line.day).sort();
    const existing = new Map<string, OfficeOrderRow>();
    for (const order of await ordersBetween(tx, orgId, days[0] as string, days.at(-1) as string)) {
      existing.set(`${order.day} ${order.order_number}`, order);
    }
    const customers = new Map<number, OfficeCustomerRow>();
    for (const customer of await customersWithRef(tx, orgId)) customers.set(customer.ref, customer);

    const unknown: LineError[] = [];
    const late: LineError[] = [];
    // A first pass that writes nothing, so that all unknown drivers or all late orders can be
    // reported at once.
    for (const line of lines) {
      const driver = drivers.get(line.driver.toLowerCase());
      if (!driver) {
        unknown.push({ line: line.line, message: `Unknown driver "${line.driver}"` });
        continue;
      }
      const order = existing.get(`${line.day} ${line.orderNumber}`);
      const customer = customers.get(line.customer.ref);
      // A change to the customer's details counts as a change to the order as well, even when the
      // order's own fields are equal.
      const changed =
        order &&
        (!sameOrder(line, driver.id, order) || !customer || !sameCustomer(line.customer, customer));
      // An order already started passes if its line says nothing new. With 1500 stored, a line
      // with 1500 is fine and one with 1600 is refused, so a file can be loaded again during the
      // day.
      if (order && changed && order.status !== 'pending') {
        late.push({
          line: line.line,
          message: `Order "${line.orderNumber}" of ${line.day} is already "${order.status}" and can no longer change`,
        });
      }
    }
    // Unknown drivers come first: if a file has both problems, only these are reported, with 400.
    if (unknown.length > 0) throw new CsvRefused(400, unknown);
    if (late.length > 0) throw new CsvRefused(409, late);

    const result: LoadResult = { added: 0, updated: 0, unchanged: 0 };
    for (const line of lines) {
      const driver = drivers.get(line.driver.toLowerCase()) as DriverRow;
      let customer = customers.get(line.customer.ref);
      const customerChanged = !customer || !sameCustomer(line.customer, customer);
      if (!customer) {
        const id = await insertRefCustomer(tx, orgId, line.customer);
        // Later lines may name the same customer. Putting it in the map in its stored form lets
        // them find its id and compare equal, so the customer is inserted once.
        customer = { id, ...storedForm(line.customer) };
        customers.set(line.customer.ref, customer);
      } else if (customerChanged) {
        await updateCustomer(tx, customer.id, line.customer);
        customers.set(line.customer.ref, { id: customer.id, ...storedForm(line.customer) });
      }
      const fields = {
        driverId: driver.id,
        customerId: customer.id,
        tripNumber: line.tripNumber,
        stopSequence: line.stopSequence,
        cases: line.cases,
        totalAmount: line.totalAmount,
        plateNumber: line.plateNumber,
      };
      const order = existing.get(`${line.day} ${line.orderNumber}`);
      // The map is not extended after an insert, which is sound only because readStopsCsv refuses
      // an order that appears twice.
      if (!order) {
        await tx.insertTask({ ...fields, day: line.day, orderNumber: line.orderNumber });
        result.added += 1;
      } else if (!customerChanged && sameOrder(line, driver.id, order)) {
        result.unchanged += 1;
      } else {
        // A driver may start the order between the read above and this write. Earlier lines have
        // been written by then, so the refusal relies on the throw undoing the whole transaction.
        if ((await updatePendingOrder(tx, order.id, fields, at)) !== 1) {
          throw new CsvRefused(409, [
            {
              line: line.line,
              message: `Order "${line.orderNumber}" of ${line.day} changed meanwhile`,
            },
          ]);
        }
        result.updated += 1;
      }
    }
    // Each line raised exactly one counter, so the three add up to the number of lines.
    return result;
  });
}

function storedForm(c: CustomerFields): Omit<OfficeCustomerRow, 'id'> {
  return {
    ref: c.ref,
    name: c.name,
    acc_no: c.accNo,
    latitude: c.latitude,
    longitude: c.longitude,
    route_name: c.routeName,
    area: c.area,
    route_code: c.routeCode,
  };
}
