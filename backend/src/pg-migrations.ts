import type pg from 'pg';
import { migrationsFor, NewerSchemaError } from './sql/schema.ts';

// PostgreSQL's run of the shared schema; the number applied is kept in schema_version.

export const pgMigrations: string[] = migrationsFor('postgres');

/** Advisory lock keys: one instance at a time migrates, one at a time seeds. */
export const lockKeys = { migrate: 7_201_401, seed: 7_201_402 };

/**
 * Applies the migrations the database has not seen yet, in one transaction under an advisory
 * lock, so instances started together migrate once.
 */
export async function migratePg(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [lockKeys.migrate]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    if (current > pgMigrations.length) throw new NewerSchemaError(current, pgMigrations.length);
    for (; current < pgMigrations.length; current += 1) {
      await client.query(pgMigrations[current] as string);
      await client.query('UPDATE schema_version SET version = $1', [current + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
