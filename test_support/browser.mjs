// @ts-check
/**
 * The browser every suite drives: the system's Chromium (never a downloaded one), kept from
 * calling home, at the size of the phone the app is designed for. The e2e and reliability
 * Playwright configs and the bench's own driver all take it from here.
 */
import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/lib/tools.mjs';

export { findChromium };

/** The phone the app is designed for (scale 1 keeps screenshots and runs fast). */
export const phone = /** @type {const} */ ({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
});

/** Keeps Chromium from calling home: the machine has no network beyond loopback. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Sends every name but loopback nowhere and everything else to a closed proxy (loopback is
 * never proxied), so outside requests fail at once without route(), which adds ~10 ms to each
 * request and would sit in the way of streams a test breaks on purpose.
 */
export const loopbackOnlyArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
  '--proxy-server=127.0.0.1:9',
];

/** What both Playwright suites use: Chromium at phone size, against the build the runner serves. */
export const phoneUse = /** @type {const} */ ({
  browserName: 'chromium',
  baseURL: process.env.VINTREL_WEB_URL,
  ...phone,
  screenshot: 'only-on-failure',
});

/**
 * A fresh phone-sized context: a person of its own, signed in or not.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ baseURL?: string }} [options]
 */
export function newPhoneContext(browser, { baseURL } = {}) {
  return browser.newContext({ ...phone, baseURL });
}

/**
 * Headless Chromium for a script outside the Playwright runner (the bench).
 * @param {string[]} [extraArgs]
 */
export async function launchChromium(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs], headless: true });
}
