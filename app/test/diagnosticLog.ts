import { setLogSink } from '../src/util/log';

// The app's diagnostic lines go here, not to the report: each test starts with an empty log and
// can assert on what its code wrote. DEBUG_LOG=1 also prints them while a test is being debugged.
let lines: string[] = [];

export function diagnosticLines(): readonly string[] {
  return lines;
}

beforeEach(() => {
  lines = [];
  setLogSink((line) => {
    lines.push(line);
    // Past the console, which the guard of failOnConsoleOutput.ts watches.
    if (process.env.DEBUG_LOG) process.stdout.write(`${line}\n`);
  });
});
