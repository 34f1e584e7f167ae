/* eslint-disable no-console -- this file is the guard over the console */
import { format } from 'node:util';

// A green run must mean a clean report: a console line that a test did not expect fails the test
// (the app's own diagnostic lines go to the test log of diagnosticLog.ts, never the console). The
// line is still printed, so its stack shows where it came from. A test that expects one spies on
// the console itself (its spy wraps this one) and asserts what was printed.
const METHODS = ['error', 'warn', 'log', 'info', 'debug'] as const;
const originals = Object.fromEntries(METHODS.map((name) => [name, console[name]]));
let unexpected: string[] = [];

// Installed for the whole file, so a late line (an update after its test ended) is caught too.
for (const name of METHODS) {
  console[name] = (...args: unknown[]) => {
    const during = expect.getState().currentTestName ?? 'between tests';
    unexpected.push(`[${during}] console.${name}: ${format(...args).split('\n')[0]}`);
    originals[name].apply(console, args);
  };
}

function failOnPrinted(): void {
  const printed = unexpected;
  unexpected = [];
  if (printed.length > 0) {
    throw new Error(
      `${printed.length} unexpected console line(s):\n${printed.map((l) => `  ${l}`).join('\n')}`,
    );
  }
}

afterEach(failOnPrinted);
afterAll(() => {
  for (const name of METHODS) console[name] = originals[name];
  failOnPrinted();
});
