// The one way to the debug console: plain, unlevelled lines. Callers never pass the token,
// the password or a one-time code; tests capture the sink and check that.
type Sink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: Sink = (line) => console.log(line);

export function log(...parts: unknown[]): void {
  sink(parts.map(describe).join(' '));
}

export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** True in a development build only; release builds and plain Node leave `__DEV__` false or unset. */
export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
