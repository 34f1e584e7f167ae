import path from 'node:path';
import { SqliteStore } from '../src/db.ts';
import { PgStore } from '../src/pg.ts';
import type { Store } from '../src/store.ts';
import { admin, databaseUrl } from './postgres.ts';

// The store the suite runs on: SQLite, or PostgreSQL with TEST_STORE=postgres. `npm test` runs
// the suite once on each.

export const storeKind: 'sqlite' | 'postgres' =
  process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty database of the kind under test. */
export interface TestDatabase {
  /** The settings that point a backend at it. */
  env: Record<string, string>;
  open: () => Promise<Store>;
  drop: () => Promise<void>;
}

let counter = 0;

function serverUrl(): string {
  const url = process.env.TEST_PG_URL;
  if (!url) {
    throw new Error(
      'TEST_STORE=postgres needs the server of test/with-postgres.ts: ' +
        'node --import tsx test/with-postgres.ts node --import tsx --test test/<file>.test.ts',
    );
  }
  return url;
}

export async function freshDatabase(dir: string): Promise<TestDatabase> {
  const dbFile = path.join(dir, 'tally.db');
  if (storeKind === 'sqlite') {
    return {
      env: { DB_FILE: dbFile },
      open: async () => new SqliteStore(dbFile),
      drop: async () => {},
    };
  }
  const adminUrl = serverUrl();
  counter += 1;
  // Name made of digits only: safe to write into the statement.
  const name = `tally_${process.pid}_${counter}`;
  await admin(adminUrl, `CREATE DATABASE ${name}`);
  const url = databaseUrl(adminUrl, name);
  return {
    env: { DB_FILE: dbFile, DATABASE_URL: url },
    open: () => PgStore.open(url),
    drop: () => admin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
