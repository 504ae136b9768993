import fs from 'node:fs';
import path from 'node:path';

/** Chromium from CHROMIUM_PATH, else the usual names on PATH (never a downloaded browser). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  return undefined;
}

/** Keeps Chromium from calling home: the machine has no network beyond loopback. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The phone the app is designed for (scale 1 keeps screenshots and runs fast). */
export const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
} as const;

/** What both Playwright suites use: Chromium at phone size, against the build the runner serves. */
export const phoneUse = {
  browserName: 'chromium',
  baseURL: process.env.VINTREL_WEB_URL,
  ...phone,
  screenshot: 'only-on-failure',
} as const;
