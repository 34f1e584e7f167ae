// The Firebase Authentication emulator of firebase-tools, started offline for a demo- project:
// used by the run command, the backend's and the app's tests and the end-to-end suite.
// CommonJS so that plain Node, tsx, Jest and Playwright can all load it as it is.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const DEMO_PROJECT_ID = 'demo-tally-run';
/** The emulator takes any API key; the app's demo builds send this one. */
const DEMO_API_KEY = 'demo-api-key';
const READY_MS = 60_000;
const STOP_MS = 5_000;

const firebaseBin = require.resolve('firebase-tools/lib/bin/firebase.js');

/** A port nobody listens on right now. */
function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(address.port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when an Auth emulator answers at host:port. */
async function emulatorAnswers(host, port) {
  try {
    const reply = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1_000) });
    const body = await reply.json();
    return Boolean(body && body.authEmulator && body.authEmulator.ready);
  } catch {
    return false;
  }
}

// The emulator prints every code it sends; such lines never leave this module.
const codeLine = /code|verif/i;

/** True for a start-up that failed on a port another process took first. */
function portTaken(error) {
  return /port taken|EADDRINUSE|address already in use/i.test(String(error && error.message));
}

/**
 * Calls `start` again, up to `attempts` times in all, while it fails on a port taken: ports are
 * picked free a moment before the emulator binds them, and an emulator started at the same time
 * by another suite may bind one of them first.
 */
async function retryOnPortTaken(start, attempts = 3) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= attempts || !portTaken(error)) throw error;
    }
  }
}

/**
 * Starts the emulator on `port` (a free one when absent) with every other port it opens picked
 * free as well, in a folder of its own, so several can run on one machine at once. Ports picked
 * here are picked again when one was taken before the emulator bound it.
 */
function startAuthEmulator(options = {}) {
  return retryOnPortTaken(() => startOnce(options));
}

async function startOnce(options) {
  const host = options.host || '127.0.0.1';
  const projectId = options.projectId || DEMO_PROJECT_ID;
  if (!projectId.startsWith('demo-')) {
    throw new Error(`the Auth emulator runs offline only for a demo- project (got "${projectId}")`);
  }
  const port = options.port || (await freePort(host));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));

  const env = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', TMPDIR: dir };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const child = spawn(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId],
    { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Kept only to explain a failed start.
  const tail = [];
  const keep = (chunk) => {
    for (const line of String(chunk).split('\n')) {
      if (line.trim() === '' || codeLine.test(line)) continue;
      tail.push(line);
      if (tail.length > 30) tail.shift();
    }
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.readyMs || READY_MS);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`the Auth emulator stopped during start-up:\n${tail.join('\n')}`);
    }
    if (await emulatorAnswers(host, port)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not answer on ${host}:${port}:\n${tail.join('\n')}`);
    }
    await sleep(200);
  }
  return { host, port, projectId, address: `${host}:${port}`, pid: child.pid, stop };
}

/** The codes the emulator holds, oldest first; a code leaves the list once it is used. */
async function verificationCodes(address, projectId = DEMO_PROJECT_ID) {
  const reply = await fetch(
    `http://${address}/emulator/v1/projects/${projectId}/verificationCodes`,
  );
  if (!reply.ok) throw new Error(`the Auth emulator answered ${reply.status} for its codes`);
  const body = await reply.json();
  return Array.isArray(body.verificationCodes) ? body.verificationCodes : [];
}

async function identityToolkit(address, method, body) {
  const url = `http://${address}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${DEMO_API_KEY}`;
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await reply.json();
  if (!reply.ok) throw new Error(`accounts:${method}: ${JSON.stringify(answer.error || answer)}`);
  return answer;
}

/** Has the emulator send a code to the number, as the app's SDK asks it to; resolves with its session. */
async function sendVerificationCode(address, phoneNumber) {
  const { sessionInfo } = await identityToolkit(address, 'sendVerificationCode', { phoneNumber });
  return sessionInfo;
}

/**
 * A phone sign-in through the emulator's REST interface, as the app's SDK makes it: sends a
 * code, reads it back and signs in. Resolves with the ID token.
 */
async function phoneSignIn(address, phoneNumber, projectId = DEMO_PROJECT_ID) {
  const sessionInfo = await sendVerificationCode(address, phoneNumber);
  const sent = (await verificationCodes(address, projectId)).find(
    (entry) => entry.sessionInfo === sessionInfo,
  );
  if (!sent) throw new Error(`the Auth emulator holds no code for ${phoneNumber}`);
  const { idToken } = await identityToolkit(address, 'signInWithPhoneNumber', {
    sessionInfo,
    code: sent.code,
  });
  return idToken;
}

module.exports = {
  DEMO_PROJECT_ID,
  DEMO_API_KEY,
  freePort,
  emulatorAnswers,
  retryOnPortTaken,
  startAuthEmulator,
  verificationCodes,
  sendVerificationCode,
  phoneSignIn,
};
