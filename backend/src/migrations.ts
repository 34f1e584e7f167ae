import type Database from 'better-sqlite3';
import { migrationsFor, NewerSchemaError } from './sql/schema.ts';

// SQLite's run of the shared schema; the number applied is kept in SQLite's user_version.

export { NewerSchemaError };

export const migrations: string[] = migrationsFor('sqlite');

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
