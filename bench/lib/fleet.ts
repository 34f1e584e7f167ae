import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { hashPassword, newToken, tokenDigest } from '../../backend/src/credentials.ts';
import { SqliteStore } from '../../backend/src/db.ts';
import { daysBefore, localDay } from '../../backend/src/days.ts';
import { step } from './progress.ts';

// The bench's databases: a fleet big enough for 2,000 drivers at once, drivers with lists of
// 10, 1,000 and 10,000 stops, and (for the year database) a year of closed days of 500 drivers.

export const BENCH_PASSWORD = 'bench-password-2026';
export const LOAD_DRIVERS = 2000;
export const STOPS_PER_DAY = 20;
export const HISTORY_DRIVERS = 500;
export const HISTORY_DAYS = 365;
const HISTORY_ORDERS_PER_DAY = 12;
export const LIST_SIZES = [10, 20, 1000, 10000] as const;
/** Stops of the driver whose stops B9 walks, one per run and put back between runs. */
export const WALK_STOPS = 5;

export interface LoadDriver {
  id: number;
  token: string;
  /** Today's orders, in stop order. */
  taskIds: number[];
  customerIds: number[];
  /**
   * The cashier this driver hands over to in the load, for one driver in `HANDOVER_EVERY`: a
   * hand-over a day against some 80 posts. A sign-in confirms one hand-over, so no two drivers
   * share a cashier.
   */
  handover: { cashierId: number; cashierPhone: string } | null;
}

/** One load driver in this many hands the day's cash over at the end of a run. */
export const HANDOVER_EVERY = 8;
/** Load drivers per organisation; each organisation has a cashier for each of its hand-overs. */
const ORG_DRIVERS = 24;

export interface Fleet {
  today: string;
  /** The day as the app sends it: 2021-3-5. */
  requestDay: string;
  load: LoadDriver[];
  /** Drivers on duty whose day holds this many stops, by size. */
  lists: Record<number, { id: number; username: string; token: string }>;
  /** A driver off duty, for the duty switch. */
  offDuty: { id: number; username: string; token: string };
  /** A driver on duty whose stops are walked from the card to "Success". */
  walker: { id: number; username: string; token: string };
}

/** The cashiers' phones, as Firebase reports them: the n-th load driver's cashier. */
export const cashierPhone = (index: number) => `+447700${String(index).padStart(6, '0')}`;

const SESSION_MS = 24 * 60 * 60 * 1000;

function requestDayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${year}-${month}-${date}`;
}

/** Writes the fleet database to `file` and returns what the load needs to act as its drivers. */
export async function writeFleet(file: string): Promise<Fleet> {
  step('writing the fleet database');
  // The backend's own migrations make the schema; the rows go in directly, in bulk.
  await new SqliteStore(file).close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const today = localDay(new Date());
  const now = Date.now();
  const passwordHash = await hashPassword(BENCH_PASSWORD);

  const insertDriver = db.prepare(
    `INSERT INTO drivers (org_id, username, display_name, email, password_hash, duty)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertCustomer = db.prepare(
    `INSERT INTO customers (org_id, name, acc_no, latitude, longitude, route_name, area, route_code)
     VALUES (?, ?, ?, '53.48', '-2.24', 'Bench Route', 'Bench Area', 'BR-01')`,
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                        cases, total_amount, plate_number)
     VALUES (?, ?, ?, ?, 'TR-1', ?, 2, 250, 'BN01 CHR')`,
  );
  const insertCashier = db.prepare(
    `INSERT INTO cashiers (org_id, name, phone, status, created_at, updated_at)
     VALUES (?, ?, ?, 'active', '2026-01-01', '2026-01-01')`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );

  const addDriver = (username: string, duty: 'on' | 'off', orgId = 1) => {
    const id = Number(
      insertDriver.run(
        orgId,
        username,
        `Driver ${username}`,
        `${username}@bench.example`,
        passwordHash,
        duty,
      ).lastInsertRowid,
    );
    const token = newToken();
    insertSession.run(tokenDigest(token), id, now, now + 30 * SESSION_MS);
    return { id, token };
  };
  const addDay = (driverId: number, day: string, stops: number, orgId = 1) => {
    const taskIds: number[] = [];
    const customerIds: number[] = [];
    for (let stop = 1; stop <= stops; stop += 1) {
      const customerId = Number(
        insertCustomer.run(orgId, `Customer ${driverId}-${stop}`, `AC-${driverId}-${stop}`)
          .lastInsertRowid,
      );
      customerIds.push(customerId);
      taskIds.push(
        Number(
          insertTask.run(driverId, customerId, day, `ON-${driverId}-${stop}`, stop).lastInsertRowid,
        ),
      );
    }
    return { taskIds, customerIds };
  };

  const fleet = db.transaction((): Fleet => {
    const insertOrg = db.prepare('INSERT INTO organisations (id, name) VALUES (?, ?)');
    insertOrg.run(1, 'Bench Fleet');
    insertCashier.run(1, 'Bench Cashier', '0161 000 0000');
    const load: LoadDriver[] = [];
    for (let index = 0; index < LOAD_DRIVERS; index += 1) {
      // The load's drivers in depots of their own, each with the cashiers its hand-overs need.
      const orgId = 2 + Math.floor(index / ORG_DRIVERS);
      if (index % ORG_DRIVERS === 0) insertOrg.run(orgId, `Bench Depot ${orgId}`);
      const driver = addDriver(`load${index + 1}`, 'on', orgId);
      let handover: LoadDriver['handover'] = null;
      if (index % HANDOVER_EVERY === 0) {
        const phone = cashierPhone(index + 1);
        const cashierId = Number(
          insertCashier.run(orgId, `Cashier ${index + 1}`, phone).lastInsertRowid,
        );
        handover = { cashierId, cashierPhone: phone };
      }
      load.push({ ...driver, ...addDay(driver.id, today, STOPS_PER_DAY, orgId), handover });
    }
    const lists: Fleet['lists'] = {};
    for (const size of LIST_SIZES) {
      const username = `list${size}`;
      const driver = addDriver(username, 'on');
      addDay(driver.id, today, size);
      lists[size] = { ...driver, username };
    }
    const offDuty = { ...addDriver('offduty', 'off'), username: 'offduty' };
    addDay(offDuty.id, today, 5);
    const walker = { ...addDriver('walker', 'on'), username: 'walker' };
    addDay(walker.id, today, WALK_STOPS);
    return { today, requestDay: requestDayOf(today), load, lists, offDuty, walker };
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  settle(file);
  return fleet;
}

/** Adds a year of closed days (cash handed over, every move logged) for the first drivers. */
export function addYear(file: string, fleet: Fleet): void {
  step(
    `adding a year of history: ${HISTORY_DRIVERS} drivers x ${HISTORY_DAYS} days x ` +
      `${HISTORY_ORDERS_PER_DAY} orders`,
  );
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insertHandover = db.prepare(
    `INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at) VALUES (?, ?, 1, ?, ?)`,
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                        cases, total_amount, plate_number, status, collected_amount, handover_id,
                        updated_at)
     VALUES (?, ?, ?, ?, 'TR-1', ?, 2, 250, 'BN01 CHR', 'success', 250, ?, ?)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                              reason, created_at)
     VALUES (?, ?, ?, ?, '53.48', '-2.24', '', ?)`,
  );
  const moves = [
    ['pending', 'start'],
    ['start', 'reached'],
    ['reached', 'success'],
  ] as const;
  const days = Array.from({ length: HISTORY_DAYS }, (_, index) =>
    daysBefore(fleet.today, HISTORY_DAYS - index),
  );
  for (const driver of fleet.load.slice(0, HISTORY_DRIVERS)) {
    db.transaction(() => {
      for (const day of days) {
        const at = `${day}T17:00:00.000Z`;
        const handoverId = Number(
          insertHandover.run(driver.id, day, 250 * HISTORY_ORDERS_PER_DAY, at).lastInsertRowid,
        );
        for (let stop = 1; stop <= HISTORY_ORDERS_PER_DAY; stop += 1) {
          const customerId = driver.customerIds[(stop - 1) % driver.customerIds.length] as number;
          const taskId = Number(
            insertTask.run(
              driver.id,
              customerId,
              day,
              `OH-${driver.id}-${day}-${stop}`,
              stop,
              handoverId,
              at,
            ).lastInsertRowid,
          );
          for (const [from, to] of moves) insertEvent.run(taskId, driver.id, from, to, at);
        }
      }
    })();
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  settle(file);
  const bytes = fs.statSync(file).size;
  step(`year database ${path.basename(file)}: ${(bytes / 1024 / 1024).toFixed(0)} MB`);
}

/**
 * Flushes a freshly written file to disk. Written without syncs, it would leave hundreds of MB in
 * the page cache for the backend's first checkpoint to flush, a stall that no real database has.
 */
export function settle(file: string): void {
  const fd = fs.openSync(file, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

// Today's orders back to where the day began, the day's hand-overs undone with the cashiers'
// sign-ins that confirmed them: the same statements on either store. A sign-in is known by its
// second, and two runs back to back on one database can sign a cashier in within one second; a
// binding kept from the first run would refuse the second run's hand-over of another amount.
export const RESET_DAY = [
  `UPDATE tasks SET status = 'pending', collected_amount = NULL, handover_id = NULL,
                    updated_at = NULL
   WHERE day = $1 AND (status <> 'pending' OR collected_amount IS NOT NULL)`,
  'DELETE FROM handovers WHERE day = $1',
  'DELETE FROM cashier_signins WHERE day = $1',
  "UPDATE drivers SET duty = 'on', tea_break = 'off' WHERE username LIKE 'load%' OR username = 'walker'",
];

/** Puts today's orders back to where the day began (SQLite). */
export function resetDay(file: string, fleet: Fleet): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  // Nothing refers to the day's hand-overs once the tasks let go of them: without this, each
  // deleted one is checked against every task of the year.
  db.pragma('foreign_keys = OFF');
  for (const statement of RESET_DAY) {
    const prepared = db.prepare(statement.replace('$1', '?'));
    if (statement.includes('$1')) prepared.run(fleet.today);
    else prepared.run();
  }
  db.close();
}
