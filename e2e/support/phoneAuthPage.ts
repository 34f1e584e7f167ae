import path from 'node:path';

import { build } from 'esbuild';

import { DEMO_PROJECT_ID } from './authEmulator';
import { appDir } from './paths';

// The browser build's phone sign-in on a page of its own, so a flow can drive it in Chromium
// against the emulator without the screens around it.

const ENTRY = `
import { initFirebase, firebasePhoneAuth } from ${JSON.stringify(path.join(appDir, 'src/platform/firebase.web.ts'))};
window.phoneAuthReady = initFirebase().then(() => firebasePhoneAuth);
`;

/** The page's HTML with the module bundled in, compiled for the emulator at `emulatorHost`. */
export async function phoneAuthPage(emulatorHost: string): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: appDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
    define: {
      'process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID': JSON.stringify(DEMO_PROJECT_ID),
      'process.env.EXPO_PUBLIC_FIREBASE_API_KEY': JSON.stringify('demo-api-key'),
      'process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST': JSON.stringify(emulatorHost),
    },
  });
  const script = result.outputFiles[0]!.text.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`;
}
