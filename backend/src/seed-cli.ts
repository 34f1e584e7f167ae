/*
 * Reads the settings, opens the store and seeds it only if the guard on its present content
 * allows. The exit code is 1 on refusal and 2 on bad settings.
 */
import { localDay } from './days.ts';
import { DEMO_MARKER, demoDrivers, seedDemo } from './seed.ts';
import { readSettings, SettingsError } from './settings.ts';
import { openStore } from './stores.ts';

// Puts the database back to a fresh demo for today. A database that holds other data than the
// demo is left alone unless --force is given.

try {
  const settings = readSettings();
  const store = await openStore(settings);
  try {
    // Only the marker is looked at, so a demo database is replaced without the flag even if other
    // rows were added since.
    if (
      !(await store.isEmpty()) &&
      (await store.meta(DEMO_MARKER)) === undefined &&
      !process.argv.includes('--force')
    ) {
      console.error(
        `seed: ${store.description} holds data that is not the demo; run with --force to replace it`,
      );
      // Setting the code instead of calling process.exit lets the finally block close the store
      // first.
      process.exitCode = 1;
    } else {
      const today = localDay(new Date());
      await seedDemo(store, settings.demoPassword, today);
      // A password taken from the environment is named, not printed.
      const password = settings.demoPasswordFromEnv
        ? 'the value of DEMO_PASSWORD'
        : settings.demoPassword;
      console.log(
        `seed: demo data for ${today} and the 3 days before written to ${store.description}`,
      );
      console.log(
        `seed: drivers ${demoDrivers.map((driver) => driver.username).join(', ')}, password ${password}`,
      );
      console.log('seed: earlier sessions have ended; log in again');
    }
  } finally {
    await store.close();
  }
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`seed: ${error.message}`);
  process.exitCode = 2;
}
