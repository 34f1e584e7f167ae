import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setRunDir } from './support/backend';
import { findChromium } from './support/chromium';
import { buildWebIfStale } from './support/webBuild';

export default async function globalSetup(): Promise<void> {
  // Fails before any build work on a machine without a browser, with the install command.
  console.log(`e2e: Chromium at ${findChromium()}`);
  await buildWebIfStale();
  // Workers inherit this variable; the teardown reads what they leave in the folder.
  setRunDir(fs.mkdtempSync(path.join(os.tmpdir(), 'tally-e2e-run-')));
}
