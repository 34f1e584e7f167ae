/*
 * Tests the pacing of requests at two levels. The first case calls the admitting function directly
 * and counts turns of the event loop beside it. The second runs a whole server, keeps 150
 * connections busy in loops, then times 20 requests on new connections against the p99 of the busy
 * ones.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { admitOnePerTurn } from '../src/admission.ts';
import { startHarness, type Harness } from './helpers.ts';

describe('one request admitted per turn of the event loop', () => {
  it('admits waiting requests in arrival order, each in a turn of its own', async () => {
    const admit = admitOnePerTurn();
    let turn = 0;
    let ticking = true;
    // Re-arms itself from inside its own callback; an immediate queued there runs in the next
    // turn, so the counter grows by one per turn.
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const seen: [number, number][] = [];
    await Promise.all([1, 2, 3].map((id) => admit().then(() => seen.push([id, turn]))));
    // Stops the re-arming before the assertions, since an endless immediate would keep the process
    // alive.
    ticking = false;
    assert.deepEqual(
      seen.map(([id]) => id),
      [1, 2, 3],
    );
    // Turns such as 1, 2, 3 pass; 1, 1, 2 would mean two requests shared a turn.
    assert.ok(seen[0]![1] < seen[1]![1] && seen[1]![1] < seen[2]![1], JSON.stringify(seen));
  });
});

describe('a driver who connects while the fleet is busy', () => {
  let h: Harness;
  let token: string;
  let driverId: number;
  before(async () => {
    h = await startHarness();
    ({ token, userId: driverId } = await h.login('driver1'));
  });
  after(() => h.close());

  const post = (agent: http.Agent) => {
    const started = performance.now();
    return new Promise<number>((resolve, reject) => {
      const body = `driverId=${driverId}`;
      const request = http.request(
        `${h.base}/api/dashboard`,
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (reply) => {
          // An unread body would hold back the 'end' event, and the promise would never settle.
          reply.resume();
          reply.on('end', () =>
            reply.statusCode === 200
              ? resolve(performance.now() - started)
              : reject(new Error(`status ${reply.statusCode}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  };

  it('is answered about as fast as the drivers already connected', async () => {
    const busy = Array.from(
      { length: 150 },
      () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
    );
    const times: number[] = [];
    let running = true;
    const loops = busy.map(async (agent) => {
      while (running) times.push(await post(agent));
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A new agent per request forces a new connection, so connecting is part of the measured time.
    const late = await Promise.all(
      Array.from({ length: 20 }, () => post(new http.Agent({ keepAlive: false }))),
    );
    // A loop sees the flag after its current answer; awaiting them all completes the sample before
    // it is sorted.
    running = false;
    await Promise.all(loops);
    busy.forEach((agent) => agent.destroy());
    times.sort((a, b) => a - b);
    const p99 = times[Math.floor(times.length * 0.99)] as number;
    const slowest = Math.max(...late);
    // Without the pacing the late connections waited for the listen queue: many times the p99.
    assert.ok(slowest < 3 * p99 + 50, `late connections took up to ${slowest} ms, p99 ${p99} ms`);
  });
});
