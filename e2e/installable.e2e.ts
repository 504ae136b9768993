// The web build as an installed app: a manifest Chromium accepts, a start with no network
// after one visit, and a first screen drawn before (and without) any script.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page, expect } from '@playwright/test';

import {
  alert,
  emailField,
  openApp,
  openCredentials,
  passwordField,
  welcomeTitle,
} from '../test_support/app_page.mjs';
import { chromiumArgs, findChromium, phone } from '../test_support/browser.mjs';
import { test } from '../test_support/e2e_fixtures';
import { backgroundOf, colours } from '../test_support/e2e_page';
import { password, uniqueEmail } from '../test_support/emulator_rest.mjs';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test.describe('installing', () => {
  test('the manifest names the app and Chromium finds nothing in the way', async () => {
    // Chromium installs nothing from an incognito profile, which every new context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: findChromium(),
      args: chromiumArgs,
      baseURL: process.env.VINTREL_WEB_URL,
    });
    try {
      await checkInstallable(await context.newPage());
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

async function checkInstallable(page: Page): Promise<void> {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(href!);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await response.json();
  for (const [field, value] of [
    ['name', 'Vintrel'],
    ['start_url', '/'],
    ['display', 'standalone'],
    ['theme_color', '#40C4FF'],
    ['background_color', '#FFFFFF'],
  ]) {
    expect(manifest[field], field).toBe(value);
  }
  const icons = manifest.icons as ManifestIcon[];
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = icons.find((entry) => entry.sizes === sizes && entry.purpose === purpose);
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
    const image = await page.request.get(icon!.src);
    expect(image.headers()['content-type'], icon!.src).toBe('image/png');
  }

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
}

/** Waits until the page's service worker is active and in control (its precache is complete). */
async function waitForOfflineStart(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test.describe('with no network after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app opens on the welcome screen, then the sign-in screen, which says it is offline', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await waitForOfflineStart(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(welcomeTitle(page)).toBeVisible();
      await openCredentials(page, 'Log In');
      await emailField(page).fill(uniqueEmail('offline'));
      await passwordField(page).fill(password);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      await expect(alert(page)).toHaveText(
        'No connection to the server. Check your network and try again.',
      );
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('before and without scripts', () => {
  for (const { motion, background, title } of [
    { motion: 'no-preference', background: colours.blueGrey, title: '' },
    // The look the app itself shows to people who ask for less motion: still and whole.
    { motion: 'reduce', background: colours.white, title: 'Chat App' },
  ] as const) {
    test(`with scripts off the page shows the welcome screen (motion: ${motion})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...phone,
        baseURL: process.env.VINTREL_WEB_URL,
        javaScriptEnabled: false,
        reducedMotion: motion,
      });
      try {
        const page = await context.newPage();
        await page.goto('/');
        for (const label of ['Log In', 'Register']) {
          await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
        }
        expect(await backgroundOf(page.getByTestId('welcome-background'))).toEqual(background);
        const drawnTitle = await welcomeTitle(page).evaluate((heading) => {
          const line = heading.firstElementChild!;
          return `${getComputedStyle(line, '::before').content.replace(/^none$|"/g, '')}${line.textContent}`.trim();
        });
        expect(drawnTitle).toBe(title);
        const logo = page.getByTestId('welcome-background').locator('img');
        expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
      } finally {
        await context.close();
      }
    });
  }

  test('the app takes over the drawn page where it stands and only one copy stays', async ({
    page,
  }) => {
    // Where the drawn page puts things, read before any script runs.
    const where = async (target: Page) =>
      Promise.all(
        ['Log In', 'Register'].map((label) =>
          target.getByRole('button', { name: label, exact: true }).boundingBox(),
        ),
      );
    const context = await page
      .context()
      .browser()!
      .newContext({ ...phone, baseURL: process.env.VINTREL_WEB_URL, javaScriptEnabled: false });
    const drawnPage = await context.newPage();
    await drawnPage.goto('/');
    const drawn = await where(drawnPage);
    await context.close();

    await openApp(page);
    await expect(page.locator('#vintrel-first-frame')).toHaveCount(0);
    expect(await where(page)).toEqual(drawn);
    await expect(page.getByRole('button', { name: 'Log In', exact: true })).toHaveCount(1);
  });
});
