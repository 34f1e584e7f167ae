// The one command that runs it all: builds the app's browser build when it is missing or older
// than its sources, starts the Firebase Authentication emulator for a demo- project, then the
// backend, which serves that build at "/" and the API under "/api/". Ctrl-C stops them all.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { emulatorAnswers, startAuthEmulator } = require('./auth-emulator.cjs');

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the browser build is made from; a change to any of these makes the build stale. */
export const appSources = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json'];

/** The newest modification time (ms) among the files of a path, 0 when it does not exist. */
export function newestTime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time changes when a file in it is removed or renamed.
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestTime(path.join(target, entry)));
  }
  return newest;
}

/** Written beside a build made here: a build made by hand may carry another backend address. */
export const stampName = 'run-stamp.json';

function readStamp(appDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(appDir, 'dist', stampName), 'utf8'));
  } catch {
    return {};
  }
}

/** Why the app in `appDir` needs a new browser build, or null when `dist` is up to date. */
export function buildReason(appDir, authEmulatorHost = defaultEmulatorHost) {
  const index = path.join(appDir, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'there is no browser build yet';
  const stamp = readStamp(appDir);
  // This build must call the origin that serves it, whatever an earlier build was made for.
  if (stamp.backendUrl !== '') return 'the browser build may call another backend';
  if ((stamp.authEmulatorHost ?? defaultEmulatorHost) !== authEmulatorHost) {
    return 'the browser build talks to another Auth emulator';
  }
  const built = fs.statSync(index).mtimeMs;
  const changed = appSources.find((source) => newestTime(path.join(appDir, source)) > built);
  return changed ? `app/${changed} changed since the last build` : null;
}

const defaultEmulatorHost = '127.0.0.1:9099';

let child = null;
let emulator = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  // A terminal's Ctrl-C reaches the child too; the backend takes a second signal calmly.
  if (child && child.exitCode === null) child.kill('SIGTERM');
  else if (emulator) emulator.stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  else process.exit(signal === 'SIGINT' ? 130 : 143);
}

/** True when something answers HTTP at the address. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, options);
    child.on('error', (error) => {
      console.error(`start: cannot run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function buildApp(appDir, reason, authEmulatorHost) {
  console.log(`start: building the app's browser build (${reason}); this takes a little while`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: '',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
  };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const startedAt = new Date();
  // --clear: the bundler's cache can hold settings inlined by an earlier build with other values.
  const code = await run(npx, ['expo', 'export', '--platform', 'web', '--clear'], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });
  child = null;
  // The build holds the sources as they were when it started: a file saved during the build
  // must still count as newer than the build.
  const index = path.join(appDir, 'dist', 'index.html');
  if (code === 0 && fs.existsSync(index)) {
    fs.writeFileSync(
      path.join(appDir, 'dist', stampName),
      JSON.stringify({ backendUrl: '', authEmulatorHost }),
    );
    fs.utimesSync(index, startedAt, startedAt);
  }
  return code;
}

async function main() {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const port = process.env.PORT || '8080';
  const host = process.env.HOST || '127.0.0.1';
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (await answers(`${address}/`)) {
    console.log(`start: Tally Run is already running at ${address}/ (or something else holds`);
    console.log('start: that port); stop it first, or run this one with another PORT.');
    process.exit(1);
  }
  const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-tally-run';
  const useEmulator = projectId.startsWith('demo-');
  const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST || defaultEmulatorHost;

  const appDir = path.join(rootDir, 'app');
  const webRoot = path.join(appDir, 'dist');
  const reason = buildReason(appDir, authEmulatorHost);
  if (reason) {
    const code = await buildApp(appDir, reason, authEmulatorHost);
    if (stopping) process.exit(130);
    if (code !== 0) {
      if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
        console.error('start: the browser build failed (see above).');
        console.error('start: `npm start -w backend` starts the API alone.');
        process.exit(code);
      }
      console.error('start: the browser build failed (see above); serving the previous build');
    }
  } else {
    console.log('start: the browser build is up to date');
  }

  if (useEmulator) {
    const [emulatorHost, emulatorPort] = authEmulatorHost.split(':');
    if (await emulatorAnswers(emulatorHost, Number(emulatorPort))) {
      console.log(`start: an Auth emulator already runs at ${authEmulatorHost}; using it`);
    } else {
      try {
        // Its own output (every code it sends) stays out of this terminal.
        emulator = await startAuthEmulator({ host: emulatorHost, port: Number(emulatorPort) });
      } catch (error) {
        console.error(
          `start: cannot start the Auth emulator at ${authEmulatorHost}: ${error.message}`,
        );
        process.exit(1);
      }
      if (stopping) {
        await emulator.stop();
        process.exit(130);
      }
      console.log(`start: Auth emulator for ${projectId} at ${authEmulatorHost}`);
    }
  }

  const backendDir = path.join(rootDir, 'backend');
  const exited = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    // One JSON line per request is more than a demo terminal needs; LOG_LEVEL=info brings it back.
    env: {
      LOG_LEVEL: 'warn',
      ...process.env,
      WEB_ROOT: webRoot,
      FIREBASE_PROJECT_ID: projectId,
      ...(useEmulator ? { FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost } : {}),
    },
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const ready = /^listening on (http\S+)/.exec(line);
      if (ready) {
        console.log(`start: Tally Run is ready: open ${ready[1]}/ in a browser; Ctrl-C stops it`);
        if (useEmulator) {
          console.log(
            `start: the cashiers' one-time codes show on ${ready[1]}/cashier-phone (demo only)`,
          );
        }
      }
    }
  });
  const code = await exited;
  if (emulator) await emulator.stop();
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
