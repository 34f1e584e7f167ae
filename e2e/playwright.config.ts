import { defineConfig } from '@playwright/test';

import { findChromium } from './support/chromium';
import type { FlowOptions, WorkerOptions } from './support/test';

// Where the phone says it is (the demo round is in Manchester); the stop pages read the position.
export const DEVICE_POSITION = { latitude: 53.4808, longitude: -2.2426, accuracy: 10 };

export default defineConfig<FlowOptions, WorkerOptions>({
  testDir: './flows',
  testMatch: '**/*.e2e.ts',
  // Every test starts a backend of its own on a free port, so tests run side by side. A flow
  // spends most of its time waiting on the page, so three workers for every four cores keep the
  // machine busy without starving the pages (`--workers N` sets another number).
  workers: '75%',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium() },
    // A portrait phone: the way a driver holds it.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: DEVICE_POSITION,
    permissions: ['geolocation'],
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // E2E_NODE24=1 (the test command sets it) runs the hand-over flow again with its backend on
  // Node 24, beside the others; it waits for scripts/node24 to have Node 24 in.
  projects: [
    {},
    ...(process.env.E2E_NODE24 === '1'
      ? [
          {
            name: 'node24',
            testMatch: 'flows/handover.e2e.ts',
            use: { backendNode: 'node24' as const },
          },
        ]
      : []),
  ],
});
