// @ts-check
// Chromium, the phone-sized pages the bench drives, and the app's way into the chat.
import { chromium } from '@playwright/test';

import { findChromium } from '../../scripts/lib/tools.mjs';

import { probe } from './probe.mjs';

export const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Nothing but loopback is reachable; resolving and proxying everything else to nowhere keeps
  // outside requests off the wire without route() interception, which adds ~10 ms per request.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--proxy-server=127.0.0.1:9',
  '--enable-precise-memory-info',
];

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/**
 * A page in its own browser context (its own session), with the probe installed and its errors
 * collected into `errors`.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ name: string; errors: string[]; probe?: import('./probe.mjs').ProbeOptions }} options
 */
export async function openPage(browser, { name, errors, probe: probeOptions }) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  if (probeOptions) await page.addInitScript(probe, probeOptions);
  page.on('pageerror', (error) => errors.push(`${name}: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    // Failed loads are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`${name} console: ${message.text()}`);
    }
  });
  page.on('requestfailed', (request) => {
    const url = request.url();
    // WebChannel probes the network with an outside image after a channel error; it is meant
    // to fail here.
    if (url.includes('/images/cleardot.gif')) return;
    // The SDK aborts its own long polls when it closes a stream, and a reload aborts the rest.
    if (request.failure()?.errorText === 'net::ERR_ABORTED' && url.includes('/channel?')) return;
    errors.push(`${name} request failed: ${request.failure()?.errorText} ${url.slice(0, 140)}`);
  });
  page.on('response', (response) => {
    if (response.status() < 400 || new URL(response.url()).pathname === '/favicon.ico') return;
    errors.push(`${name} HTTP ${response.status()}: ${response.url().slice(0, 140)}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    name,
    page,
    cdp,
    /** Main-thread task time so far, in ms. */
    async taskMs() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    },
    /** Used JS heap after a full GC, in bytes. */
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(
        () =>
          /** @type {{ memory: { usedJSHeapSize: number } }} */ (
            /** @type {unknown} */ (performance)
          ).memory.usedJSHeapSize,
      );
    },
    close: () => context.close(),
  };
}

/**
 * Signs in through the app's own screens and waits for the chat.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 * @param {string} email
 * @param {string} password
 */
export async function appSignIn(page, url, email, password) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).last().click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
}
