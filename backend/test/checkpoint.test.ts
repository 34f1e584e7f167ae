import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { CHECKPOINT_EVERY_MS } from '../src/checkpointer.ts';
import { SqliteStore } from '../src/db.ts';
import { storeKind } from './stores.ts';

// SQLite's log is copied back into the database file by a thread of its own, not in a commit
// on the event loop. The database file alone, copied without its log, shows what was copied.

/** The organisations' names in a copy of the database file made without its log. */
function namesInFileAlone(dir: string, file: string): string[] | null {
  const copy = path.join(dir, `alone-${Date.now()}-${Math.random()}.db`);
  fs.copyFileSync(file, copy);
  try {
    const raw = new Database(copy, { readonly: true });
    try {
      return (
        raw.prepare('SELECT name FROM organisations ORDER BY id').all() as { name: string }[]
      ).map((row) => row.name);
    } finally {
      raw.close();
    }
  } catch {
    // Copied in the middle of a checkpoint's writes: looked at again.
    return null;
  }
}

describe('the SQLite log', { skip: storeKind !== 'sqlite' }, () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-checkpoint-'));
    file = path.join(dir, 'tally.db');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reaches the database file shortly after a few commits, the store still open', async () => {
    const store = new SqliteStore(file);
    try {
      // Far below the thousand pages at which a commit would copy the log back itself.
      for (const name of ['North depot', 'South depot', 'East depot']) {
        await store.insertOrganisation(name);
      }
      let names: string[] | null = null;
      const deadline = Date.now() + 20 * CHECKPOINT_EVERY_MS;
      while (Date.now() < deadline) {
        names = namesInFileAlone(dir, file);
        if (names?.length === 3) break;
        await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS / 5));
      }
      assert.deepEqual(names, ['North depot', 'South depot', 'East depot']);
      assert.ok(fs.existsSync(`${file}-wal`), 'the log stays while the store is open');
    } finally {
      await store.close();
    }
  });

  it('is gone once the store closes: the thread has closed its own connection', async () => {
    const store = new SqliteStore(file);
    await store.insertOrganisation('North depot');
    await new Promise((resolve) => setTimeout(resolve, 2 * CHECKPOINT_EVERY_MS));
    await store.close();
    // Only the last connection to close removes the log.
    assert.equal(fs.existsSync(`${file}-wal`), false);
    assert.deepEqual(namesInFileAlone(dir, file), ['North depot']);
  });
});
