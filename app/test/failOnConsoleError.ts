/* eslint-disable no-console -- this file is the guard over the console */
import { format } from 'node:util';

// A green run must mean a clean log: a console.error that a test did not expect fails the test.
// The line is still printed, so its stack shows where it came from. A test that expects an error
// spies on console.error itself (its spy wraps this one) and asserts what was printed.
const original = console.error;
let unexpected: string[] = [];

// Installed for the whole file, so a late error (an update after its test ended) is caught too.
console.error = (...args: unknown[]) => {
  const during = expect.getState().currentTestName ?? 'between tests';
  unexpected.push(`[${during}] ${format(...args).split('\n')[0]}`);
  original.apply(console, args);
};

function failOnPrinted(): void {
  const errors = unexpected;
  unexpected = [];
  if (errors.length > 0) {
    throw new Error(
      `${errors.length} unexpected console.error line(s):\n${errors.map((l) => `  ${l}`).join('\n')}`,
    );
  }
}

afterEach(failOnPrinted);
afterAll(() => {
  console.error = original;
  failOnPrinted();
});
