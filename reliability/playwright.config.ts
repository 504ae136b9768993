import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, phoneUse } from '../e2e/support/browser';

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
      // Nothing but loopback is reachable here; refusing the rest in the browser costs less than
      // route(), which would also sit in the way of the streams these tests break on purpose.
      args: [
        ...chromiumArgs,
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
        '--proxy-server=127.0.0.1:9',
      ],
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
  ],
});
