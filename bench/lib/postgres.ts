import Database from 'better-sqlite3';
import pg from 'pg';

import { PgStore } from '../../backend/src/pg.ts';
import { HISTORY_DAYS, HISTORY_DRIVERS, RESET_DAY, type Fleet } from './fleet.ts';
import { step } from './progress.ts';

// The bench's fleet on PostgreSQL: the day's rows copied from the SQLite fleet, and the year
// written by the server itself, so both stores hold the same drivers, stops and sessions.

// Parents before children; each column list is read from the SQLite table.
const TABLES = [
  'organisations',
  'drivers',
  'sessions',
  'customers',
  'cashiers',
  'handovers',
  'tasks',
  'task_events',
];
const BATCH = 5000;

/** Migrates the database at `url` with the backend's own schema and copies the fleet into it. */
export async function copyFleet(sqliteFile: string, url: string): Promise<void> {
  await (await PgStore.open(url)).close();
  const source = new Database(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const table of TABLES) {
      const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map(
        (column) => column.name,
      );
      const rows = source
        .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
        .raw()
        .all() as unknown[][];
      // Each batch as one statement: a text array per column, cast by the server to the column's type.
      const types = (
        await client.query<{ column_name: string; data_type: string }>(
          'SELECT column_name, data_type FROM information_schema.columns WHERE table_name = $1',
          [table],
        )
      ).rows;
      const typeOf = new Map(types.map((row) => [row.column_name, row.data_type]));
      const list = columns.join(', ');
      const unnest = columns.map((_, index) => `$${index + 1}::text[]`).join(', ');
      const casts = columns
        .map((column) => `${column}::${typeOf.get(column) ?? 'text'}`)
        .join(', ');
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH);
        const arrays = columns.map((_, index) =>
          batch.map((row) => (row[index] === null ? null : String(row[index]))),
        );
        await client.query(
          `INSERT INTO ${table} (${list}) SELECT ${casts} FROM unnest(${unnest}) AS t(${list})`,
          arrays,
        );
      }
      if (columns.includes('id')) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 1))`,
        );
      }
    }
    await client.query('ANALYZE');
  } finally {
    await client.end();
    source.close();
  }
}

/** The year of closed days that the SQLite year database holds, written by the server. */
export async function addYearPg(url: string, fleet: Fleet): Promise<void> {
  step(`adding a year of history on PostgreSQL (${HISTORY_DRIVERS} drivers)`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const drivers = fleet.load.slice(0, HISTORY_DRIVERS);
  const ids = drivers.map((driver) => String(driver.id));
  const customers = drivers.map((driver) => String(driver.customerIds[0]));
  try {
    // Rows made here are consistent by construction: no per-row foreign-key checks, no syncs.
    await client.query("SET session_replication_role = 'replica'");
    await client.query('SET synchronous_commit = off');
    await client.query("SET maintenance_work_mem = '256MB'");
    await client.query(
      `INSERT INTO handovers (driver_id, day, cashier_id, amount, created_at)
       SELECT d.id::bigint, to_char($2::date - g, 'YYYY-MM-DD'), 1, 3000,
              to_char($2::date - g, 'YYYY-MM-DD') || 'T17:00:00.000Z'
         FROM unnest($1::text[]) AS d(id) CROSS JOIN generate_series(1, $3::int) AS g`,
      [ids, fleet.today, HISTORY_DAYS],
    );
    await client.query(
      `INSERT INTO tasks (driver_id, customer_id, day, order_number, trip_number, stop_sequence,
                          cases, total_amount, plate_number, status, collected_amount, handover_id,
                          updated_at)
       SELECT h.driver_id, c.customer_id::bigint, h.day,
              'OH-' || h.driver_id || '-' || h.day || '-' || s, 'TR-1', s, 2, 250, 'BN01 CHR',
              'success', 250, h.id, h.created_at
         FROM handovers h
         JOIN unnest($1::text[], $2::text[]) AS c(driver_id, customer_id)
           ON c.driver_id::bigint = h.driver_id
         CROSS JOIN generate_series(1, 12) AS s
        WHERE h.day < $3`,
      [ids, customers, fleet.today],
    );
    await client.query(
      `INSERT INTO task_events (task_id, driver_id, from_status, to_status, latitude, longitude,
                                reason, created_at)
       SELECT t.id, t.driver_id, m.from_status, m.to_status, '53.48', '-2.24', '', t.updated_at
         FROM tasks t
         CROSS JOIN (VALUES ('pending', 'start'), ('start', 'reached'), ('reached', 'success'))
              AS m(from_status, to_status)
        WHERE t.day < $1`,
      [fleet.today],
    );
    await client.query("SET session_replication_role = 'origin'");
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

/**
 * Writes out what the bulk loads left in memory, as `settle` does for the SQLite files: without
 * it, the first timed runs share the disk with the server's flush of the whole copy and year.
 * One checkpoint covers every database of the server.
 */
export async function settlePg(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CHECKPOINT');
  } finally {
    await client.end();
  }
}

/** Today's orders back to where the day began, on PostgreSQL. */
export async function resetDayPg(url: string, fleet: Fleet): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // As on SQLite: the deleted hand-overs are not checked against every task of the year.
    await client.query("SET session_replication_role = 'replica'");
    for (const statement of RESET_DAY) {
      await client.query(statement, statement.includes('$1') ? [fleet.today] : []);
    }
  } finally {
    await client.end();
  }
}
