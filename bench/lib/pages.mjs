// @ts-check
// Chromium and the phone-sized pages the bench drives, each watched for errors and measured
// through the DevTools protocol.
import { launchChromium, loopbackOnlyArgs, newPhoneContext } from '../../test_support/browser.mjs';

import { probe } from './probe.mjs';

/** The test suites' Chromium, and an exact `performance.memory` for the heap readings. */
export function launchBrowser() {
  return launchChromium([...loopbackOnlyArgs, '--enable-precise-memory-info']);
}

/**
 * A page in its own browser context (its own session), with the probe installed and its errors
 * collected into `errors`; `baseURL` is where openApp() and signIn() go.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ name: string; errors: string[]; probe?: import('./probe.mjs').ProbeOptions;
 *   baseURL?: string }} options
 */
export async function openPage(browser, { name, errors, probe: probeOptions, baseURL }) {
  const context = await newPhoneContext(browser, { baseURL });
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
