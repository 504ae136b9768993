/**
 * The reliability tests' fixture: phone-sized browser clients that record every uncaught error,
 * console line and policy violation, and fail the test on any of them or on a secret in the
 * console; and the figures a test reports.
 */
import { type BrowserContext, type Page, test as base, expect } from '@playwright/test';

import { leaveRooms, phoneClients } from './app_page.mjs';

/** Reports every policy violation of the page to the console, where the fixture collects it. */
const violationWatch = () => {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.warn(
      `[csp-violation] ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
};

// When a request fails, the SDK's WebChannel loads this image to tell "offline" from "server
// down". The policy refuses it on purpose: it would reach beyond the configured backend, and
// refused, it only makes the SDK call the failure a network one, which it also was.
const sdkNetworkProbe = /https:\/\/www\.google\.com\/images\/cleardot\.gif/;

const jwtPattern = /eyJ[\w-]{8,}\.[\w-]*\.?[\w-]*/;

export interface Watch {
  pageErrors: string[];
  consoleLines: string[];
  violations: string[];
  secrets: Set<string>;
}

async function watchContext(context: BrowserContext, watch: Watch): Promise<void> {
  await context.addInitScript(violationWatch);
  const attach = (page: Page) => {
    page.on('pageerror', (error) => watch.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      const line = `${message.type()}: ${message.text()}`;
      watch.consoleLines.push(line);
      const violation = line.includes('[csp-violation]') || /Content Security Policy/i.test(line);
      if (violation && !sdkNetworkProbe.test(line)) watch.violations.push(line);
    });
    page.on('response', (response) => {
      if (!/identitytoolkit|securetoken/.test(response.url())) return;
      response.json().then(
        (body: { idToken?: string; refreshToken?: string }) => {
          for (const token of [body.idToken, body.refreshToken])
            if (token) watch.secrets.add(token);
        },
        () => {},
      );
    });
  };
  context.pages().forEach(attach);
  context.on('page', attach);
}

interface Fixtures {
  /** Every test fails on an uncaught page error, a policy violation, or a secret in the console. */
  watch: Watch;
  /** A phone-sized browser client of its own (a fresh context, so its own signed-in user). */
  newClient: () => Promise<Page>;
}

// Playwright hands each fixture a callback named `use`; it is not React's hook.
/* eslint-disable react-hooks/rules-of-hooks */
export const test = base.extend<Fixtures>({
  watch: [
    // Playwright needs the destructuring pattern even with no fixtures used.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const watch: Watch = { pageErrors: [], consoleLines: [], violations: [], secrets: new Set() };
      await use(watch);
      expect(watch.pageErrors, 'uncaught errors in the page').toEqual([]);
      expect(watch.violations, 'Content-Security-Policy violations').toEqual([]);
      const leaks = watch.consoleLines.filter(
        (line) =>
          jwtPattern.test(line) || [...watch.secrets].some((secret) => line.includes(secret)),
      );
      expect(leaks, 'passwords or tokens in the console').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, watch }, use) => {
    await watchContext(context, watch);
    await use(context);
  },
  // The page goes before its context does: leave the room while it is still open.
  page: async ({ page }, use) => {
    await use(page);
    await leaveRooms(page.context());
  },
  newClient: async ({ browser, watch, baseURL }, use) => {
    const clients = phoneClients(browser, baseURL, (context) => watchContext(context, watch));
    await use(clients.newClient);
    await clients.closeAll();
  },
});
/* eslint-enable react-hooks/rules-of-hooks */

export function figure(description: string): void {
  test.info().annotations.push({ type: 'figure', description });
  console.log(`figure: ${description}`);
}
