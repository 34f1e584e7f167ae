import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../scripts/auth-emulator.cjs';
import { DEMO_PROJECT_ID, emulatorAddress } from './authEmulator';
import type { NodeRuntime } from './node24';
import { backendDir, webRoot } from './paths';

/** The password the seeded demo drivers get in every test backend. */
export const DEMO_PASSWORD = 'e2e-demo-password';

const READY_MS = 30_000;
const STOP_MS = 5_000;

// Backends this worker started; killed if the worker goes away without stopping them.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Each running backend leaves a note in the run's folder (made by the global setup), so the global
 * teardown can still stop it when a worker was killed before its own clean-up ran.
 */
export function runDir(): string | undefined {
  return process.env.TALLY_E2E_RUN_DIR;
}

export function setRunDir(dir: string): void {
  process.env.TALLY_E2E_RUN_DIR = dir;
}

function noteFile(child: ChildProcess): string | null {
  const dir = runDir();
  return dir && child.pid !== undefined ? path.join(dir, `backend-${child.pid}.json`) : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The reference backend on a free port with a database file of its own, seeded on first start.
 * `stop` and `start` keep the port and the database, so a flow can take the backend away and
 * bring the same one back.
 */
export class TestBackend {
  private child: ChildProcess | null = null;

  private constructor(
    readonly dir: string,
    readonly port: number,
    /** The PostgreSQL database of this backend; absent, it keeps a SQLite file. */
    readonly databaseUrl: string | null,
    /** Another Node to run the backend on; absent, the suite's own. */
    readonly runtime: NodeRuntime | null,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get dbFile(): string {
    return path.join(this.dir, 'tally.db');
  }

  get logFile(): string {
    return path.join(this.dir, 'backend.log');
  }

  static async create(
    options: { databaseUrl?: string; runtime?: NodeRuntime | null } = {},
  ): Promise<TestBackend> {
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tally-e2e-'));
    const backend = new TestBackend(
      dir,
      await freePort(),
      options.databaseUrl ?? null,
      options.runtime ?? null,
    );
    try {
      await backend.start();
    } catch (error) {
      await backend.dispose();
      throw error;
    }
    return backend;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('the test backend is already running');
    const log = fs.openSync(this.logFile, 'a');
    const runtime = this.runtime;
    const child = spawn(runtime?.node ?? process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: backendDir,
      env: {
        ...process.env,
        ...runtime?.env,
        ...(runtime?.env.NODE_OPTIONS && {
          NODE_OPTIONS: [process.env.NODE_OPTIONS, runtime.env.NODE_OPTIONS]
            .filter(Boolean)
            .join(' '),
        }),
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DB_FILE: this.dbFile,
        // Empty means unset: a DATABASE_URL of the shell never reaches a SQLite flow.
        DATABASE_URL: this.databaseUrl ?? '',
        DEMO_PASSWORD,
        WEB_ROOT: webRoot,
        CORS_ORIGINS: '',
        FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: emulatorAddress(),
      },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    this.child = child;
    running.add(child);
    const note = noteFile(child);
    if (note) fs.writeFileSync(note, JSON.stringify({ pid: child.pid, dir: this.dir }));
    child.on('exit', () => {
      running.delete(child);
      if (note) fs.rmSync(note, { force: true });
      if (this.child === child) this.child = null;
    });
    await this.waitUntilReady(child);
    // The start-up line names the store in use: a flow meant for PostgreSQL must be on it.
    const store = this.databaseUrl ? 'database PostgreSQL' : 'database SQLite';
    if (!fs.readFileSync(this.logFile, 'utf8').includes(store)) {
      await this.stop();
      throw new Error(`the backend did not start on its ${store}:\n${this.logTail()}`);
    }
  }

  private async waitUntilReady(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + READY_MS;
    let last = 'no answer yet';
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          `the backend exited during start-up (${child.exitCode ?? child.signalCode}):\n${this.logTail()}`,
        );
      }
      try {
        const reply = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(2_000) });
        const body = await reply.text();
        if (reply.ok && body.includes('<html')) return;
        last = `GET / answered ${reply.status}`;
      } catch (error) {
        last = String(error);
      }
      await sleep(200);
    }
    await this.stop();
    throw new Error(
      `the backend did not serve the browser build at ${this.url}/ within ${READY_MS / 1000} s ` +
        `(${last}); is WEB_ROOT (${webRoot}) built?\n${this.logTail()}`,
    );
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await exited;
    clearTimeout(timer);
    this.child = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    await fs.promises.rm(this.dir, { recursive: true, force: true });
  }

  logTail(lines = 40): string {
    try {
      return fs.readFileSync(this.logFile, 'utf8').split('\n').slice(-lines).join('\n');
    } catch {
      return '(no backend log)';
    }
  }
}
