import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pickEmulatorHost, startRunEmulator } from './support/authEmulator';
import { setRunDir } from './support/backend';
import { findChromium } from './support/chromium';
import { buildWebIfStale } from './support/webBuild';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Fails before any build work on a machine without a browser, with the install command.
  console.log(`e2e: Chromium at ${findChromium()}`);
  const emulatorHost = await pickEmulatorHost();
  await buildWebIfStale(emulatorHost);
  const emulator = await startRunEmulator(emulatorHost);
  console.log(`e2e: Auth emulator at ${emulator.address}`);
  // Workers inherit these variables; the teardown reads what they leave in the folder.
  setRunDir(fs.mkdtempSync(path.join(os.tmpdir(), 'tally-e2e-run-')));
  return () => emulator.stop();
}
