import fs from 'node:fs';
import path from 'node:path';

import { runDir as currentRunDir } from './support/backend';

/** Stops any backend whose worker died before its own clean-up, and removes its files. */
export default async function globalTeardown(): Promise<void> {
  const runDir = currentRunDir();
  if (!runDir) return;
  for (const name of fs.readdirSync(runDir)) {
    const note = JSON.parse(fs.readFileSync(path.join(runDir, name), 'utf8')) as {
      pid: number;
      dir: string;
    };
    try {
      process.kill(note.pid, 'SIGKILL');
      console.log(`e2e: stopped a backend left running (pid ${note.pid})`);
    } catch {
      // Already gone.
    }
    fs.rmSync(note.dir, { recursive: true, force: true });
  }
  fs.rmSync(runDir, { recursive: true, force: true });
}
