import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, phone } from './e2e/support/browser';

// Runs against the exported web build that npm test serves (VINTREL_WEB_URL) and the test
// emulators. Tests share one emulator project: each creates its own accounts (uniqueEmail).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  forbidOnly: /^(1|true)$/i.test(process.env.CI ?? ''),
  use: {
    browserName: 'chromium',
    baseURL: process.env.VINTREL_WEB_URL,
    ...phone,
    screenshot: 'only-on-failure',
    // The build's service worker would answer requests that tests route or cut; the tests of
    // the offline start allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
});
