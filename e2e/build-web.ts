// Makes the browser build the flows run against ahead of them (the test command runs this beside
// the checks); the flows' own setup then finds it current and starts at once.
import { pickEmulatorHost } from './support/authEmulator';
import { findChromium } from './support/chromium';
import { buildWebIfStale } from './support/webBuild';

async function main(): Promise<void> {
  console.log(`e2e: Chromium at ${findChromium()}`);
  await buildWebIfStale(await pickEmulatorHost());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
