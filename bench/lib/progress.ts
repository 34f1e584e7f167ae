// Progress goes to stderr, so the table on stdout can be piped or saved on its own.
const started = Date.now();

export function step(text: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${seconds} s] ${text}\n`);
}

export function out(text = ''): void {
  process.stdout.write(`${text}\n`);
}
