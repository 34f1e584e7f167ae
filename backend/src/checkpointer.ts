import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies the write-ahead log back into the database file (a checkpoint, two fsyncs) in
// the commit that finds the log past 1,000 pages. On the event loop that stalled every request
// of the moment for milliseconds, several times a second under a fleet's posts. A thread of its
// own with its own connection does it instead; PASSIVE never holds up the writer, and the
// main connection keeps a far higher threshold of its own in case this thread falls behind.

/** How often the thread copies the log back. */
export const CHECKPOINT_EVERY_MS = 100;
/**
 * The main connection's own checkpoint, once the log has grown this far (about 16 MB): the log
 * starts over only after a checkpoint that no commit overtook, which a steady stream of
 * commits can deny the thread. By then the thread has copied all but the last moments.
 */
export const FALLBACK_CHECKPOINT_PAGES = 4000;

// Plain JavaScript: the thread loads no TypeScript, only the driver the store uses.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ type: 'error', message: String(error && error.message) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export interface Checkpointer {
  /** Stops the thread and closes its connection; resolves once it has exited. */
  stop(): Promise<void>;
}

/** Starts the checkpoint thread for the SQLite file (in WAL mode) at `file`. */
export function startCheckpointer(
  file: string,
  onError: (message: string) => void = (message) =>
    console.error(`backend: checkpoint thread: ${message}`),
): Checkpointer {
  const worker = new Worker(threadCode, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  // The store's life decides the thread's, never the other way round.
  worker.unref();
  worker.on('message', (message: { type: string; message: string }) => {
    if (message.type === 'error') onError(message.message);
  });
  worker.on('error', (error) => onError(error.message));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
