import { type BrowserContext, type Page, test as base, expect } from '@playwright/test';

import { phoneClients } from './app_page.mjs';

export { expect };

const localHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Only loopback is reachable here; anything else would hang until it times out. */
export function isLocalUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return localHosts.has(hostname);
  } catch {
    return false;
  }
}

/** Aborts every request that leaves the machine and collects the pages' uncaught errors. */
async function guard(context: BrowserContext, pageErrors: Error[]): Promise<void> {
  await context.route('**/*', (route) =>
    isLocalUrl(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
  );
  const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error));
  context.pages().forEach(watch);
  context.on('page', watch);
}

interface Fixtures {
  /** Uncaught errors of every page in the test; any at all fails the test. */
  pageErrors: Error[];
  /** A second (third…) user: a fresh phone-sized browser context with its own page. */
  newClient: () => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    // Playwright needs the destructuring pattern even with no fixtures used.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const errors: Error[] = [];
      await provide(errors);
      expect(
        errors.map((error) => error.stack ?? error.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, pageErrors }, provide) => {
    await guard(context, pageErrors);
    await provide(context);
  },
  newClient: async ({ browser, pageErrors, baseURL }, provide) => {
    const clients = phoneClients(browser, baseURL, (context) => guard(context, pageErrors));
    await provide(clients.newClient);
    await clients.closeAll();
  },
});
