import { defineConfig } from '@playwright/test';

import {
  chromiumArgs,
  findChromium,
  loopbackOnlyArgs,
  phoneUse,
} from '../test_support/browser.mjs';

// Run by reliability/run.mjs, which exports the build, starts the emulators and serves both.
// Hostile-input tests share the room and run side by side; the load and fault tests each need
// the room (and the emulators) to themselves, so they run afterwards, one at a time.
export default defineConfig({
  testDir: '.',
  outputDir: '../test-results/reliability',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: /^(1|true)$/i.test(process.env.CI ?? ''),
  use: {
    ...phoneUse,
    launchOptions: {
      executablePath: findChromium(),
      // Nothing but loopback is reachable here; refused in the browser rather than by route(),
      // which would sit in the way of the streams these tests break on purpose.
      args: [...chromiumArgs, ...loopbackOnlyArgs],
    },
  },
  projects: [
    {
      name: 'input',
      testMatch: ['hostile_input.e2e.ts', 'presses.e2e.ts', 'security.e2e.ts'],
      fullyParallel: true,
    },
    { name: 'load', testMatch: 'load.e2e.ts', dependencies: ['input'] },
    { name: 'faults', testMatch: 'faults.e2e.ts', dependencies: ['load'], timeout: 120_000 },
    { name: 'notices', testMatch: 'notices.e2e.ts', dependencies: ['faults'], timeout: 240_000 },
    // Last: it also checks the emulator's log after everything before it.
    { name: 'flood', testMatch: 'flood.e2e.ts', dependencies: ['notices'] },
  ],
});
