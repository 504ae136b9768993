// The welcome screen starts from a small bundle; the screens that talk to Firebase come in a
// second piece of code, fetched after the welcome screen has faded in or when one is opened.
import { type Page, expect } from '@playwright/test';

import { alert, emailField, openApp, welcomeTitle } from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';

const laterScreensCode = /\/_expo\/static\/js\/web\/backend_screens-[0-9a-f]+\.js$/;

function scriptsFetched(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

test('the welcome screen paints before the later screens are fetched, which then load once', async ({
  page,
}) => {
  const scripts = scriptsFetched(page);
  await openApp(page);
  await expect
    .poll(() => scripts.filter((url) => laterScreensCode.test(url)).length, { timeout: 10_000 })
    .toBe(1);
  // Page-clock times, so that the order does not depend on how fast the test looks. A resource
  // entry appears once its response has ended.
  const times = () =>
    page.evaluate((source) => {
      const pattern = new RegExp(source);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const chunk = performance
        .getEntriesByType('resource')
        .find((entry) => pattern.test(new URL(entry.name).pathname));
      return { paintedAt: paint?.startTime, fetchedAt: chunk?.startTime };
    }, laterScreensCode.source);
  await expect.poll(async () => (await times()).fetchedAt).toBeDefined();
  const { paintedAt, fetchedAt } = await times();
  expect(paintedAt).toBeDefined();
  expect(fetchedAt).toBeGreaterThan(paintedAt ?? Infinity);

  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(emailField(page)).toBeVisible();
  expect(scripts.filter((url) => laterScreensCode.test(url))).toHaveLength(1);
});

test('a screen whose code cannot be fetched says so, and loads when asked again', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.route(laterScreensCode, (route) => route.abort('internetdisconnected'));
  await openApp(page);

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(alert(page)).toHaveText(
    'This screen could not be loaded. Check the connection and try again.',
  );
  expect(logged.some((text) => text.startsWith('Could not load the registration screen'))).toBe(
    true,
  );

  await page.unroute(laterScreensCode);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(emailField(page)).toBeVisible();
  await page.goBack();
  await expect(welcomeTitle(page)).toBeVisible();
});
