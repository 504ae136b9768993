// What a person is told when the service refuses them: a message it will not store, a room it
// will not let a signed-in account read, and a room nobody is signed in to. The rules are
// narrowed, on this file's emulator, for accounts of this file's own, so no other test meets
// them; nothing here is stored in the room.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type Page, expect } from '@playwright/test';

import {
  alert,
  bubble,
  composeField,
  emailField,
  expectPath,
  leaveRooms,
  openApp,
  openCredentials,
  register,
  send,
  sendButton,
  signOutButton,
  submitCredentials,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { loadRules, sleep, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { storedMessages } from '../test_support/stored_messages';

// In order, in one worker, so the narrowed rules are put in force and lifted once.
test.describe.configure({ mode: 'default' });

/** Accounts whose messages the narrowed rules refuse, and accounts they let read nothing. */
const refusedWriter = 'refused-writer';
const shutOut = 'shut-out';

const projectRules = () => readFile(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

function narrowed(rules: string): string {
  const email = 'request.auth.token.email';
  const read = 'allow get, list: if hasPasswordAccount()';
  const create = 'allow create: if hasPasswordAccount()';
  if (!rules.includes(`${read};`) || !rules.includes(create)) {
    throw new Error('firestore.rules changed: narrow them for these tests anew');
  }
  return rules
    .replace(`${read};`, `${read} && !${email}.matches('^${shutOut}-.*');`)
    .replace(create, `${create} && !${email}.matches('^${refusedWriter}-.*')`);
}

test.beforeAll(async () => loadRules(narrowed(await projectRules())));
test.afterAll(async () => loadRules(await projectRules()));
test.afterEach(async ({ browser }) => leaveRooms(browser));

const roomRefused = 'The room could not be opened for this account.';
const unsentBack = 'Your message was not sent. Its text is back in the field.';
const unsentBeforeNew =
  'Your message was not sent. Its text is back in the field, before what you typed since.';

/** The rules' writes arrive through the SDK's write channel: held there until released. */
async function holdWrites(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/Write\/channel/, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

test.describe('a message the service refuses', () => {
  test('comes back into the field with the notice, and nothing is stored', async ({ page }) => {
    const email = uniqueEmail(refusedWriter);
    await register(page, email);
    // Held, so the field is seen empty after the press before the refusal fills it again.
    const release = await holdWrites(page);
    await send(page, 'Please keep this text');
    release();

    await expect(alert(page)).toHaveText(unsentBack);
    await expect(composeField(page)).toHaveValue('Please keep this text');
    // Other files write in the room meanwhile: only this message's bubble must have gone.
    await expect(bubble(page, 'Please keep this text')).toHaveCount(0);
    await expect(sendButton(page)).toBeEnabled();
    const mine = (await storedMessages()).filter(({ sender }) => sender === email);
    expect(mine).toEqual([]);
  });

  test('typed into since, keeps both: its text goes in front of the new one', async ({ page }) => {
    await register(page, uniqueEmail(refusedWriter));
    const release = await holdWrites(page);
    await send(page, 'The first thought');
    await composeField(page).fill('and the second');
    release();

    await expect(alert(page)).toHaveText(unsentBeforeNew);
    await expect(composeField(page)).toHaveValue('The first thought and the second');
    // Whoever was typing types on: the field drawn anew has the focus.
    await expect(composeField(page)).toBeFocused();
  });
});

test.describe('a room the service refuses', () => {
  test('a signed-in account is told the room could not be opened, and signs out from there', async ({
    page,
  }) => {
    await openApp(page);
    await openCredentials(page, 'Register');
    await submitCredentials(page, 'Register', uniqueEmail(shutOut));
    await expectPath(page, '/chat_screen');
    await expect(alert(page)).toHaveText(roomRefused, { timeout: 10_000 });
    await expect(page.getByText('You are not signed in.')).toHaveCount(0);

    // The header's close control and the notice's both sign out; the notice's says so in words.
    await page.getByRole('button', { name: 'Sign out' }).filter({ hasText: 'Sign out' }).click();
    await expect(emailField(page)).toBeVisible();
    await page.goForward();
    await expectPath(page, '/chat_screen');
    await expect(alert(page)).toHaveText('You are not signed in.');
  });
});

test.describe('nobody signed in', () => {
  test('forward onto the chat after signing out opens no listen, and logs no refusal', async ({
    page,
  }) => {
    const listens: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => {
      // A listen goes out as an addTarget on the SDK's listen channel.
      if (/\/Listen\/channel/.test(request.url()) && request.postData()?.includes('addTarget')) {
        listens.push(request.url());
      }
    });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await register(page, uniqueEmail('forward'));
    // The room listens while somebody is signed in: the count sees a listen when there is one.
    await expect.poll(() => listens.length).toBeGreaterThan(0);
    await signOutButton(page).click();
    await expect(emailField(page)).toBeVisible();
    const before = listens.length;

    await page.goForward();
    await expectPath(page, '/chat_screen');
    await expect(alert(page)).toHaveText('You are not signed in.');
    // A refused listen was tried again after 1 s, 2 s and 5 s: none may come in that time.
    await sleep(6_000);
    expect(listens.length - before, 'listens opened with nobody signed in').toBe(0);
    expect(errors.filter((text) => /Listening to messages failed/.test(text))).toEqual([]);
  });
});
