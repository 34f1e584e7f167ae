import { spawn } from 'node:child_process';
import { startPostgres } from './postgres.ts';

// Runs the given command with one embedded PostgreSQL server for its whole run; the test helpers
// give each test a fresh database on it (TEST_STORE=postgres, TEST_PG_URL).

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-postgres.ts <command> [args...]');
  process.exit(2);
}
const server = await startPostgres();
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_STORE: 'postgres', TEST_PG_URL: server.adminUrl },
});
const forward = (signal: NodeJS.Signals) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
const code = await new Promise<number>((resolve) =>
  child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
);
await server.stop();
process.exit(code);
