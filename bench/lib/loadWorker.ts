/*
 * Replays scripted POST calls against a server on this machine and reports how long each took. The
 * parent process steers it by messages: it announces ready, builds agents and bodies on prepare,
 * answers prepared, then runs the load on go and sends back one report. Drivers run side by side,
 * while the calls of one driver go out one after another.
 */
import http from 'node:http';

import type { Call, Script } from './load.ts';

// One load process: its share of the drivers, each on a keep-alive connection of its own.

type Message = { type: 'prepare'; port: number; scripts: Script[] } | { type: 'go' };

interface Prepared {
  port: number;
  drivers: {
    agent: http.Agent;
    token: string;
    pauseMs: number;
    calls: { call: Call; body: Buffer }[];
  }[];
}

let prepared: Prepared | null = null;

/**
 * A negative wait, from a call that outlasted its pause, becomes zero.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Failures resolve with an error text instead of rejecting, so one bad call doesn't end the whole
 * run in Promise.all.
 */
function send(
  agent: http.Agent,
  port: number,
  token: string,
  call: Call,
  body: Buffer,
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
          'Content-Length': body.byteLength,
        },
        timeout: 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = performance.now() - started;
          const text = Buffer.concat(chunks).toString();
          // A 200 reply still counts as an error unless its body reports success.
          if (response.statusCode !== 200 || !text.includes('"success":true')) {
            resolve({ ms, error: `${call.kind}: ${response.statusCode} ${text.slice(0, 200)}` });
          } else resolve({ ms });
        });
        response.on('error', (error) =>
          resolve({ ms: performance.now() - started, error: `${call.kind}: ${error.message}` }),
        );
      },
    );
    // The timeout option only raises this event; destroying the request is what ends the wait.
    request.on('timeout', () => request.destroy(new Error('no reply within 60 s')));
    request.on('error', (error) =>
      resolve({ ms: performance.now() - started, error: `${call.kind}: ${error.message}` }),
    );
    request.end(body);
  });
}

async function go(run: Prepared) {
  const times: number[] = [];
  const kinds: string[] = [];
  const doneAt: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  await Promise.all(
    run.drivers.map(async (driver) => {
      // A random first delay keeps paced drivers from all sending at once.
      if (driver.pauseMs > 0) await sleep(Math.random() * driver.pauseMs);
      for (const { call, body } of driver.calls) {
        const sentAt = performance.now();
        const result = await send(driver.agent, run.port, driver.token, call, body);
        // The pause runs from send to send: with pauseMs 1000, a 300 ms reply leaves 700 ms to
        // wait.
        if (driver.pauseMs > 0) await sleep(sentAt + driver.pauseMs - performance.now());
        // No await separates these pushes, so one index means the same call in all three arrays.
        times.push(result.ms);
        kinds.push(call.kind);
        doneAt.push(performance.timeOrigin + performance.now());
        if (result.error) {
          errors += 1;
          firstError ??= result.error;
        }
      }
    }),
  );
  for (const driver of run.drivers) driver.agent.destroy();
  return { times, kinds, doneAt, errors, firstError };
}

process.on('message', (message: Message) => {
  if (message.type === 'prepare') {
    prepared = {
      port: message.port,
      drivers: message.scripts.map((script) => ({
        agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
        token: script.token,
        pauseMs: script.pauseMs,
        calls: script.calls.map((call) => ({ call, body: Buffer.from(call.body) })),
      })),
    };
    process.send?.({ type: 'prepared' });
  } else if (message.type === 'go' && prepared) {
    const run = prepared;
    // A second go does nothing until another prepare.
    prepared = null;
    void go(run).then((report) => process.send?.({ type: 'done', report }));
  }
});
process.send?.({ type: 'ready' });
