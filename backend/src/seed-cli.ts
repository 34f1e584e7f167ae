import { openStore } from './db.ts';
import { localDay } from './days.ts';
import { DEMO_MARKER, demoDrivers, seedDemo } from './seed.ts';
import { readSettings, SettingsError } from './settings.ts';

// Puts the database back to a fresh demo for today. A database that holds other data than the
// demo is left alone unless --force is given.

try {
  const settings = readSettings();
  const store = openStore(settings.dbFile);
  try {
    if (
      !store.isEmpty() &&
      store.meta(DEMO_MARKER) === undefined &&
      !process.argv.includes('--force')
    ) {
      console.error(
        `seed: ${settings.dbFile} holds data that is not the demo; run with --force to replace it`,
      );
      process.exitCode = 1;
    } else {
      const today = localDay(new Date());
      await seedDemo(store, settings.demoPassword, today);
      const password = settings.demoPasswordFromEnv
        ? 'the value of DEMO_PASSWORD'
        : settings.demoPassword;
      console.log(
        `seed: demo data for ${today} and the 3 days before written to ${settings.dbFile}`,
      );
      console.log(
        `seed: drivers ${demoDrivers.map((driver) => driver.username).join(', ')}, password ${password}`,
      );
      console.log('seed: earlier sessions have ended; log in again');
    }
  } finally {
    store.close();
  }
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`seed: ${error.message}`);
  process.exitCode = 2;
}
