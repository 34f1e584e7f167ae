import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// `npm run screenshots`: the README's pictures, made by the same browser and phone as the flows.
export default defineConfig({
  ...base,
  testDir: './readme',
  reporter: [['list']],
});
