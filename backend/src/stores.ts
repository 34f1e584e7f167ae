import { SqliteStore } from './db.ts';
import { PgStore } from './pg.ts';
import type { Store } from './store.ts';

/** PostgreSQL when a database address is given, else the SQLite file. */
export async function openStore(where: {
  databaseUrl: string | null;
  dbFile: string;
  pgPoolSize?: number;
}): Promise<Store> {
  return where.databaseUrl
    ? PgStore.open(where.databaseUrl, where.pgPoolSize)
    : new SqliteStore(where.dbFile);
}
