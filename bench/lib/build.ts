import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { step } from './progress.ts';

/** Exports the browser build of the Expo project in `projectDir` into `outDir`, offline. */
export async function exportWeb(projectDir: string, outDir: string, what: string): Promise<void> {
  step(`building ${what} (expo export --platform web)`);
  const startedAt = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Empty: the build calls the origin that serves it, which is the bench's own backend.
  delete env.EXPO_PUBLIC_BACKEND_URL;
  const output: string[] = [];
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `"npx expo export --platform web" in ${projectDir} failed (exit ${code}):\n` +
        output.join('').slice(-4000),
    );
  }
  step(`built ${what} in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}

export function gzipBytes(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).byteLength;
}

/** Every JavaScript file of a build, by its path under the build folder. */
export function javascriptFiles(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(path.relative(outDir, full));
    }
  };
  walk(outDir);
  return found.sort();
}
