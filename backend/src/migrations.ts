import type Database from 'better-sqlite3';
import { officeSqliteMigrations } from './office/schema.ts';

// The schema grows by appending to `migrations`, never by editing one that has shipped; the
// number applied is kept in SQLite's user_version.

export const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE organisations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT NOT NULL,
    email TEXT NOT NULL,
    role_id TEXT NOT NULL DEFAULT 'driver',
    account_status TEXT NOT NULL DEFAULT 'active',
    password_hash TEXT NOT NULL,
    duty TEXT NOT NULL DEFAULT 'off' CHECK (duty IN ('on', 'off')),
    tea_break TEXT NOT NULL DEFAULT 'off' CHECK (tea_break IN ('on', 'off')),
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE login_failures (
    user_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    acc_no TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    route_name TEXT NOT NULL,
    area TEXT NOT NULL,
    route_code TEXT NOT NULL
  );
  CREATE TABLE cashiers (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE handovers (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    day TEXT NOT NULL,
    cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX handovers_driver_day ON handovers(driver_id, day);
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    day TEXT NOT NULL,
    order_number TEXT NOT NULL,
    trip_number TEXT NOT NULL,
    stop_sequence INTEGER NOT NULL,
    cases INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    plate_number TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'start', 'reached', 'success', 'fail', 'cancel')),
    collected_amount INTEGER,
    handover_id INTEGER REFERENCES handovers(id),
    updated_at TEXT
  );
  CREATE INDEX tasks_driver_day ON tasks(driver_id, day, stop_sequence, id);
  CREATE TABLE task_events (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    latitude TEXT,
    longitude TEXT,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_events_task ON task_events(task_id);
  `,
  // Failed logins are counted per user name and client address together, so that nobody can
  // lock a driver out from elsewhere. The old counters are only minutes of history: dropped.
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    user_key TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_key, address)
  );
  `,
  ...officeSqliteMigrations,
];

/** A database migrated by a newer backend than this one: its schema is not this code's. */
export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `the database has schema version ${found}, newer than this backend's ${known}; run a newer backend`,
    );
  }
}

/**
 * Applies the migrations a database has not seen yet, each in its own transaction. IMMEDIATE
 * takes the write lock before the version is read, so a second process starting on the same
 * file waits and then finds that migration applied.
 */
export function migrate(db: Database.Database): void {
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
    if (current === migrations.length) return false;
    db.exec(migrations[current] as string);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // One migration per transaction, until the schema is current.
  }
}
