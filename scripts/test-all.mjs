// The test command: every check and suite of the project. Each step starts as soon as the steps
// it waits for have passed, so independent ones run side by side (each with its own processes,
// ports and folders); each one's output is printed whole when it ends. When a step fails, the
// steps under way finish, none is started, and the run fails.
//   node scripts/test-all.mjs          (what `npm test` runs)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { outcome, runCommand } from './lib/runCommand.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npmRun = (script, after = []) => ({ name: script, command: `npm run -s ${script}`, after });

const checks = ['typecheck', 'lint', 'test:scripts', 'test:native', 'test:app'];
// The backend's suite on its two stores, as `npm run test:backend` runs them one after the other.
const backendSuites = ['test:sqlite', 'test:postgres'].map((script) => ({
  name: `backend ${script}`,
  command: `npm run -s ${script} -w backend`,
  after: [],
}));
const steps = [
  ...checks.map((script) => npmRun(script)),
  ...backendSuites,
  // The flows' browser build, made while the checks run.
  { name: 'e2e build', command: 'npm run -s build:web -w e2e', after: [] },
  // Installs Node 24 and builds its SQLite (about 100 s) while the checks run.
  { name: 'node24 install', command: 'node scripts/node24/run.mjs --prepare', after: [] },
  // The flows want the machine's cores to themselves, so they wait for the checks. With them runs
  // the hand-over flow on a Node 24 backend, which waits inside the run for the install above.
  {
    name: 'test:e2e',
    command: 'E2E_NODE24=1 npm run -s test:e2e',
    after: [...checks, ...backendSuites.map((step) => step.name), 'e2e build'],
  },
  npmRun('test:node24:backend', ['node24 install']),
];

const say = (line) => console.log(`test: ${line}`);

async function main() {
  const started = Date.now();
  const passed = new Set();
  const running = new Map();
  const times = [];
  const failed = [];
  const pending = [...steps];
  for (;;) {
    if (failed.length === 0) {
      for (const step of pending.filter((s) => s.after.every((name) => passed.has(name)))) {
        pending.splice(pending.indexOf(step), 1);
        say(`${step.name}: started`);
        running.set(
          step.name,
          runCommand(step.command, { cwd: root }).then((result) => ({ step, result })),
        );
      }
    }
    if (running.size === 0) break;
    const { step, result } = await Promise.race(running.values());
    running.delete(step.name);
    process.stdout.write(`\ntest: --- ${step.name} ---\n`);
    process.stdout.write(result.output);
    say(`${step.name}: ${outcome(result)} in ${result.seconds.toFixed(1)} s`);
    times.push(`${step.name} ${result.seconds.toFixed(0)} s`);
    if (result.code === 0) passed.add(step.name);
    else failed.push(step.name);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failed.length > 0) {
    say(
      `failed: ${failed.join(', ')}; not run: ${pending.map((s) => s.name).join(', ') || 'none'}`,
    );
    process.exit(1);
  }
  // A step whose name is misspelt in another's list would never start: that is a failure too.
  if (pending.length > 0) {
    say(`never started: ${pending.map((s) => s.name).join(', ')}`);
    process.exit(1);
  }
  say(`all passed in ${seconds} s (${times.join(', ')})`);
}

main().catch((error) => {
  console.error(`test: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
