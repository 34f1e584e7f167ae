/*
 * Starts the backend: reads the settings, opens and prepares the store, builds the server on both,
 * then listens and prints where it can be reached. The top-level steps run in that order because
 * each needs the result of the one before. A database that cannot be opened ends the process
 * before a port is taken. Signal handlers are in place before listening begins, and shutdown
 * closes the server ahead of the store it reads from.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { localDay } from './days.ts';
import { logDestination } from './logging.ts';
import { demoDrivers, demoOffice, prepareStore } from './seed.ts';
import { buildServer } from './server.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import type { Store } from './store.ts';
import { openStore } from './stores.ts';

/**
 * A SettingsError prints its message alone and exits with 2, apart from the 1 used for database
 * and listen failures; other errors keep their stack.
 */
function loadSettings(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`backend: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

const settings = loadSettings();
let store: Store;
let prepared: { seeded: boolean; demo: boolean };
try {
  store = await openStore(settings);
  prepared = await prepareStore(store, settings.demoPassword, localDay(new Date()));
} catch (error) {
  console.error(`backend: cannot open the database: ${(error as Error).message}`);
  process.exit(1);
}
const logs = logDestination();
const app = buildServer(settings, store, { logStream: logs });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // Later signals during the close (a terminal sends one to every process) change nothing.
  if (closing) return;
  closing = true;
  console.log(`backend: ${signal} received, stopping`);
  const force = setTimeout(() => {
    console.error('backend: still busy after 5 s, stopping anyway');
    process.exit(1);
  }, 5000);
  // Without unref the pending timer would itself keep the process alive.
  force.unref();
  try {
    await app.close();
  } finally {
    // The store closes even if closing the server fails, but only afterwards, as running requests
    // may still use it.
    await store.close();
  }
  // Up to 8 KB of log lines may still be waiting in memory.
  logs.flushSync();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  // The whole fleet connects at shift start: the default queue of 511 drops the surplus, and each
  // dropped connection waits 1 s or more to be tried again. The system's own limit still applies.
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
} catch (error) {
  console.error(`backend: cannot listen on ${settings.host}:${settings.port}: ${String(error)}`);
  await store.close();
  process.exit(1);
}

/**
 * With port 0 the system picks one, so the port is read back from the socket.
 */
const { port } = app.server.address() as AddressInfo;
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const address = `http://${host}:${port}`;

console.log(
  `backend: database ${store.description}${prepared.seeded ? ' (new, demo data seeded)' : ''}`,
);
if (fs.existsSync(path.join(settings.webRoot, 'index.html'))) {
  console.log(`backend: serving the app from ${settings.webRoot}`);
} else {
  console.log(`backend: no app build at ${settings.webRoot}; serving the API only`);
}
if (prepared.demo) {
  // A password set through the environment is named, not printed.
  const password = settings.demoPasswordFromEnv
    ? 'the value of DEMO_PASSWORD'
    : settings.demoPassword;
  console.log(
    `backend: demo drivers ${demoDrivers.map((driver) => driver.username).join(', ')}, password ${password}`,
  );
  console.log(
    `backend: office pages at ${address}/office/, demo account ${demoOffice.username}, same password`,
  );
}
console.log(`listening on ${address}`);
