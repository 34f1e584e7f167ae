import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_PROJECT_ID } from '../../scripts/auth-emulator.cjs';
import { appDir, repoRoot, webRoot } from './paths';

// What the browser build is made from; a change to any of these makes the build stale.
const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json'];

// Written next to the build: when it was started, and for which backend address.
const STAMP = path.join(webRoot, 'e2e-build.json');

interface Stamp {
  startedAt: number;
  backendUrl: string;
  /** The Auth emulator compiled in; the suite's own emulator listens there during a run. */
  authEmulatorHost?: string;
}

function newestMtime(file: string): number {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function readStamp(): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** The emulator address of the current build, to be reused while its port is free. */
export function builtEmulatorHost(): string | null {
  return readStamp()?.authEmulatorHost ?? null;
}

/** Why the build must be made again, or null when it is current. */
export function staleReason(authEmulatorHost: string): string | null {
  const stamp = readStamp();
  if (!stamp || !fs.existsSync(path.join(webRoot, 'index.html'))) return 'no build yet';
  // Without a compiled-in address the app calls the origin that serves it: the test backend.
  if (stamp.backendUrl !== '') return `the last build was made for ${stamp.backendUrl}`;
  if (stamp.authEmulatorHost !== authEmulatorHost) {
    return `the last build talks to the Auth emulator at ${stamp.authEmulatorHost ?? 'its default'}`;
  }
  for (const source of SOURCES) {
    if (newestMtime(path.join(appDir, source)) > stamp.startedAt) {
      return `app/${source} changed since the last build`;
    }
  }
  return null;
}

export async function buildWebIfStale(authEmulatorHost: string): Promise<void> {
  const reason = staleReason(authEmulatorHost);
  const where = path.relative(repoRoot, webRoot);
  if (reason === null) {
    console.log(`e2e: browser build in ${where} is current`);
    return;
  }
  console.log(`e2e: building the browser build into ${where} (${reason})`);
  const startedAt = Date.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
  };
  delete env.EXPO_PUBLIC_BACKEND_URL;
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    // --clear: the bundler's cache can hold a backend address inlined by an earlier build.
    const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webRoot];
    const child = spawn('npx', args, {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(
      `e2e: "npx expo export --platform web" in app/ failed (exit ${code}):\n` +
        output.join('').slice(-4000),
    );
  }
  const stamp: Stamp = { startedAt, backendUrl: '', authEmulatorHost };
  fs.writeFileSync(STAMP, JSON.stringify(stamp));
  console.log(`e2e: browser build done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
