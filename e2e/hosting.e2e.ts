// The export behind Firebase Hosting (its emulator, with the project's hosting rules): caching
// and policy headers per path, the single-page rewrite, compression, and the app working
// through it against the Auth and Firestore emulators.
import path from 'node:path';

import { expect } from '@playwright/test';

import { bubble, leaveRooms, send, signIn, welcomeTitle } from '../test_support/app_page.mjs';
import { phone } from '../test_support/browser.mjs';
import { test as base } from '../test_support/e2e_fixtures';
import { createAccount, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { startHosting } from '../test_support/hosting_emulator';

// npm test serves its export from VINTREL_WEB_DIR and copies it to dist-web-test.
const publicDir = process.env.VINTREL_WEB_DIR ?? path.resolve(__dirname, '..', 'dist-web-test');

const test = base.extend<object, { hostingUrl: string }>({
  hostingUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const hosting = await startHosting(publicDir);
      try {
        await provide(hosting.url);
      } finally {
        await hosting.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ hostingUrl }, provide) => provide(hostingUrl),
});

// One emulator for the whole file.
test.describe.configure({ mode: 'serial' });

const immutable = 'public, max-age=31536000, immutable';

test.describe('through Firebase Hosting', () => {
  let bundle = '';
  let pagePolicy = '';

  test.beforeAll(async ({ hostingUrl }) => {
    const page = await (await fetch(`${hostingUrl}/index.html`)).text();
    bundle = /<script src="([^"]+\.js)"/.exec(page)![1];
    pagePolicy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1];
  });

  for (const { name, at, cache, page } of [
    { name: 'the page', at: () => '/index.html', cache: 'no-cache', page: true },
    { name: 'the root', at: () => '/', cache: 'no-cache', page: true },
    { name: 'an unknown path', at: () => '/no/such/screen', cache: 'no-cache', page: true },
    { name: 'a hashed bundle', at: () => bundle, cache: immutable, page: false },
    { name: 'the service worker', at: () => '/sw.js', cache: 'no-cache', page: false },
    { name: 'the manifest', at: () => '/manifest.webmanifest', cache: 'no-cache', page: false },
  ]) {
    test(`${name} is served with its caching${page ? ', policy and the app' : ''}`, async ({
      hostingUrl,
    }) => {
      const response = await fetch(hostingUrl + at(), {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(cache);
      const body = await response.text();
      if (page) {
        expect(response.headers.get('content-security-policy')).toBe(
          pagePolicy.replace(/&quot;/g, '"'),
        );
        expect(body).toContain(`src="${bundle}"`);
      } else {
        // A worker given the page's policy could not fetch what it precaches.
        expect(response.headers.get('content-security-policy')).toBeNull();
      }
    });
  }

  test('the page and the bundle travel compressed', async ({ hostingUrl }) => {
    for (const at of ['/index.html', bundle]) {
      const response = await fetch(hostingUrl + at, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(response.headers.get('content-encoding'), at).toBe('gzip');
    }
  });

  test.afterEach(async ({ browser }) => leaveRooms(browser));

  test('the app signs in and sends a message through the host', async ({ page }) => {
    const text = `through the host ${Date.now()}`;
    const email = uniqueEmail('hosting');
    await createAccount(email);
    await signIn(page, email);
    await send(page, text);
    await expect(bubble(page, text)).toBeVisible();
  });

  test('the app loaded at an unknown path opens on the welcome screen', async ({
    browser,
    hostingUrl,
  }) => {
    const context = await browser.newContext({ ...phone, baseURL: hostingUrl });
    try {
      const page = await context.newPage();
      await page.goto('/no/such/screen');
      await expect(welcomeTitle(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
