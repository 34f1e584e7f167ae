import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from './paths';

/** How to start a Node 24 process: its binary, and the settings that make it load its own SQLite. */
export interface NodeRuntime {
  node: string;
  env: Record<string, string>;
}

const WANTED_MAJOR = 24;
const run = promisify(execFile);

let asked: Promise<NodeRuntime> | null = null;

/** Fails unless the runtime is Node 24 and loads a SQLite built for it. */
async function checked(runtime: NodeRuntime): Promise<NodeRuntime> {
  const { stdout } = await run(
    runtime.node,
    [
      '-p',
      "process.version + ' ' + require('better-sqlite3')(':memory:').pragma('user_version', { simple: true })",
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...runtime.env,
        NODE_OPTIONS: [process.env.NODE_OPTIONS, runtime.env.NODE_OPTIONS]
          .filter(Boolean)
          .join(' '),
      },
    },
  );
  if (!stdout.startsWith(`v${WANTED_MAJOR}.`)) {
    throw new Error(`expected Node ${WANTED_MAJOR} at ${runtime.node}, got ${stdout.trim()}`);
  }
  return runtime;
}

/**
 * Node 24 as scripts/node24 installs it. The first call waits for the install (another step of
 * the test command may be making it at that moment) and later calls reuse the answer.
 */
export function node24Runtime(): Promise<NodeRuntime> {
  asked ??= run(process.execPath, [path.join(repoRoot, 'scripts/node24/run.mjs'), '--where'], {
    cwd: repoRoot,
    maxBuffer: 16 * 1024 * 1024,
  }).then(({ stdout }) => {
    // The install's progress lines come first; the answer is the last line.
    const last = stdout.trim().split('\n').pop() ?? '';
    return checked(JSON.parse(last) as NodeRuntime);
  });
  return asked;
}
