import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

/**
 * Runs one shell command with its output held back, so commands running side by side do not
 * interleave their lines; resolves with its exit code, time and everything it printed.
 */
export function runCommand(command, { cwd, env = process.env }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, { shell: true, cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) =>
      resolve({
        command,
        code: code ?? 1,
        signal,
        seconds: (Date.now() - started) / 1000,
        output: Buffer.concat(output),
      }),
    );
  });
}

/** "passed" or how it failed. */
export function outcome(result) {
  return result.code === 0 ? 'passed' : `failed (${result.signal ?? `exit ${result.code}`})`;
}
