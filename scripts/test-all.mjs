// The test command: every check and suite of the project, in stages. The steps of a stage run
// side by side (each its own processes, ports and folders), each one's output printed whole when
// it ends; a stage starts when the one before has passed, and the run fails when any step fails.
//   node scripts/test-all.mjs          (what `npm test` runs)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { outcome, runCommand } from './lib/runCommand.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npmRun = (script) => ({ name: script, command: `npm run -s ${script}` });

const stages = [
  // The checks and the unit suites, with Node 24 installed and its SQLite built meanwhile.
  [
    npmRun('typecheck'),
    npmRun('lint'),
    npmRun('test:scripts'),
    npmRun('test:native'),
    npmRun('test:app'),
    npmRun('test:backend'),
    { name: 'Node 24 install', command: 'node scripts/node24/run.mjs --prepare' },
  ],
  // The end-to-end flows build the browser app once; the backend suite on Node 24 needs no build.
  [npmRun('test:e2e'), npmRun('test:node24:backend')],
  // This flow under Node 24 reuses the browser build the flows above made.
  [npmRun('test:node24:e2e')],
];

const say = (line) => console.log(`test: ${line}`);

async function main() {
  const started = Date.now();
  const times = [];
  for (const [index, stage] of stages.entries()) {
    say(`stage ${index + 1} of ${stages.length}: ${stage.map((step) => step.name).join(', ')}`);
    const results = await Promise.all(
      stage.map((step) =>
        runCommand(step.command, { cwd: root }).then((result) => {
          process.stdout.write(`\ntest: --- ${step.name} ---\n`);
          process.stdout.write(result.output);
          say(`${step.name}: ${outcome(result)} in ${result.seconds.toFixed(1)} s`);
          times.push(`${step.name} ${result.seconds.toFixed(0)} s`);
          return { step, result };
        }),
      ),
    );
    const failed = results.filter(({ result }) => result.code !== 0);
    if (failed.length > 0) {
      say(`failed: ${failed.map(({ step }) => step.name).join(', ')}`);
      process.exit(1);
    }
  }
  say(`all passed in ${((Date.now() - started) / 1000).toFixed(0)} s (${times.join(', ')})`);
}

main().catch((error) => {
  console.error(`test: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
