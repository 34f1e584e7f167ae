import http from 'node:http';

import type { Fleet, LoadDriver } from './fleet.ts';
import { percentile } from './stats.ts';

// Many drivers at once, each on a connection of its own and posting as fast as the replies come:
// the whole fleet at shift start. Forms go as multipart, the way the app's fetch sends them.

export type Kind = 'dashboard' | 'duty' | 'status' | 'cash';

interface Call {
  kind: Kind;
  path: string;
  contentType: string;
  body: Buffer;
}

export interface LoadResult {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  /** The slowest request of each kind, in ms. */
  maxByKind: Partial<Record<Kind, number>>;
  firstError?: string;
}

const BOUNDARY = '----bench-form-boundary-7MA4YWxkTrZu0gW';

function multipart(fields: Record<string, string | number>): Buffer {
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return Buffer.from(`${text}--${BOUNDARY}--\r\n`);
}

const formType = `multipart/form-data; boundary=${BOUNDARY}`;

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
    body: Buffer.from(JSON.stringify(body)),
  };
}

/** A driver's day as posts: duty on, then each stop started, reached, its cash, closed. */
export function dayScript(driver: LoadDriver, fleet: Fleet, count: number): Call[] {
  const calls: Call[] = [];
  for (let index = 0; calls.length < count; index += 1) {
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
        collectedAmount: 250,
      }),
      status(taskId, 'success'),
    ];
    calls.push(...cycle.slice(0, count - calls.length));
  }
  return calls;
}

/** The baseline: the same drivers reading their dashboard as often. */
export function dashboardScript(driver: LoadDriver, count: number): Call[] {
  return Array.from({ length: count }, () =>
    form('dashboard', '/api/dashboard', { driverId: driver.id }),
  );
}

function send(
  agent: http.Agent,
  port: number,
  token: string,
  call: Call,
): Promise<{ ms: number; error?: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: call.path,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': call.contentType,
          'Content-Length': call.body.byteLength,
        },
        timeout: 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = performance.now() - started;
          const text = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200 || !text.includes('"success":true')) {
            resolve({ ms, error: `${call.kind}: ${response.statusCode} ${text.slice(0, 200)}` });
          } else resolve({ ms });
        });
        response.on('error', (error) =>
          resolve({ ms: performance.now() - started, error: `${call.kind}: ${error.message}` }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply within 60 s')));
    request.on('error', (error) =>
      resolve({ ms: performance.now() - started, error: `${call.kind}: ${error.message}` }),
    );
    request.end(call.body);
  });
}

/** Runs every driver's script at once; each driver waits for a reply before its next post. */
export async function runLoad(
  port: number,
  drivers: readonly LoadDriver[],
  scriptOf: (driver: LoadDriver) => Call[],
): Promise<LoadResult> {
  const times: number[] = [];
  const maxByKind: LoadResult['maxByKind'] = {};
  let errors = 0;
  let firstError: string | undefined;
  const agents: http.Agent[] = [];
  await Promise.all(
    drivers.map(async (driver) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      for (const call of scriptOf(driver)) {
        const result = await send(agent, port, driver.token, call);
        times.push(result.ms);
        maxByKind[call.kind] = Math.max(maxByKind[call.kind] ?? 0, result.ms);
        if (result.error) {
          errors += 1;
          firstError ??= result.error;
        }
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    errors,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times[times.length - 1] ?? Number.NaN,
    maxByKind,
    firstError,
  };
}
