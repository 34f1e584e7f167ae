import fs from 'node:fs';
import path from 'node:path';

// The suite drives the distribution's Chromium; Playwright's own browser downloads do not work here.
const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH first, then the PATH; a machine without either gets told how to install it. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new Error(
      `CHROMIUM_PATH is set to "${chosen}", which is not an executable file. ` +
        "Point it at a Chromium binary, or unset it and install Debian's package: sudo apt-get install chromium",
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The end-to-end suite needs Chromium and found none (looked for CHROMIUM_PATH, then ' +
      `${NAMES.join(' or ')} on the PATH). Install it with: sudo apt-get install chromium ` +
      '(or set CHROMIUM_PATH to a Chromium binary). Do not run "npx playwright install".',
  );
}
