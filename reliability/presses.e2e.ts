import { type Page, expect } from '@playwright/test';

import { composeField, openApp } from '../test_support/app_page.mjs';
import { sleep } from '../test_support/emulator_rest.mjs';
import { test } from '../test_support/reliability_fixtures';
import { newCredentials, userInRoom } from '../test_support/reliability_room';
import { storedMessages } from '../test_support/stored_messages';

/** Counts the page's calls to one account-service method (signInWithPassword, signUp). */
function countCalls(page: Page, method: string): () => number {
  let calls = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`/accounts:${method}`)) calls += 1;
  });
  return () => calls;
}

test.describe('rapid and untimely presses', () => {
  for (const { via, method } of [
    { via: 'Log In', method: 'signInWithPassword' },
    { via: 'Register', method: 'signUp' },
  ] as const) {
    test(`a double press on ${via} makes one call and opens the room once`, async ({
      page,
      watch,
    }) => {
      const { email, secret } = await newCredentials(watch, 'double', {
        registered: via === 'Log In',
      });
      const calls = countCalls(page, method);
      await openApp(page);
      await page.getByRole('button', { name: via }).click();
      await page.getByLabel('E-mail address').fill(email);
      await page.getByLabel('Password').fill(secret);
      await page.getByRole('button', { name: via }).dblclick();
      await expect(composeField(page)).toBeVisible({ timeout: 15_000 });
      expect(calls()).toBe(1);
      await expect(page.getByRole('alert')).toHaveCount(0);
      // One room on the stack: one step back is the credential screen.
      await page.goBack();
      await expect(page.getByRole('button', { name: via })).toBeVisible();
      await expect(composeField(page)).toHaveCount(0);
    });
  }

  test('Return pressed twice in the password field makes one call', async ({ page, watch }) => {
    const { email, secret } = await newCredentials(watch, 'enter', { registered: true });
    const calls = countCalls(page, 'signInWithPassword');
    await openApp(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Password').fill(secret);
    await page.getByLabel('Password').press('Enter');
    await page
      .getByLabel('Password')
      .press('Enter')
      .catch(() => {});
    await expect(composeField(page)).toBeVisible({ timeout: 15_000 });
    await sleep(300);
    expect(calls()).toBe(1);
    // Nothing was tried behind the room's back: the screen below shows no complaint.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a double press on Send, or Return twice, writes one message', async ({
    newClient,
    watch,
  }) => {
    const { page } = await userInRoom(newClient, 'sender', watch);
    const clicked = `double send ${Date.now()}`;
    await composeField(page).fill(clicked);
    await page.getByRole('button', { name: 'Send' }).dblclick();
    const entered = `double enter ${Date.now()}`;
    await composeField(page).fill(entered);
    await composeField(page).press('Enter');
    await composeField(page).press('Enter');
    for (const text of [clicked, entered]) {
      await expect(page.getByTestId('message-bubble').filter({ hasText: text })).toHaveCount(1);
    }
    await expect(page.getByTestId('message-pending')).toHaveCount(0);
    // No "Sending…" mark does not mean confirmed (a quick write never shows one): ask the server.
    await expect
      .poll(async () =>
        (await storedMessages())
          .filter((m) => m.text === clicked || m.text === entered)
          .map((m) => m.text),
      )
      .toEqual([clicked, entered]);
  });

  test('going back while a sign-in runs leaves quietly, without a second sign-in', async ({
    page,
    watch,
  }) => {
    const { email, secret } = await newCredentials(watch, 'leaver', { registered: true });
    const calls = countCalls(page, 'signInWithPassword');
    let answered = false;
    // Hold the answer long enough to leave the screen before it comes.
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      await sleep(1500);
      await route.continue();
      answered = true;
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Password').fill(secret);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByTestId('progress-overlay')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    await sleep(1000);
    // Still on the welcome screen, nothing opened behind the user's back, nothing thrown.
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    await expect(composeField(page)).toHaveCount(0);
    expect(calls()).toBe(1);
    expect(watch.consoleLines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});
