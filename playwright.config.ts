import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, phoneUse } from './test_support/browser.mjs';

// Runs against the exported web build that npm test serves (VINTREL_WEB_URL) and the test
// emulators. Tests share one emulator project: each creates its own accounts (uniqueEmail).
// The files that write messages empty the room and read it back whole, so they take turns.
const roomFiles = [
  '**/chat.e2e.ts',
  '**/list_view.e2e.ts',
  '**/device_clock.e2e.ts',
  '**/clock_jump.e2e.ts',
  '**/hosting.e2e.ts',
  '**/turns.e2e.ts',
];
// Rooms of 30,000 and 50,000 messages: every test that enters the room would open them, so
// they come after all the others, alone.
const bigRoomFiles = ['**/big_room.e2e.ts'];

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
    ...phoneUse,
    // The build's service worker would answer requests that tests route or cut; the tests of
    // the offline start allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'room', testMatch: roomFiles, workers: 1 },
    { name: 'screens and accounts', testIgnore: [...roomFiles, ...bigRoomFiles] },
    {
      name: 'big rooms',
      testMatch: bigRoomFiles,
      workers: 1,
      dependencies: ['room', 'screens and accounts'],
    },
  ],
});
