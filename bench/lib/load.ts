import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Fleet, LoadDriver } from './fleet.ts';
import { percentile } from './stats.ts';

// Many drivers at once, each on a connection of its own and posting as fast as the replies come:
// the whole fleet at shift start. Forms go as multipart, the way the app's fetch sends them. The
// drivers are shared out to load processes of their own, so the client's work never waits on
// one event loop, and every process starts on the same signal.

export type Kind = 'duty' | 'status' | 'cash' | 'handover';

export interface Call {
  kind: Kind;
  path: string;
  contentType: string;
  body: string;
}

export interface Script {
  token: string;
  calls: Call[];
  /**
   * Time from one post to the next, as a driver at work leaves it; 0 posts again at once, which
   * saturates the server. With a pause, each driver starts at a random point of the first one.
   */
  pauseMs: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * Replies a second while the server is saturated: between the moments a tenth and nine tenths
   * of all replies were in, leaving out the connections' ramp-up and the last drivers' tail.
   */
  throughput: number;
  /** The p99 of each kind of post alone: where a high p99 comes from. */
  p99ByKind: Partial<Record<Kind, number>>;
  firstError?: string;
}

const BOUNDARY = '----bench-form-boundary-7MA4YWxkTrZu0gW';
const formType = `multipart/form-data; boundary=${BOUNDARY}`;

function multipart(fields: Record<string, string | number>): string {
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return `${text}--${BOUNDARY}--\r\n`;
}

function form(kind: Kind, path: string, fields: Record<string, string | number>): Call {
  return { kind, path, contentType: formType, body: multipart(fields) };
}

function status(taskId: number, taskStatus: string): Call {
  const body = {
    Tasks: [
      { taskId, latitude: '53.4808', longitude: '-2.2426', task_status: taskStatus, reason: '' },
    ],
  };
  return {
    kind: 'status',
    path: '/api/task_details_status',
    contentType: 'application/json',
    body: JSON.stringify(body),
  };
}

export const CASH = 250;

/**
 * A driver's day as `count` posts: duty on, then each stop started, reached, its cash, closed;
 * for a driver who hands over, the last post hands the day's cash to the driver's cashier with
 * the cashier's fresh sign-in.
 */
export function dayScript(
  driver: LoadDriver,
  fleet: Fleet,
  count: number,
  cashierToken: string | null,
  pauseMs = 0,
): Script {
  const calls: Call[] = [];
  const paid = new Set<number>();
  const moves = driver.handover && cashierToken !== null ? count - 1 : count;
  for (let index = 0; calls.length < moves; index += 1) {
    const taskId = driver.taskIds[index % driver.taskIds.length] as number;
    const customerId = driver.customerIds[index % driver.customerIds.length] as number;
    const cycle = [
      form('duty', '/api/duty_on_off', {
        UserId: driver.id,
        date: fleet.requestDay,
        status: 'on',
        break_type: '1',
      }),
      status(taskId, 'start'),
      status(taskId, 'reached'),
      form('cash', '/api/collected_cash', {
        driverId: driver.id,
        taskId,
        customerId,
        collectedAmount: CASH,
      }),
      status(taskId, 'success'),
    ];
    const taken = cycle.slice(0, moves - calls.length);
    if (taken.some((call) => call.kind === 'cash')) paid.add(taskId);
    calls.push(...taken);
  }
  if (driver.handover && cashierToken !== null) {
    calls.push(
      form('handover', '/api/verify', {
        driverId: driver.id,
        amount: paid.size * CASH,
        cashierId: driver.handover.cashierId,
        paid_date: fleet.requestDay,
        cashier_token: cashierToken,
      }),
    );
  }
  return { token: driver.token, calls, pauseMs };
}

const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'loadWorker.ts');

interface WorkerReport {
  times: number[];
  kinds: Kind[];
  /** Epoch ms at which each reply was in. */
  doneAt: number[];
  errors: number;
  firstError?: string;
}

/** Load processes, started once and used for every run. */
export class LoadClient {
  private constructor(private readonly workers: ChildProcess[]) {}

  static async start(processes: number): Promise<LoadClient> {
    const workers = Array.from({ length: processes }, () =>
      fork(workerFile, [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    await Promise.all(workers.map((worker) => once(worker, 'ready')));
    return new LoadClient(workers);
  }

  /** Runs every script at once against 127.0.0.1:port; each driver waits for a reply before its next post. */
  async run(port: number, scripts: readonly Script[]): Promise<LoadResult> {
    const shares = this.workers.map((_, index) =>
      scripts.filter((__, scriptIndex) => scriptIndex % this.workers.length === index),
    );
    // Each process builds its requests first, then all go together.
    await Promise.all(
      this.workers.map((worker, index) => {
        worker.send({ type: 'prepare', port, scripts: shares[index] });
        return once(worker, 'prepared');
      }),
    );
    const reports = await Promise.all(
      this.workers.map((worker) => {
        worker.send({ type: 'go' });
        return once(worker, 'done') as Promise<WorkerReport>;
      }),
    );
    const byKind = new Map<Kind, number[]>();
    for (const report of reports) {
      report.times.forEach((ms, index) => {
        const kind = report.kinds[index] as Kind;
        const list = byKind.get(kind) ?? [];
        list.push(ms);
        byKind.set(kind, list);
      });
    }
    const p99ByKind = Object.fromEntries(
      [...byKind].map(([kind, list]) => [
        kind,
        percentile(
          list.sort((a, b) => a - b),
          0.99,
        ),
      ]),
    );
    const times = reports.flatMap((report) => report.times).sort((a, b) => a - b);
    const done = reports.flatMap((report) => report.doneAt).sort((a, b) => a - b);
    const from = percentile(done, 0.1);
    const to = percentile(done, 0.9);
    const within = done.filter((at) => at > from && at <= to).length;
    return {
      requests: times.length,
      errors: reports.reduce((sum, report) => sum + report.errors, 0),
      p50: percentile(times, 0.5),
      p99: percentile(times, 0.99),
      max: times[times.length - 1] ?? Number.NaN,
      throughput: (within * 1000) / (to - from),
      p99ByKind,
      firstError: reports.find((report) => report.firstError)?.firstError,
    };
  }

  stop(): void {
    for (const worker of this.workers) worker.kill('SIGKILL');
  }
}

function once(worker: ChildProcess, type: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string; report?: unknown }) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      resolve(message.report);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`a load process exited (${code}) while waiting for "${type}"`));
    worker.on('message', onMessage);
    worker.once('exit', onExit);
  });
}
