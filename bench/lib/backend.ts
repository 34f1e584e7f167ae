import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../../scripts/auth-emulator.cjs';
import { backendDir } from './paths.ts';

const READY_MS = 120_000;

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface BackendOptions {
  dbFile: string;
  webRoot: string;
  logFile: string;
  /** Extra options for node itself, such as --cpu-prof. */
  nodeOptions?: string[];
  /** Settings on top of the bench's own (LOG_LEVEL, DATABASE_URL, ...). */
  env?: Record<string, string>;
  /** Another server to run in the backend's place (B5's bare routes). */
  script?: string;
}

/** The reference backend as a child process on a free port. */
export class Backend {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    /** From the spawn to the "listening on" line, in ms. */
    readonly startMs: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(options: BackendOptions): Promise<Backend> {
    const port = await freePort();
    // Straight into a file: a pipe read by this busy process would hold up the backend's log writes.
    const log = fs.openSync(options.logFile, 'a');
    const startedAt = performance.now();
    const child = spawn(
      process.execPath,
      [...(options.nodeOptions ?? []), '--import', 'tsx', options.script ?? 'src/main.ts'],
      {
        cwd: backendDir,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DB_FILE: options.dbFile,
          WEB_ROOT: options.webRoot,
          DEMO_PASSWORD: 'bench-demo-password',
          CORS_ORIGINS: '',
          DATABASE_URL: '',
          ...options.env,
        },
        stdio: ['ignore', log, log],
      },
    );
    fs.closeSync(log);
    running.add(child);
    child.on('exit', () => running.delete(child));
    const url = `http://127.0.0.1:${port}/api/dashboard`;
    const deadline = startedAt + READY_MS;
    // Ready when the API answers at all (401 without a session).
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`the backend exited during start-up:\n${tail(options.logFile)}`);
      }
      try {
        const reply = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(5_000) });
        await reply.arrayBuffer();
        return new Backend(child, port, performance.now() - startedAt);
      } catch {
        if (performance.now() > deadline) {
          child.kill('SIGKILL');
          throw new Error(`the backend did not start:\n${tail(options.logFile)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  /** The process's resident memory, in bytes. */
  rssBytes(): number {
    const status = fs.readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    if (!kb) throw new Error('no VmRSS line for the backend process');
    return Number(kb[1]) * 1024;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

function tail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}

export function logPath(dir: string, name: string): string {
  return path.join(dir, `${name}.log`);
}
