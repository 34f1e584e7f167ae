// The one command that runs it all: builds the app's browser build when it is missing or older
// than its sources, then starts the backend, which serves that build at "/" and the API under
// "/api/". Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

function stampedBackendUrl(appDir) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(appDir, 'dist', stampName), 'utf8'));
    return typeof stamp.backendUrl === 'string' ? stamp.backendUrl : null;
  } catch {
    return null;
  }
}

/** Why the app in `appDir` needs a new browser build, or null when `dist` is up to date. */
export function buildReason(appDir) {
  const index = path.join(appDir, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'there is no browser build yet';
  // This build must call the origin that serves it, whatever an earlier build was made for.
  if (stampedBackendUrl(appDir) !== '') return 'the browser build may call another backend';
  const built = fs.statSync(index).mtimeMs;
  const changed = appSources.find((source) => newestTime(path.join(appDir, source)) > built);
  return changed ? `app/${changed} changed since the last build` : null;
}

let child = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  // A terminal's Ctrl-C reaches the child too; the backend takes a second signal calmly.
  if (child && child.exitCode === null) child.kill('SIGTERM');
  else process.exit(signal === 'SIGINT' ? 130 : 143);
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

async function buildApp(appDir, reason) {
  console.log(`start: building the app's browser build (${reason}); this takes a little while`);
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BACKEND_URL: '' };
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
    fs.writeFileSync(path.join(appDir, 'dist', stampName), JSON.stringify({ backendUrl: '' }));
    fs.utimesSync(index, startedAt, startedAt);
  }
  return code;
}

async function main() {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const appDir = path.join(rootDir, 'app');
  const webRoot = path.join(appDir, 'dist');
  const reason = buildReason(appDir);
  if (reason) {
    const code = await buildApp(appDir, reason);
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

  const backendDir = path.join(rootDir, 'backend');
  const exited = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    // One JSON line per request is more than a demo terminal needs; LOG_LEVEL=info brings it back.
    env: { LOG_LEVEL: 'warn', ...process.env, WEB_ROOT: webRoot },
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
      }
    }
  });
  process.exit(await exited);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
